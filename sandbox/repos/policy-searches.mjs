// @ts-check
// The policy_searches table: one row a search; a vehicle choice fills in the
// coverage of the search that listed the vehicle.
import { perDb } from './per-db.mjs';

/**
 * The limit columns are null until a search finds a coverage; the two flags are then 0 or 1.
 * @typedef {{ id: number, received_at: string, pkey: string, kind: 'auto' | 'manual', policy_number: string | null,
 *   outcome: string, limit_amount: number | null, fuel_limit_reached: number | null, tow_limit_reached: number | null,
 *   vin: string | null }} PolicySearchRow
 * @typedef {Omit<PolicySearchRow, 'id'>} NewPolicySearch
 * @typedef {{ limit_amount: number, fuel_limit_reached: number, tow_limit_reached: number, vin: string | null }} SearchCoverage
 */

export const policySearchesOf = perDb((db) => {
  const insert = db.prepare(
    `INSERT INTO policy_searches (received_at, pkey, kind, policy_number, outcome, limit_amount, fuel_limit_reached,
       tow_limit_reached, vin)
     VALUES (@received_at, @pkey, @kind, @policy_number, @outcome, @limit_amount, @fuel_limit_reached,
       @tow_limit_reached, @vin)`,
  );
  const find = db.prepare('SELECT * FROM policy_searches WHERE id = ? AND pkey = ?');
  const setCoverage = db.prepare(
    `UPDATE policy_searches SET limit_amount = @limit_amount, fuel_limit_reached = @fuel_limit_reached,
       tow_limit_reached = @tow_limit_reached, vin = @vin WHERE id = @id`,
  );
  const newest = db.prepare('SELECT * FROM policy_searches ORDER BY id DESC LIMIT ?');
  return {
    /** @param {NewPolicySearch} search @returns {number} the new row's id */
    insert: (search) => Number(insert.run(search).lastInsertRowid),
    /** A partner's search; another partner's is as unknown as a missing one. @param {number} id @param {string} pkey */
    find: (id, pkey) => /** @type {PolicySearchRow | undefined} */ (find.get(id, pkey)),
    /** @param {number} id @param {SearchCoverage} coverage */
    setCoverage: (id, coverage) => {
      setCoverage.run({ id, ...coverage });
    },
    /** @param {number} limit */
    newest: (limit) => /** @type {PolicySearchRow[]} */ (newest.all(limit)),
  };
});
