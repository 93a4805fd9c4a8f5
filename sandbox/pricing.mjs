// @ts-check
// The binding price of an order: the area's rates, the tow distance the
// sandbox measures itself, a promo code and the partner's coverage. The quote
// answers it; the checkout charges what it leaves to pay. Sums are counted in
// whole cents, so a balance of a few cents is a balance, not binary noise.
import { policyCoverage } from './policies.mjs';
import { roadMiles } from './distance.mjs';
import { decimal } from './http.mjs';
import { findRateArea } from './rate-areas.mjs';
import { coverageOf } from './repos/coverage.mjs';

export const SERVICE_CLASSES = ['tow', 'tire', 'jump', 'lockout', 'fuel', 'winch', 'tow+winch', 'other'];
export const TOWED = new Set(['tow', 'tow+winch']);
// What a rate area without a value for a service charges.
const DEFAULT_RATES = { tow: 99, per_mile: 5, winch: 150, roadside: 75 };

/** @param {string | null} value @param {number} fallback */
function rate(value, fallback) {
  const n = decimal(value ?? '');
  return n !== undefined && n > 0 ? n : fallback;
}

/** Dollars as whole cents. @param {number} dollars */
const cents = (dollars) => Math.round(dollars * 100);
/** @param {number} n */
const dollars = (n) => n / 100;

/**
 * A position among the payload's fields, or undefined when either half is no decimal in range.
 * @param {Record<string, unknown>} fields @param {string} lat @param {string} lng
 */
function positionOf(fields, lat, lng) {
  const at = { lat: decimal(fields[lat]), lng: decimal(fields[lng]) };
  if (at.lat === undefined || at.lng === undefined || Math.abs(at.lat) > 90 || Math.abs(at.lng) > 180) return undefined;
  return /** @type {{ lat: number, lng: number }} */ (at);
}

/**
 * @typedef {{ rate: string, service_charge: number, per_mile: number, distance: number, total: number,
 *   customer_value_covered: number, remaining_balance: number, limit_reason?: string,
 *   discount?: { amount: string } }} Quote
 * @typedef {{ ok: true, quote: Quote, service: string, position: { lat: number, lng: number },
 *   cents: { total: number, remaining: number } }
 *   | { ok: false, status: number, error: string }} Priced
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} pkey the partner whose coverage applies
 * @param {Record<string, unknown>} fields the order payload
 * @returns {Priced}
 */
export function priceOrder(db, pkey, fields) {
  const position = positionOf(fields, 'service-lat', 'service-lng');
  if (!position) return { ok: false, status: 400, error: 'service-lat and service-lng must be a position' };
  const service = fields.type;
  if (typeof service !== 'string' || !SERVICE_CLASSES.includes(service)) {
    return { ok: false, status: 400, error: `type must be one of ${SERVICE_CLASSES.join(', ')}` };
  }
  const towed = TOWED.has(service);
  // The client's tow-distance is only its estimate: the price rests on the positions.
  let miles = 0;
  if (towed) {
    const destination = positionOf(fields, 'dest-lat', 'dest-lng');
    if (!destination) return { ok: false, status: 400, error: 'dest-lat and dest-lng must be the position of the tow destination' };
    const measured = roadMiles(position, destination);
    if (measured === undefined) return { ok: false, status: 422, error: 'No road route reaches this tow destination' };
    miles = measured;
  }
  const area = findRateArea(db, position);
  if (!area) return { ok: false, status: 422, error: 'No rate area holds this position' };

  const perMile = rate(area.tow_per_mile, DEFAULT_RATES.per_mile);
  const charge =
    service === 'tow'
      ? rate(area.tow_service, DEFAULT_RATES.tow)
      : service === 'winch' || service === 'tow+winch'
        ? rate(area.winch_service, DEFAULT_RATES.winch)
        : rate(area.roadside_service, DEFAULT_RATES.roadside);
  const distance = Math.ceil(miles);
  const total = cents(charge) + cents(perMile) * distance;

  /** @type {Quote} */
  const quote = {
    rate: area.id,
    service_charge: charge,
    per_mile: perMile,
    distance,
    total: dollars(total),
    customer_value_covered: 0,
    remaining_balance: dollars(total),
  };

  let due = total;
  const code = typeof fields.promo_code === 'string' ? fields.promo_code.trim() : '';
  if (code) {
    const promo = coverageOf(db).promo(code, pkey);
    if (promo) {
      quote.discount = { amount: `$${promo.amount}` };
      due = Math.max(0, due - cents(promo.amount));
    }
  }

  const cover = coverageOf(db).cover(pkey, service);
  if (cover && cover.covered === -1) {
    quote.customer_value_covered = -1;
    due = 0;
  } else if (cover && cover.covered > 0) {
    const covered = Math.min(cents(cover.covered), due);
    quote.customer_value_covered = dollars(covered);
    due -= covered;
    if (cover.limit_reason) quote.limit_reason = cover.limit_reason;
  } else if (!cover) {
    // An insurer's share is what the order's policy search found, for this service.
    const policy = policyCoverage(db, pkey, fields) ?? 0;
    if (policy > 0) {
      const covered = Math.min(cents(policy), due);
      quote.customer_value_covered = dollars(covered);
      due -= covered;
    }
  }
  quote.remaining_balance = dollars(due);
  return { ok: true, quote, service, position, cents: { total, remaining: due } };
}
