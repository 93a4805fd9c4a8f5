// What the summary's amount box says, decided from the quote and the order
// without touching the page. The receipt rules are their own unit: the
// insurer edition lays out its receipt with them.
import type { QuoteAnswer } from './quote-answer';

export type LineKey = 'hookup' | 'mileage' | 'promo' | 'discount' | 'toPay';

export interface Line {
  /** Replaces the line's own label when given. */
  label?: string;
  value: string;
}

export type Lines = Partial<Record<LineKey, Line>>;

export type AmountLayout =
  | { kind: 'receipt'; lines: Lines }
  | { kind: 'single'; single: string }
  | { kind: 'hidden' }
  | { kind: 'breakdown'; lines: Lines };

export interface SummaryTexts {
  /** Follows the hook-up price: "Includes 3 gallons", "per hour", or nothing. */
  extra: string | undefined;
  perMile: string;
  mile: string;
  miles: string;
}

export interface AmountFacts {
  quote: QuoteAnswer;
  /** A tow (or tow upgrade) or a tow and winch. */
  towish: boolean;
  hasDestination: boolean;
  promoEntered: boolean;
  hidePriceIfZero: boolean;
  companyName: string;
  /** The insurer's receipt replaces the layouts. */
  receipt: boolean;
  /** The covered amount printed on the receipt. */
  printedCovered: number;
  coveredByPolicyText: string | undefined;
  texts: SummaryTexts;
}

/**
 * Any cent left to pay needs a card: the backend charges every positive
 * balance, so a balance under a dollar passed as covered would be refused
 * with no card pane to go to.
 */
export function needsCard(remainingBalance: number): boolean {
  return Math.round(remainingBalance * 100) > 0;
}

/** Money printed as the number it is, without binary noise. */
function figure(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function withExtra(price: string, extra: string | undefined): string {
  return extra ? `${price} ${extra}` : price;
}

/** "12 miles x $5/mile": the receipt and the breakdown say the tow's miles alike. */
function mileageLine(distance: number, perMile: number, texts: Pick<SummaryTexts, 'perMile' | 'mile' | 'miles'>): Line {
  const word = distance === 1 ? texts.mile : texts.miles;
  return { value: `${distance} ${word} x $${perMile}${texts.perMile}` };
}

export interface ReceiptFacts {
  total: number;
  customerValueCovered: number;
  printedCovered: number;
  serviceCharge: number;
  towish: boolean;
  perMile: number;
  distance: number;
  coveredByPolicyText: string | undefined;
  texts: Pick<SummaryTexts, 'perMile' | 'mile' | 'miles'>;
}

export function receiptLines(facts: ReceiptFacts): Lines {
  const covered = facts.customerValueCovered;
  if (covered === -1 || covered >= facts.total) {
    return { discount: { label: facts.coveredByPolicyText || 'Covered by policy', value: '' } };
  }
  if (covered > 0) {
    return {
      discount: { label: 'Covered: ', value: `$${figure(facts.printedCovered)}` },
      toPay: { value: `$${figure(facts.total - covered)}` },
    };
  }
  const lines: Lines = { hookup: { value: `$${figure(facts.serviceCharge)}` } };
  if (facts.towish && facts.distance !== 0) lines.mileage = mileageLine(facts.distance, facts.perMile, facts.texts);
  lines.toPay = { value: `$${figure(facts.total)}` };
  return lines;
}

/** `layOutReceipt` is the insurer's, which owns the receipt; its rules live here beside the other layouts. */
export function amountLayout(facts: AmountFacts, layOutReceipt: (facts: ReceiptFacts) => Lines = receiptLines): AmountLayout {
  const { quote, texts } = facts;
  if (facts.receipt) {
    return {
      kind: 'receipt',
      lines: layOutReceipt({
        total: quote.total,
        customerValueCovered: quote.customer_value_covered ?? 0,
        printedCovered: facts.printedCovered,
        serviceCharge: quote.service_charge,
        towish: facts.towish,
        perMile: quote.per_mile,
        distance: quote.distance,
        coveredByPolicyText: facts.coveredByPolicyText,
        texts,
      }),
    };
  }
  if (quote.service_charge === quote.remaining_balance && !facts.promoEntered) {
    let single = withExtra(`$${quote.remaining_balance_text}`, texts.extra);
    if (facts.towish) single += ` + $${quote.per_mile}${texts.perMile}`;
    return { kind: 'single', single };
  }
  if (quote.remaining_balance === 0 && facts.hidePriceIfZero) return { kind: 'hidden' };

  const lines: Lines = { hookup: { value: withExtra(`$${quote.service_charge}`, texts.extra) } };
  if (facts.towish && quote.distance !== 0 && facts.hasDestination) lines.mileage = mileageLine(quote.distance, quote.per_mile, texts);
  const covered = quote.customer_value_covered ?? 0;
  if (covered > 0) {
    lines.discount = { value: `\u2013$${Math.min(covered, quote.total)} (${facts.companyName})` };
  }
  if (facts.promoEntered) {
    lines.promo = { value: quote.discount ? `${quote.discount.amount} off` : 'INVALID CODE' };
  }
  lines.toPay = { value: `$${quote.remaining_balance.toFixed(2)}` };
  return { kind: 'breakdown', lines };
}
