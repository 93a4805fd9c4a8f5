// @ts-check
// The client's event log and its error reports. Anyone may post to both, so
// each address has a rate, error reports a small body, and each table keeps
// only its newest rows.
import { now } from '../db.mjs';
import { fail, formFields, isMap, textField } from '../http.mjs';
import { createRateLimit } from '../rate-limit.mjs';
import { maskDigits, scrub, scrubSession } from '../scrub.mjs';

/** What createSandbox uses unless told otherwise. */
export const CLIENT_LOG_DEFAULTS = Object.freeze({
  // A page's start-up sends about ten events at once, a pane or two a second after.
  rate: Object.freeze({ burst: 120, perSecond: 20 }),
  keptRows: Object.freeze({ events: 20_000, clientErrors: 1_000 }),
});

// An error report is a message, a stack and a few names.
export const ERROR_REPORT_BYTES = 8 * 1024;

// Events carry no credentials, so a session's partner is the one whose
// configuration the same address asked for last before the session's first
// event: the page asks for it just before it reports anything. Addresses
// are remembered for a while, and only so many.
const START_UP_MEMORY_MS = 10 * 60 * 1000;
const START_UP_ADDRESSES = 1000;

/** @type {WeakMap<object, Map<string, { pkey: string, at: number }>>} */
const startUps = new WeakMap();

/** @param {import('better-sqlite3').Database} db */
function startUpsOf(db) {
  let map = startUps.get(db);
  if (!map) {
    map = new Map();
    startUps.set(db, map);
  }
  return map;
}

/**
 * A configuration request of a partner from a network address.
 * @param {import('better-sqlite3').Database} db
 * @param {string} ip
 * @param {string} pkey
 */
export function noteStartUp(db, ip, pkey) {
  const map = startUpsOf(db);
  map.delete(ip);
  map.set(ip, { pkey, at: Date.now() });
  if (map.size > START_UP_ADDRESSES) map.delete(/** @type {string} */ (map.keys().next().value));
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerEventRoutes(app, { db, clientRate = CLIENT_LOG_DEFAULTS.rate, keptRows = CLIENT_LOG_DEFAULTS.keptRows }) {
  const insertEvent = db.prepare(
    `INSERT INTO events (received_at, session, user, event, source, event_data, partner)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const dropOldEvents = db.prepare('DELETE FROM events WHERE id <= ?');
  const insertReport = db.prepare('INSERT INTO client_errors (received_at, report) VALUES (?, ?)');
  const dropOldReports = db.prepare('DELETE FROM client_errors WHERE id <= ?');
  // Ids only grow, so the rows at least `kept` ids below the newest are the older ones.
  const keepNewest = (/** @type {import('better-sqlite3').Statement} */ drop, /** @type {number | bigint} */ id, /** @type {number} */ kept) =>
    drop.run(Number(id) - kept);
  const storeEvent = db.transaction((/** @type {unknown[]} */ values) => {
    keepNewest(dropOldEvents, insertEvent.run(...values).lastInsertRowid, keptRows.events);
  });
  const storeReport = db.transaction((/** @type {string} */ report) => {
    keepNewest(dropOldReports, insertReport.run(now(), report).lastInsertRowid, keptRows.clientErrors);
  });
  const eventRate = createRateLimit(clientRate);
  const reportRate = createRateLimit(clientRate);
  const partnerOfSession = db
    .prepare('SELECT partner FROM events WHERE session = ? AND partner IS NOT NULL ORDER BY id LIMIT 1')
    .pluck();

  /** @param {string | undefined} session @param {string} ip */
  function partnerOf(session, ip) {
    const known = session ? /** @type {string | undefined} */ (partnerOfSession.get(session)) : undefined;
    if (known) return known;
    const start = startUpsOf(db).get(ip);
    return start && Date.now() - start.at <= START_UP_MEMORY_MS ? start.pkey : null;
  }

  app.post('/client/events', { onRequest: eventRate.hook }, async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const [session, user, event, source] = ['session', 'user', 'event', 'source'].map((n) => textField(fields, n));
    if ([session, user, source].includes(false)) return fail(reply, 400, 'session, user and source must be text');
    if (!event) return fail(reply, 400, 'event is required');
    // An empty properties map sends no pair at all; a none value an empty one.
    const data = fields.event_data === undefined || fields.event_data === '' ? {} : fields.event_data;
    if (!isMap(data)) return fail(reply, 400, 'event_data must be a map');
    const text = (/** @type {string | undefined | false} */ v) => (typeof v === 'string' ? maskDigits(v) : null);
    const kept = {
      session: typeof session === 'string' ? /** @type {string} */ (scrubSession(session)) : null,
      user: text(user),
      event: maskDigits(event),
      source: text(source),
      data: scrub(data),
    };
    const partner = partnerOf(kept.session || undefined, request.ip);
    storeEvent([now(), kept.session, kept.user, kept.event, kept.source, JSON.stringify(kept.data), partner]);
    return { ok: true };
  });

  app.post('/client/errors', { onRequest: reportRate.hook, bodyLimit: ERROR_REPORT_BYTES }, async (request, reply) => {
    const body = request.body;
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON error report');
    storeReport(JSON.stringify(scrub(body)));
    return reply.code(204).send();
  });

  app.get('/sandbox/client-errors', async () =>
    /** @type {{ id: number, received_at: string, report: string }[]} */ (
      db.prepare('SELECT * FROM client_errors ORDER BY id DESC LIMIT 100').all()
    ).map((r) => ({ ...r, report: JSON.parse(r.report) })),
  );
}

export const MAX_EVENT_PAGE = 1000;

/**
 * @typedef {{ session?: string, event?: string, partner?: string }} EventFilter
 * @typedef {{ id: number, received_at: string, session: string | null, user: string | null, event: string,
 *   source: string | null, partner: string | null, event_data: Record<string, unknown> }} StoredEvent
 */

/** @param {EventFilter} filter */
function where(filter) {
  const used = /** @type {[string, string][]} */ (
    Object.entries({ session: filter.session, event: filter.event, partner: filter.partner }).filter(([, v]) => v)
  );
  return { clauses: used.map(([k]) => `${k} = ?`), args: /** @type {(string | number)[]} */ (used.map(([, v]) => v)) };
}

/**
 * A page of stored events. `after` and `before` are event ids, so a reader
 * pages on from the last id it saw.
 * @param {import('better-sqlite3').Database} db
 * @param {EventFilter & { newestFirst?: boolean, limit?: number, after?: number, before?: number, offset?: number }} [filter]
 * @returns {StoredEvent[]}
 */
export function readEvents(db, filter = {}) {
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
  /** @type {any[]} */
  const rows = db.prepare(sql).all(...args, Math.min(Math.max(1, limit), MAX_EVENT_PAGE), offset);
  return rows.map((r) => ({ ...r, event_data: JSON.parse(r.event_data) }));
}

/**
 * Sessions with events that match, the one with the latest event first.
 * @param {import('better-sqlite3').Database} db
 * @param {EventFilter & { limit: number, offset: number }} filter
 * @returns {{ session: string | null, partner: string | null, user: string | null, events: number,
 *   first_at: string, last_at: string, last_event: string, last_id: number }[]}
 */
export function readSessions(db, filter) {
  const { clauses, args } = where(filter);
  const sql = `SELECT session, MAX(id) AS last_id, COUNT(*) AS events, MIN(received_at) AS first_at
    FROM events ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
    GROUP BY session ORDER BY last_id DESC LIMIT ? OFFSET ?`;
  /** @type {any[]} */
  const groups = db.prepare(sql).all(...args, filter.limit, filter.offset);
  const last = db.prepare('SELECT received_at, event, user, partner FROM events WHERE id = ?');
  return groups.map((g) => {
    const row = /** @type {any} */ (last.get(g.last_id));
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
}
