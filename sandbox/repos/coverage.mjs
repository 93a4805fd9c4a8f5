// @ts-check
// The promo_codes and partner_coverage tables: what lowers the price of an order.
import { perDb } from './per-db.mjs';

/**
 * pkey null: a code every partner accepts.
 * @typedef {{ code: string, pkey: string | null, amount: number }} PromoCodeRow
 * service '*' stands for every other service; covered -1 pays the whole charge.
 * @typedef {{ pkey: string, service: string, covered: number, limit_reason: string | null }} CoverageRow
 */

export const coverageOf = perDb((db) => {
  const promo = db.prepare('SELECT * FROM promo_codes WHERE code = ? AND (pkey IS NULL OR pkey = ?)');
  const cover = db.prepare(
    `SELECT * FROM partner_coverage WHERE pkey = ? AND service IN (?, '*')
     ORDER BY service = '*' LIMIT 1`,
  );
  return {
    /** A code the partner accepts (any case). @param {string} code @param {string} pkey */
    promo: (code, pkey) => /** @type {PromoCodeRow | undefined} */ (promo.get(code, pkey)),
    /** The partner's coverage of a service, else of every other. @param {string} pkey @param {string} service */
    cover: (pkey, service) => /** @type {CoverageRow | undefined} */ (cover.get(pkey, service)),
  };
});
