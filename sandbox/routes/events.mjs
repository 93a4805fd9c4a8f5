// @ts-check
// The client's event log and its error reports. Anyone may post to both, so
// each address has a rate, error reports a small body, and each table keeps
// only its newest rows.
import { now } from '../db.mjs';
import { clientErrorsOf } from '../repos/client-errors.mjs';
import { eventsOf, MAX_EVENT_PAGE } from '../repos/events.mjs';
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
  const events = eventsOf(db);
  const reports = clientErrorsOf(db);
  const eventRate = createRateLimit(clientRate);
  const reportRate = createRateLimit(clientRate);

  /** @param {string | undefined} session @param {string} ip */
  function partnerOf(session, ip) {
    const known = session ? events.partnerOfSession(session) : undefined;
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
    events.insertKeeping(
      { received_at: now(), session: kept.session, user: kept.user, event: kept.event, source: kept.source, event_data: JSON.stringify(kept.data), partner },
      keptRows.events,
    );
    return { ok: true };
  });

  app.post('/client/errors', { onRequest: reportRate.hook, bodyLimit: ERROR_REPORT_BYTES }, async (request, reply) => {
    const body = request.body;
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON error report');
    reports.insertKeeping(now(), JSON.stringify(scrub(body)), keptRows.clientErrors);
    return reply.code(204).send();
  });

  app.get('/sandbox/client-errors', async () => reports.newest(100).map((r) => ({ ...r, report: JSON.parse(r.report) })));
}

export { MAX_EVENT_PAGE };

/**
 * @typedef {import('../repos/events.mjs').EventFilter} EventFilter
 * @typedef {import('../repos/events.mjs').StoredEvent} StoredEvent
 */

/**
 * A page of stored events, oldest first unless asked otherwise.
 * @param {import('better-sqlite3').Database} db
 * @param {Parameters<ReturnType<typeof eventsOf>['read']>[0]} [filter]
 */
export const readEvents = (db, filter) => eventsOf(db).read(filter);

/**
 * Sessions with events that match, the one with the latest event first.
 * @param {import('better-sqlite3').Database} db
 * @param {EventFilter & { limit: number, offset: number }} filter
 */
export const readSessions = (db, filter) => eventsOf(db).sessions(filter);
