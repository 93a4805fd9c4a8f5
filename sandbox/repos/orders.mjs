// @ts-check
// The orders table.
import { perDb } from './per-db.mjs';

/**
 * @typedef {'refused' | 'placed'} OrderStatus
 * @typedef {{ id: number, pkey: string, status: OrderStatus, status_key: string, service: string,
 *   address: string | null, latitude: number, longitude: number, destination: string | null, vehicle: string | null,
 *   customer: string | null, total: number, remaining: number, errors: string | null, payload: string,
 *   placed_by: string | null, quote: string | null, created_at: string, updated_at: string }} OrderRow
 * What a checkout writes of an order, on its first attempt and on every one after.
 * @typedef {Pick<OrderRow, 'status' | 'service' | 'address' | 'latitude' | 'longitude' | 'destination' | 'vehicle'
 *   | 'customer' | 'total' | 'remaining' | 'errors' | 'payload' | 'quote'>} OrderContent
 */

// One list for the insert and the update, so the two never disagree on what an order holds.
/** @type {readonly (keyof OrderContent)[]} */
const CONTENT = ['status', 'service', 'address', 'latitude', 'longitude', 'destination', 'vehicle', 'customer', 'total', 'remaining', 'errors', 'payload', 'quote'];

export const ordersOf = perDb((db) => {
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const byStatusKey = db.prepare('SELECT * FROM orders WHERE status_key = ?');
  const newest = db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT ?');
  const insert = db.prepare(
    `INSERT INTO orders (pkey, status_key, placed_by, created_at, updated_at, ${CONTENT.join(', ')})
     VALUES (@pkey, @status_key, @placed_by, @at, @at, ${CONTENT.map((c) => `@${c}`).join(', ')})`,
  );
  const update = db.prepare(`UPDATE orders SET ${CONTENT.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @at WHERE id = @id`);
  return {
    /** @param {number} id */
    byId: (id) => /** @type {OrderRow | undefined} */ (byId.get(id)),
    /** @param {string} key */
    byStatusKey: (key) => /** @type {OrderRow | undefined} */ (byStatusKey.get(key)),
    /** @param {number} limit */
    newest: (limit) => /** @type {OrderRow[]} */ (newest.all(limit)),
    /**
     * @param {{ pkey: string, status_key: string, placed_by: string | null, at: string }} owner
     * @param {OrderContent} content
     * @returns {OrderRow}
     */
    insert(owner, content) {
      const { lastInsertRowid } = insert.run({ ...owner, ...content });
      return /** @type {OrderRow} */ (byId.get(lastInsertRowid));
    },
    /** @param {number} id @param {OrderContent} content @param {string} at */
    update(id, content, at) {
      update.run({ id, at, ...content });
    },
  };
});
