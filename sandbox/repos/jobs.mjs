// @ts-check
// The jobs table: the dispatch of a placed order.
import { perDb } from './per-db.mjs';

/**
 * @typedef {{ id: number, order_id: number, step: number, cancelled: number, eta_minutes: number | null,
 *   cancelled_by: 'motorist' | 'operator' | null, created_at: string, updated_at: string }} JobRow
 */

export const jobsOf = perDb((db) => {
  const ofOrder = db.prepare('SELECT * FROM jobs WHERE order_id = ?');
  const insert = db.prepare('INSERT INTO jobs (order_id, step, eta_minutes, created_at, updated_at) VALUES (?, 0, ?, ?, ?)');
  const move = db.prepare('UPDATE jobs SET step = ?, cancelled = ?, updated_at = ? WHERE id = ?');
  const cancel = db.prepare('UPDATE jobs SET step = ?, cancelled = 1, cancelled_by = ?, updated_at = ? WHERE id = ? AND cancelled = 0');
  return {
    /** @param {number} orderId */
    ofOrder: (orderId) => /** @type {JobRow | undefined} */ (ofOrder.get(orderId)),
    /** @param {number} orderId @param {number} etaMinutes @param {string} at @returns {number} the job's id */
    insert: (orderId, etaMinutes, at) => Number(insert.run(orderId, etaMinutes, at, at).lastInsertRowid),
    /** @param {number} id @param {{ step: number, cancelled: boolean, at: string }} to */
    move: (id, { step, cancelled, at }) => {
      move.run(step, cancelled ? 1 : 0, at, id);
    },
    /**
     * @param {number} id
     * @param {{ step: number, by: 'motorist' | 'operator', at: string }} cancelled
     * @returns {boolean} whether this call cancelled it (not one before)
     */
    cancel: (id, { step, by, at }) => cancel.run(step, by, at, id).changes === 1,
  };
});
