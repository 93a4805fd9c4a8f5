// Adapter for a Stripe-style client library (`Stripe.setPublishableKey`,
// `Stripe.card.*`). Its answers are outside data, read with the guards.
import { loadLibrary } from './library';
import { num, record, text } from '../parse';
import type { StripeAnswer, StripeCard, StripeProcessor } from './types';

type Callback = (status: unknown, response: unknown) => void;

interface StripeLibrary {
  setPublishableKey(key: string): void;
  card: {
    validateCardNumber(number: string): unknown;
    validateExpiry(month: number, year: number): unknown;
    validateCVC(cvc: string): unknown;
    createToken(card: StripeCard, callback: Callback): void;
  };
}

/**
 * All or nothing: the key setter and the four card calls must be functions, or the library counts
 * as absent. A method added to `StripeLibrary` belongs in `calls` too, since the cast vouches for
 * whatever the interface lists.
 */
function library(): StripeLibrary | undefined {
  const lib = record((window as unknown as Record<string, unknown>).Stripe);
  const card = record(lib?.card);
  if (!lib || !card || typeof lib.setPublishableKey !== 'function') return undefined;
  const calls = ['validateCardNumber', 'validateExpiry', 'validateCVC', 'createToken'];
  return calls.every((name) => typeof card[name] === 'function') ? (lib as unknown as StripeLibrary) : undefined;
}

/**
 * A status that is not a number becomes 0. `id` and `error` are read independently, so both can be
 * undefined when the answer holds neither.
 */
export function readStripeAnswer(status: unknown, response: unknown): StripeAnswer {
  const fields = record(response);
  const error = record(fields?.error);
  return {
    status: num(status) ?? 0,
    id: text(fields?.id),
    error: error ? { type: text(error.type), message: text(error.message) } : undefined,
  };
}

export const stripeProcessor: StripeProcessor = {
  available: () => library() !== undefined,
  load: (scriptUrl) => loadLibrary(() => library() !== undefined, scriptUrl),
  // Without the library this does nothing and the key is not kept, so call it after `load` has
  // given true.
  setPublishableKey(key) {
    library()?.setPublishableKey(key);
  },
  // The three checks accept only a literal `true`: a missing library or any other value counts as
  // invalid.
  validateCardNumber: (number) => library()?.card.validateCardNumber(number) === true,
  validateExpiry: (month, year) => library()?.card.validateExpiry(month, year) === true,
  validateCVC: (cvc) => library()?.card.validateCVC(cvc) === true,
  tokenise(card) {
    return new Promise((resolve) => {
      const lib = library();
      if (!lib) {
        // Status 0 with type `abort` and no message marks a token request that never reached the
        // library.
        resolve({ status: 0, id: undefined, error: { type: 'abort', message: undefined } });
        return;
      }
      lib.card.createToken(card, (status, response) => resolve(readStripeAnswer(status, response)));
    });
  },
};
