// @ts-check
// The policies table: the insurer's policies, their vehicles and coverage stored as JSON texts.
import { perDb } from './per-db.mjs';

/**
 * user_id: the partner's own id of the insured, for the automatic search.
 * @typedef {{ pkey: string, policy_number: string, user_id: string | null, first_name: string,
 *   last_name: string, birth_date: string, policy_type: string | null, vehicles: string,
 *   coverage: string | null, no_tow_coverage: number, auto_search_error: string | null }} PolicyRow
 */

export const policiesOf = perDb((db) => {
  const find = db.prepare('SELECT * FROM policies WHERE pkey = ? AND policy_number = ?');
  const ofUser = db.prepare('SELECT * FROM policies WHERE pkey = ? AND user_id = ? LIMIT 1');
  const list = db.prepare('SELECT * FROM policies ORDER BY pkey, policy_number');
  return {
    /** @param {string} pkey @param {string} number */
    find: (pkey, number) => /** @type {PolicyRow | undefined} */ (find.get(pkey, number)),
    /** @param {string} pkey @param {string} userId */
    ofUser: (pkey, userId) => /** @type {PolicyRow | undefined} */ (ofUser.get(pkey, userId)),
    /** By partner, then number. */
    list: () => /** @type {PolicyRow[]} */ (list.all()),
  };
});
