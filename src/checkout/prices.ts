// Client-side price estimate in whole dollars. The motorist sees the
// backend's quote; these figures go with events and the order payload.
import { getMiles, isTow, isTowAndWinch, isTowUpgrade } from '../app/services';
import { config, service } from '../app/state';

export function getBasePrice(): number {
  const type = isTowUpgrade() ? 'tow' : service.type;
  if (type === 'tow') return service.tow_price;
  if (type === 'winch' || type === 'tow+winch') return service.winch_price;
  return service.roadside_price;
}

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/** A policy search found coverage that pays for part of this order. */
export function hasNecessaryDetailsForClaim(): boolean {
  return service.coverage.amount !== undefined && getCustomerCoverageAmount() > 0;
}

export function getCustomerCoverageAmount(): number {
  const { type, coverage } = service;
  // The limits look at the chosen type alone: an upgraded roadside job or a
  // tow+winch is not a plain tow for the policy.
  if (type === 'fuel' && coverage.fuel_limit_reached) return 0;
  if (type === 'tow' && coverage.tow_limit_reached) return 0;
  if (coverage.amount !== undefined) return coverage.amount ? asNumber(coverage.amount) : 0;
  // A partner default that was not a number was left out when read, so it covers nothing.
  return config.default_customer_value_covered ?? 0;
}

/** Out-of-pocket estimate in dollars: never negative, cut (never rounded up) to cents. */
export function getCheckoutPrice(): number {
  let price = Math.trunc(getBasePrice());
  if (isTow() || isTowAndWinch()) price += service.tow_per_mile * getMiles();
  price = Math.max(0, price - getCustomerCoverageAmount());
  // Settle binary noise first (75 - 50.45 is 24.549999...), then cut.
  const cents = Math.round(price * 100 * 1e6) / 1e6;
  return Math.trunc(cents) / 100;
}
