// @ts-check
// The card_tokens table: what the processor stand-ins handed out, never a card digit.
import { perDb } from './per-db.mjs';

/**
 * @typedef {'ok' | 'declined' | 'insufficient_funds'} CardOutcome
 * @typedef {{ token: string, processor: string, pkey: string, outcome: CardOutcome, brand: string | null,
 *   created_at: string, charged_order: number | null }} CardTokenRow
 */

export const cardTokensOf = perDb((db) => {
  const insert = db.prepare(
    'INSERT INTO card_tokens (token, processor, pkey, outcome, brand, created_at) VALUES (@token, @processor, @pkey, @outcome, @brand, @created_at)',
  );
  const find = db.prepare('SELECT * FROM card_tokens WHERE token = ? AND processor = ?');
  const charge = db.prepare('UPDATE card_tokens SET charged_order = ? WHERE token = ?');
  const chargesOf = db.prepare('SELECT COUNT(*) FROM card_tokens WHERE charged_order = ?').pluck();
  return {
    /** @param {Omit<CardTokenRow, 'charged_order'>} row */
    insert: (row) => {
      insert.run(row);
    },
    /** A token of one processor, whichever partner's key it was issued under. @param {string} token @param {string} processor */
    find: (token, processor) => /** @type {CardTokenRow | undefined} */ (find.get(token, processor)),
    /** @param {string} token @param {number} orderId */
    charge: (token, orderId) => {
      charge.run(orderId, token);
    },
    /** How many tokens were charged for an order. @param {number} orderId */
    chargesOf: (orderId) => /** @type {number} */ (chargesOf.get(orderId)),
  };
});
