// @ts-check
// Charging an order's card token, as the processors would at the checkout.
import { isMap } from './http.mjs';
import { cardTokensOf } from './repos/card-tokens.mjs';
import { partnersOf } from './repos/partners.mjs';

/**
 * The processor account a partner's tokens are issued under: partners that
 * share a publishable key (or an Authorize.Net login) share the account, and
 * the stand-in files a token under the first of them.
 * @param {import('./auth.mjs').Partner | undefined} partner
 */
function accountOf(partner) {
  const system = partner?.payment_system;
  if (!system) return undefined;
  return system.payment_system === 'authorize.net' ? `authorize.net:${system.authorize_net_api_login_id}` : `stripe:${system.stripe_key}`;
}

/** The token the payload carries: a Stripe token id, or Authorize.Net's opaque data. @param {unknown} nonce */
function tokenOf(nonce) {
  if (typeof nonce === 'string') return nonce;
  if (isMap(nonce) && typeof nonce.dataValue === 'string') return nonce.dataValue;
  return '';
}

/**
 * Charges the payment the order needs. Texts begin with "Payment", as the
 * backend's own error texts do.
 * @param {import('better-sqlite3').Database} db
 * @param {import('./auth.mjs').Partner} partner
 * @param {number} remaining cents
 * @param {unknown} nonce
 * @param {number} orderId
 * @returns {string | undefined} why it was refused
 */
export function charge(db, partner, remaining, nonce, orderId) {
  if (remaining <= 0) return undefined;
  const token = tokenOf(nonce);
  if (!token) return `Payment A card is needed for the $${(remaining / 100).toFixed(2)} left to pay.`;
  const processor = partner.payment_system?.payment_system === 'authorize.net' ? 'authorize.net' : 'stripe';
  const tokens = cardTokensOf(db);
  const row = tokens.find(token, processor);
  const ours = row && (row.pkey === partner.key || accountOf(partnersOf(db).find(row.pkey)) === accountOf(partner));
  if (!row || !ours) return 'Payment The card could not be read. Please enter it again.';
  if (row.charged_order !== null && row.charged_order !== orderId) return 'Payment This card has been used for another order.';
  if (row.outcome === 'declined') return 'Payment Your card was declined.';
  if (row.outcome === 'insufficient_funds') return 'Payment Your card has insufficient funds.';
  tokens.charge(token, orderId);
  return undefined;
}
