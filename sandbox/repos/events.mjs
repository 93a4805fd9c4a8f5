// @ts-check
// The events table: the client's event log, newest rows kept.
import { perDb } from './per-db.mjs';

export const MAX_EVENT_PAGE = 1000;

/**
 * @typedef {{ id: number, received_at: string, session: string | null, user: string | null, event: string,
 *   source: string | null, event_data: string, partner: string | null }} EventRow
 * @typedef {Omit<EventRow, 'event_data'> & { event_data: Record<string, unknown> }} StoredEvent
 * @typedef {{ session?: string, event?: string, partner?: string }} EventFilter
 * @typedef {{ session: string | null, partner: string | null, user: string | null, events: number,
 *   first_at: string, last_at: string, last_event: string, last_id: number }} SessionSummary
 */

/** @param {EventFilter} filter */
function where(filter) {
  const used = /** @type {[string, string][]} */ (
    Object.entries({ session: filter.session, event: filter.event, partner: filter.partner }).filter(([, v]) => v)
  );
  return { clauses: used.map(([k]) => `${k} = ?`), args: /** @type {(string | number)[]} */ (used.map(([, v]) => v)) };
}

export const eventsOf = perDb((db) => {
  const insert = db.prepare(
    `INSERT INTO events (received_at, session, user, event, source, event_data, partner)
     VALUES (@received_at, @session, @user, @event, @source, @event_data, @partner)`,
  );
  const dropUpTo = db.prepare('DELETE FROM events WHERE id <= ?');
  const clear = db.prepare('DELETE FROM events');
  const partnerOfSession = db.prepare('SELECT partner FROM events WHERE session = ? AND partner IS NOT NULL ORDER BY id LIMIT 1').pluck();
  const last = db.prepare('SELECT received_at, event, user, partner FROM events WHERE id = ?');
  return {
    /**
     * Stores an event and drops those more than `kept` ids older.
     * @param {Omit<EventRow, 'id'>} row
     * @param {number} kept
     */
    insertKeeping: db.transaction((/** @type {Omit<EventRow, 'id'>} */ row, /** @type {number} */ kept) => {
      // Ids only grow, so the rows at least `kept` ids below the newest are the older ones.
      dropUpTo.run(Number(insert.run(row).lastInsertRowid) - kept);
    }),
    clear: () => {
      clear.run();
    },
    /** The partner the session's first event with one was stored with. @param {string} session */
    partnerOfSession: (session) => /** @type {string | undefined} */ (partnerOfSession.get(session)),
    /**
     * A page of stored events. `after` and `before` are event ids, so a reader
     * pages on from the last id it saw.
     * @param {EventFilter & { newestFirst?: boolean, limit?: number, after?: number, before?: number, offset?: number }} [filter]
     * @returns {StoredEvent[]}
     */
    read(filter = {}) {
      const { newestFirst = false, limit = MAX_EVENT_PAGE, after, before, offset = 0 } = filter;
      const { clauses, args } = where(filter);
      if (after !== undefined) {
        clauses.push('id > ?');
        args.push(after);
      }
      if (before !== undefined) {
        clauses.push('id < ?');
        args.push(before);
      }
      const sql = `SELECT * FROM events ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
        ORDER BY id ${newestFirst ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`;
      const rows = /** @type {EventRow[]} */ (db.prepare(sql).all(...args, Math.min(Math.max(1, limit), MAX_EVENT_PAGE), offset));
      return rows.map((r) => ({ ...r, event_data: JSON.parse(r.event_data) }));
    },
    /**
     * Sessions with events that match, the one with the latest event first.
     * @param {EventFilter & { limit: number, offset: number }} filter
     * @returns {SessionSummary[]}
     */
    sessions(filter) {
      const { clauses, args } = where(filter);
      const sql = `SELECT session, MAX(id) AS last_id, COUNT(*) AS events, MIN(received_at) AS first_at
        FROM events ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
        GROUP BY session ORDER BY last_id DESC LIMIT ? OFFSET ?`;
      const groups = /** @type {{ session: string | null, last_id: number, events: number, first_at: string }[]} */ (
        db.prepare(sql).all(...args, filter.limit, filter.offset)
      );
      return groups.map((g) => {
        const row = /** @type {Pick<EventRow, 'received_at' | 'event' | 'user' | 'partner'>} */ (last.get(g.last_id));
        return {
          session: g.session,
          partner: row.partner,
          user: row.user,
          events: g.events,
          first_at: g.first_at,
          last_at: row.received_at,
          last_event: row.event,
          last_id: g.last_id,
        };
      });
    },
  };
});
