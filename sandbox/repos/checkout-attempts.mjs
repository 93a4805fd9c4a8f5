// @ts-check
// The checkout_attempts table: the first answer given under an idempotency key.
import { perDb } from './per-db.mjs';

/**
 * @typedef {{ answer: string, fingerprint: string | null, order_id: number | null }} AttemptRow
 */

export const checkoutAttemptsOf = perDb((db) => {
  const find = db.prepare('SELECT answer, fingerprint, order_id FROM checkout_attempts WHERE pkey = ? AND key = ?');
  const prune = db.prepare('DELETE FROM checkout_attempts WHERE created_at < ?');
  // A refused attempt answered again keeps its first time: the key's day runs from its first use.
  const store = db.prepare(
    `INSERT INTO checkout_attempts (pkey, key, answer, fingerprint, order_id, created_at)
     VALUES (@pkey, @key, @answer, @fingerprint, @order_id, @at)
     ON CONFLICT (pkey, key) DO UPDATE SET answer = excluded.answer`,
  );
  return {
    /** @param {string} pkey @param {string} key */
    find: (pkey, key) => /** @type {AttemptRow | undefined} */ (find.get(pkey, key)),
    /** @param {string} before an ISO time */
    prune: (before) => {
      prune.run(before);
    },
    /** @param {{ pkey: string, key: string, answer: string, fingerprint: string, order_id: number, at: string }} attempt */
    store: (attempt) => {
      store.run(attempt);
    },
  };
});
