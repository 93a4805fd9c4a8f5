// @ts-check
// The secure_links table: saved jobs, their payload the scrubbed order as the client sent it.
import { perDb } from './per-db.mjs';

/**
 * @typedef {{ id: number, pkey: string, placed_by: string | null, customer: string | null, phone: string | null,
 *   address: string | null, payload: string, created_at: string }} SecureLinkRow
 * @typedef {Omit<SecureLinkRow, 'id'>} NewSecureLink
 */

export const secureLinksOf = perDb((db) => {
  const insert = db.prepare(
    `INSERT INTO secure_links (pkey, placed_by, customer, phone, address, payload, created_at)
     VALUES (@pkey, @placed_by, @customer, @phone, @address, @payload, @created_at)`,
  );
  const newest = db.prepare('SELECT * FROM secure_links ORDER BY id DESC LIMIT ?');
  return {
    /** @param {NewSecureLink} link @returns {number} the new row's id */
    insert: (link) => Number(insert.run(link).lastInsertRowid),
    /** @param {number} limit */
    newest: (limit) => /** @type {SecureLinkRow[]} */ (newest.all(limit)),
  };
});
