// The answer to a new-order or update submission, read once at the door.
import { list, nonEmptyText, record, text } from '../platform/parse';

export interface CheckoutAnswer {
  success: boolean;
  id: string | undefined;
  order_id: string | undefined;
  /** The status link; only the new-order answer has it. */
  cu: string | undefined;
  errors: string[];
}

/** `undefined` when the answer is not a checkout answer, which counts as a failed request. */
export function parseCheckoutAnswer(answer: unknown): CheckoutAnswer | undefined {
  const fields = record(answer);
  if (!fields || text(fields.status) === undefined) return undefined;
  const errors = list(fields.errors, text)?.items ?? (text(fields.errors) !== undefined ? [String(text(fields.errors))] : []);
  return {
    success: fields.status === 'success',
    id: nonEmptyText(fields.id),
    order_id: nonEmptyText(fields.order_id),
    cu: nonEmptyText(fields.cu),
    errors,
  };
}

/** The backend's texts, one a line; its errors name the payment first, which the motorist needs not read. */
export function errorText(errors: readonly string[]): string {
  return errors.join('\n').replace('Payment', '');
}
