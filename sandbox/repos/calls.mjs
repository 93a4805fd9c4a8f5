// @ts-check
// The calls and call_steps tables: visual-IVR call records and the steps the client mirrors into them.
import { perDb } from './per-db.mjs';

/**
 * @typedef {'in_progress' | 'completed' | 'closed'} CallStatus
 * @typedef {{ token: string, pkey: string, status: CallStatus, created_at: string }} CallRow
 * @typedef {{ step: string, event_data: string, received_at: string }} CallStepRow
 */

export const callsOf = perDb((db) => {
  const find = db.prepare('SELECT * FROM calls WHERE token = ?');
  const statusOf = db.prepare('SELECT status FROM calls WHERE token = ? AND pkey = ?').pluck();
  const insert = db.prepare('INSERT INTO calls (token, pkey, status, created_at) VALUES (?, ?, ?, ?)');
  const setStatus = db.prepare('UPDATE calls SET status = ? WHERE token = ?');
  const insertStep = db.prepare('INSERT INTO call_steps (token, step, event_data, received_at) VALUES (?, ?, ?, ?)');
  const steps = db.prepare('SELECT step, event_data, received_at FROM call_steps WHERE token = ? ORDER BY id');
  const exists = db.prepare('SELECT 1 FROM calls WHERE token = ? AND pkey = ?');
  const newest = db.prepare('SELECT * FROM calls ORDER BY created_at DESC LIMIT ?');
  const newestSteps = db.prepare('SELECT step, received_at FROM call_steps WHERE token = ? ORDER BY id DESC LIMIT ?');
  const stepCount = db.prepare('SELECT COUNT(*) FROM call_steps WHERE token = ?').pluck();
  return {
    /** @param {string} token */
    find: (token) => /** @type {CallRow | undefined} */ (find.get(token)),
    /** The status of a partner's call; another partner's is as unknown as a missing one. @param {string} token @param {string} pkey */
    statusOf: (token, pkey) => /** @type {CallStatus | undefined} */ (statusOf.get(token, pkey)),
    /** Whether the partner has this call. @param {string} token @param {string} pkey */
    exists: (token, pkey) => exists.get(token, pkey) !== undefined,
    /** @param {number} limit */
    newest: (limit) => /** @type {CallRow[]} */ (newest.all(limit)),
    /** @param {CallRow} call */
    insert: ({ token, pkey, status, created_at }) => {
      insert.run(token, pkey, status, created_at);
    },
    /** @param {string} token @param {CallStatus} status @returns {boolean} whether the call exists */
    setStatus: (token, status) => setStatus.run(status, token).changes > 0,
    /** @param {string} token @param {string} step @param {string} eventData @param {string} at */
    addStep: (token, step, eventData, at) => {
      insertStep.run(token, step, eventData, at);
    },
    /** @param {string} token */
    steps: (token) => /** @type {CallStepRow[]} */ (steps.all(token)),
    /** The call's latest steps, newest first. @param {string} token @param {number} limit */
    newestSteps: (token, limit) => /** @type {Pick<CallStepRow, 'step' | 'received_at'>[]} */ (newestSteps.all(token, limit)),
    /** @param {string} token */
    stepCount: (token) => /** @type {number} */ (stepCount.get(token)),
  };
});
