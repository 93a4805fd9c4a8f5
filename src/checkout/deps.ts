// What the checkout needs from the insurer edition, which stands above it:
// start-up hands these in once.
import { dependencySlot } from '../app/deps';
import type { Lines, ReceiptFacts } from './summary-rules';

export interface CheckoutDeps {
  /** The policy search that found this order's coverage, when one did. */
  getPolicySearchId: () => string | undefined;
  /** The insured vehicle was taken from the policy, so the summary offers no vehicle edit. */
  vehicleFromPolicy: () => boolean;
  /** The policy number came with the link or from the policy search and may not be edited. */
  policyNumberFixed: () => boolean;
  /** The insurer's receipt takes the place of the summary's amount layouts. */
  useEfnolReceiptOverrides: () => boolean;
  /** The receipt's lines, as the insurer lays them out. */
  setupReceiptHtml: (facts: ReceiptFacts) => Lines;
}

const slot = dependencySlot<CheckoutDeps>('initCheckout');

export function initCheckout(steps: CheckoutDeps): void {
  slot.provide(steps);
}

export function checkoutDeps(): CheckoutDeps {
  return slot.get();
}
