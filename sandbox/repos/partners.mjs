// @ts-check
// The partners table. Payment settings and configuration are stored as JSON texts.
import { perDb } from './per-db.mjs';

/**
 * @typedef {{ key: string, secret: string, company_name: string, payment_system: string | null,
 *   config: string | null, demo_uid: string | null }} PartnerRow
 * @typedef {import('../auth.mjs').Partner} Partner
 */

/** @param {string | null} text */
const parsed = (text) => (text == null ? null : JSON.parse(text));

/** @param {PartnerRow} row @returns {Partner} */
const partnerOf = (row) => ({ ...row, payment_system: parsed(row.payment_system), config: parsed(row.config) });

export const partnersOf = perDb((db) => {
  const find = db.prepare('SELECT * FROM partners WHERE key = ?');
  const list = db.prepare('SELECT * FROM partners ORDER BY rowid');
  const setConfig = db.prepare('UPDATE partners SET config = ? WHERE key = ?');
  return {
    /** @param {string} key */
    find: (key) => {
      const row = /** @type {PartnerRow | undefined} */ (find.get(key));
      return row ? partnerOf(row) : undefined;
    },
    /** In seed order. */
    list: () => /** @type {PartnerRow[]} */ (list.all()).map(partnerOf),
    /** @param {string} key @param {Record<string, unknown>} config */
    setConfig: (key, config) => {
      setConfig.run(JSON.stringify(config), key);
    },
  };
});
