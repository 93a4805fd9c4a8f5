/*
 * Checks which layout the amount box takes and the exact text of its lines, using plain facts and
 * no page. Rows state only what differs from a default tow; `quote` and `facts` fill in the rest,
 * and the quote passes through the real parser on its way. `amountLayout` is tested for its choice
 * among four layouts, `receiptLines` directly for the receipt's wording, and `needsCard` for its
 * threshold of one cent.
 */
import { describe, expect, it } from 'vitest';
import { amountLayout, needsCard, receiptLines, type AmountFacts, type ReceiptFacts } from './summary-rules';
import { parseQuoteAnswer, type QuoteAnswer } from './quote-answer';

const TEXTS = { extra: undefined, perMile: '/mile', mile: 'mile', miles: 'miles' };

/**
 * The defaults agree with each other: 99 + 13 miles x 5 = 164, with nothing covered, so the whole
 * total is left to pay.
 */
function quote(fields: Record<string, unknown>): QuoteAnswer {
  // The assertion holds while charge, total and balance stay readable as numbers; a row that
  // spoils one of them would get undefined here. Parsing also keeps the balance as it arrived,
  // which is how '99.00' reaches the single line with its cents.
  return parseQuoteAnswer({ service_charge: 99, per_mile: 5, distance: 13, total: 164, remaining_balance: 164, ...fields })!;
}

function facts(fields: Record<string, unknown>, more: Partial<AmountFacts> = {}): AmountFacts {
  // `more` is spread last and replaces whole fields, so a row that changes one text has to spread
  // `TEXTS` itself.
  return {
    quote: quote(fields),
    towish: true,
    hasDestination: true,
    promoEntered: false,
    hidePriceIfZero: false,
    companyName: 'Acme',
    receipt: false,
    printedCovered: 0,
    coveredByPolicyText: undefined,
    texts: TEXTS,
    ...more,
  };
}

describe('needsCard', () => {
  // The balance is rounded to cents before the comparison: 0.004 becomes 0 cents and needs no
  // card, 0.01 becomes 1 and does.
  it.each([
    [0.75, true],
    [0.01, true],
    [0.004, false],
    [0, false],
    [-1, false],
    [1, true],
    [25.5, true],
  ])('a balance of %s needs a card: %s', (balance, card) => expect(needsCard(balance)).toBe(card));
});

describe('amountLayout', () => {
  // The order of the checks decides several rows. A charge equal to the balance gives the single
  // line before the hiding of a zero price is considered, so $0 still shows; with a charge of 99
  // and a balance of 0 the box is hidden. In the breakdown, 200 covered on a total of 164 prints
  // as 164.
  it.each<[string, Record<string, unknown>, Partial<AmountFacts>, ReturnType<typeof amountLayout>]>([
    ['a tow priced whole: one line with the per-mile price', { remaining_balance: 99 }, {}, { kind: 'single', single: '$99 + $5/mile' }],
    ['the balance as it came', { remaining_balance: '99.00', service_charge: 99 }, {}, { kind: 'single', single: '$99.00 + $5/mile' }],
    [
      'fuel with its extra text',
      { service_charge: 75, remaining_balance: 75, total: 75, distance: 0 },
      { towish: false, texts: { ...TEXTS, extra: 'Includes 3 gallons' } },
      { kind: 'single', single: '$75 Includes 3 gallons' },
    ],
    [
      'a zero charge equal to a zero balance still shows its line',
      { service_charge: 0, remaining_balance: 0, total: 0 },
      { towish: false, hidePriceIfZero: true },
      { kind: 'single', single: '$0' },
    ],
    ['a zero balance hidden by the partner', { remaining_balance: 0, customer_value_covered: -1 }, { hidePriceIfZero: true }, { kind: 'hidden' }],
    [
      'a breakdown: hook-up, mileage, the discount capped at the total, the balance with cents',
      { remaining_balance: 0, customer_value_covered: 200 },
      {},
      {
        kind: 'breakdown',
        lines: {
          hookup: { value: '$99' },
          mileage: { value: '13 miles x $5/mile' },
          discount: { value: '\u2013$164 (Acme)' },
          toPay: { value: '$0.00' },
        },
      },
    ],
    [
      'one mile is a mile; no mileage without a destination',
      { distance: 1, remaining_balance: 54, customer_value_covered: 50, total: 104 },
      { hasDestination: false },
      { kind: 'breakdown', lines: { hookup: { value: '$99' }, discount: { value: '\u2013$50 (Acme)' }, toPay: { value: '$54.00' } } },
    ],
    [
      'a promo code forces the breakdown; a refused one is INVALID CODE',
      { remaining_balance: 99, distance: 0 },
      { promoEntered: true },
      { kind: 'breakdown', lines: { hookup: { value: '$99' }, promo: { value: 'INVALID CODE' }, toPay: { value: '$99.00' } } },
    ],
    [
      'an accepted promo code',
      { remaining_balance: 89, distance: 0, discount: { amount: '$10' } },
      { promoEntered: true },
      { kind: 'breakdown', lines: { hookup: { value: '$99' }, promo: { value: '$10 off' }, toPay: { value: '$89.00' } } },
    ],
  ])('%s', (_label, fields, more, layout) => {
    // The whole layout is compared, so a line that should be absent, such as mileage without a
    // destination, fails the row when it appears.
    expect(amountLayout(facts(fields, more))).toEqual(layout);
  });

  it('uses the receipt when the insurer covers part of the order, even where the single line would fit', () => {
    // A charge and balance of 99 would fit the single line, but the receipt is decided first. The
    // two covered figures differ to show where each one goes: 45 is printed, while the rest to pay
    // is 164 - 50 = 114.
    const layout = amountLayout(facts({ remaining_balance: 99, customer_value_covered: 50 }, { receipt: true, printedCovered: 45 }));
    expect(layout).toEqual({
      kind: 'receipt',
      lines: { discount: { label: 'Covered: ', value: '$45' }, toPay: { value: '$114' } },
    });
  });
});

describe('receiptLines', () => {
  // With nothing covered, these facts lead to the full receipt of hook-up, mileage and total; rows
  // move away from it by changing the covered amount or the distance.
  const base: ReceiptFacts = {
    total: 164,
    customerValueCovered: 0,
    printedCovered: 0,
    serviceCharge: 99,
    towish: true,
    perMile: 5,
    distance: 13,
    coveredByPolicyText: undefined,
    texts: TEXTS,
  };

  // Full coverage is tested before partial: -1 or an amount reaching the total, as 164 of 164
  // does, leaves a label and nothing to pay. Amounts here drop trailing zeros, so 164 - 50.5
  // prints as $113.5, where the breakdown would print two decimals.
  it.each<[string, Partial<ReceiptFacts>, ReturnType<typeof receiptLines>]>([
    ['-1 is fully covered', { customerValueCovered: -1 }, { discount: { label: 'Covered by policy', value: '' } }],
    [
      'covering the total is fully covered, in the partner\'s words',
      { customerValueCovered: 164, coveredByPolicyText: 'Paid by your plan' },
      { discount: { label: 'Paid by your plan', value: '' } },
    ],
    [
      'partly covered prints the covered amount and the rest',
      { customerValueCovered: 50.5, printedCovered: 50.5 },
      { discount: { label: 'Covered: ', value: '$50.5' }, toPay: { value: '$113.5' } },
    ],
    [
      'not covered: hook-up, mileage and the total',
      {},
      { hookup: { value: '$99' }, mileage: { value: '13 miles x $5/mile' }, toPay: { value: '$164' } },
    ],
    ['not covered, no distance', { distance: 0, total: 99 }, { hookup: { value: '$99' }, toPay: { value: '$99' } }],
  ])('%s', (_label, more, lines) => {
    expect(receiptLines({ ...base, ...more })).toEqual(lines);
  });
});
