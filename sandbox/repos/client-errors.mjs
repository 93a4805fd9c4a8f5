// @ts-check
// The client_errors table: the client's error reports, newest rows kept.
import { perDb } from './per-db.mjs';

/** @typedef {{ id: number, received_at: string, report: string }} ClientErrorRow */

export const clientErrorsOf = perDb((db) => {
  const insert = db.prepare('INSERT INTO client_errors (received_at, report) VALUES (?, ?)');
  const dropUpTo = db.prepare('DELETE FROM client_errors WHERE id <= ?');
  const newest = db.prepare('SELECT * FROM client_errors ORDER BY id DESC LIMIT ?');
  return {
    /** Stores a report and drops those more than `kept` ids older. */
    insertKeeping: db.transaction((/** @type {string} */ receivedAt, /** @type {string} */ report, /** @type {number} */ kept) => {
      dropUpTo.run(Number(insert.run(receivedAt, report).lastInsertRowid) - kept);
    }),
    /** @param {number} limit */
    newest: (limit) => /** @type {ClientErrorRow[]} */ (newest.all(limit)),
  };
});
