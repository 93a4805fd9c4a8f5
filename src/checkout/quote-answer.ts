// The backend's quote, read once at the door. Without the three figures the
// summary is built on, an answer counts as no quote at all.
import { nonEmptyText, num, record, text } from '../platform/parse';

export interface QuoteAnswer {
  remaining_balance: number;
  /** `remaining_balance` as it arrived, for the single-price line. */
  remaining_balance_text: string;
  service_charge: number;
  per_mile: number;
  distance: number;
  total: number;
  customer_value_covered: number | undefined;
  receipt_coverage: number | undefined;
  limit_reason: string | undefined;
  /** The promo code's result; absent when the code was not accepted. */
  discount: { amount: string } | undefined;
}

export function parseQuoteAnswer(answer: unknown): QuoteAnswer | undefined {
  const fields = record(answer);
  if (!fields) return undefined;
  const remaining = num(fields.remaining_balance);
  const charge = num(fields.service_charge);
  const total = num(fields.total);
  if (remaining === undefined || charge === undefined || total === undefined) return undefined;
  const discount = record(fields.discount);
  const discountAmount = discount ? text(discount.amount) : undefined;
  return {
    remaining_balance: remaining,
    remaining_balance_text: String(text(fields.remaining_balance)).trim(),
    service_charge: charge,
    per_mile: num(fields.per_mile) ?? 0,
    distance: num(fields.distance) ?? 0,
    total,
    customer_value_covered: num(fields.customer_value_covered),
    receipt_coverage: num(fields.receipt_coverage),
    limit_reason: nonEmptyText(fields.limit_reason),
    discount: discountAmount !== undefined ? { amount: discountAmount } : undefined,
  };
}
