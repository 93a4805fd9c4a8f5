// What the checkout needs from the insurer edition, which stands above it:
// start-up hands these in once.
import { dependencySlot } from '../app/deps';

export interface CheckoutDeps {
  /** The policy search that found this order's coverage, when one did. */
  getPolicySearchId: () => string | undefined;
  /** The insured vehicle was taken from the policy, so the summary offers no vehicle edit. */
  vehicleFromPolicy: () => boolean;
  /** The policy number came with the link or from the policy search and may not be edited. */
  policyNumberFixed: () => boolean;
}

const slot = dependencySlot<CheckoutDeps>('initCheckout');

export function initCheckout(steps: CheckoutDeps): void {
  slot.provide(steps);
}

export function checkoutDeps(): CheckoutDeps {
  return slot.get();
}
