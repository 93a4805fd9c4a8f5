// @ts-check
// The binding price of an order: the area's rates, the tow distance, a promo
// code and the partner's coverage. The quote answers it; the checkout
// charges what it leaves to pay.
import { decimal } from './http.mjs';
import { findRateArea } from './rate-areas.mjs';

export const SERVICE_CLASSES = ['tow', 'tire', 'jump', 'lockout', 'fuel', 'winch', 'tow+winch', 'other'];
const TOWED = new Set(['tow', 'tow+winch']);
// What a rate area without a value for a service charges.
const DEFAULT_RATES = { tow: 99, per_mile: 5, winch: 150, roadside: 75 };
const MAX_TOW_MILES = 1000;

/** @param {string | null} value @param {number} fallback */
function rate(value, fallback) {
  const n = decimal(value ?? '');
  return n !== undefined && n > 0 ? n : fallback;
}

/** Dollars with at most two decimals, without binary noise. @param {number} n */
export const money = (n) => Math.round(n * 100) / 100;

/**
 * @typedef {{ rate: string, service_charge: number, per_mile: number, distance: number, total: number,
 *   customer_value_covered: number, remaining_balance: number, limit_reason?: string,
 *   discount?: { amount: string } }} Quote
 * @typedef {{ ok: true, quote: Quote, service: string, position: { lat: number, lng: number } }
 *   | { ok: false, status: number, error: string }} Priced
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} pkey the partner whose coverage applies
 * @param {Record<string, unknown>} fields the order payload
 * @returns {Priced}
 */
export function priceOrder(db, pkey, fields) {
  const lat = decimal(fields['service-lat']);
  const lng = decimal(fields['service-lng']);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { ok: false, status: 400, error: 'service-lat and service-lng must be a position' };
  }
  const service = fields.type;
  if (typeof service !== 'string' || !SERVICE_CLASSES.includes(service)) {
    return { ok: false, status: 400, error: `type must be one of ${SERVICE_CLASSES.join(', ')}` };
  }
  const miles = fields['tow-distance'] === undefined || fields['tow-distance'] === '' ? 0 : decimal(fields['tow-distance']);
  if (miles === undefined || miles < 0 || miles > MAX_TOW_MILES) {
    return { ok: false, status: 400, error: `tow-distance must be 0 to ${MAX_TOW_MILES} miles` };
  }
  const area = findRateArea(db, { lat, lng });
  if (!area) return { ok: false, status: 422, error: 'No rate area holds this position' };

  const towed = TOWED.has(service);
  const perMile = rate(area.tow_per_mile, DEFAULT_RATES.per_mile);
  const charge =
    service === 'tow'
      ? rate(area.tow_service, DEFAULT_RATES.tow)
      : service === 'winch' || service === 'tow+winch'
        ? rate(area.winch_service, DEFAULT_RATES.winch)
        : rate(area.roadside_service, DEFAULT_RATES.roadside);
  const distance = towed ? Math.ceil(miles) : 0;
  const total = money(charge + perMile * distance);

  /** @type {Quote} */
  const quote = {
    rate: area.id,
    service_charge: charge,
    per_mile: perMile,
    distance,
    total,
    customer_value_covered: 0,
    remaining_balance: total,
  };

  let due = total;
  const code = typeof fields.promo_code === 'string' ? fields.promo_code.trim() : '';
  if (code) {
    /** @type {{ amount: number } | undefined} */
    const promo = /** @type {any} */ (
      db.prepare('SELECT amount FROM promo_codes WHERE code = ? AND (pkey IS NULL OR pkey = ?)').get(code, pkey)
    );
    if (promo) {
      quote.discount = { amount: `$${promo.amount}` };
      due = Math.max(0, money(due - promo.amount));
    }
  }

  /** @type {{ covered: number, limit_reason: string | null } | undefined} */
  const cover = /** @type {any} */ (
    db
      .prepare(
        `SELECT covered, limit_reason FROM partner_coverage WHERE pkey = ? AND service IN (?, '*')
         ORDER BY service = '*' LIMIT 1`,
      )
      .get(pkey, service)
  );
  if (cover && cover.covered === -1) {
    quote.customer_value_covered = -1;
    due = 0;
  } else if (cover && cover.covered > 0) {
    const covered = Math.min(cover.covered, due);
    quote.customer_value_covered = covered;
    due = money(due - covered);
    if (cover.limit_reason) quote.limit_reason = cover.limit_reason;
  }
  quote.remaining_balance = due;
  return { ok: true, quote, service, position: { lat, lng } };
}
