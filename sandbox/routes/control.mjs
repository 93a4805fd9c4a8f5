// @ts-check
// Control endpoints for tests and the operator: read back what the client
// sent, inject faults, turn partner switches, list demo links. They exist
// only in the sandbox, and only for the operator token (see policy.mjs).
import { demoLinks } from '../auth.mjs';
import { listPartners } from '../db.mjs';
import { decimal, fail, isMap, requestOrigin } from '../http.mjs';
import { setSwitches } from '../partners.mjs';
import { eventsOf } from '../repos/events.mjs';
import { MAX_EVENT_PAGE, readEvents } from './events.mjs';

/** @param {unknown} v */
const textOrUndefined = (v) => (typeof v === 'string' && v !== '' ? v : undefined);

/** A whole number in a query field, or undefined when absent; NaN when malformed. @param {unknown} v */
function wholeNumber(v) {
  if (v === undefined || v === '') return undefined;
  const n = decimal(v);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : NaN;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerControlRoutes(app, { db, faults, fallbackOrigin }) {
  // Oldest first, a page at a time: `after` is the last id of the page before.
  app.get('/sandbox/events', async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const [limit, after] = [wholeNumber(query.limit), wholeNumber(query.after)];
    if (Number.isNaN(limit) || Number.isNaN(after) || limit === 0 || (limit ?? 0) > MAX_EVENT_PAGE) {
      return fail(reply, 400, `limit must be 1 to ${MAX_EVENT_PAGE} and after an event id`);
    }
    const rows = readEvents(db, {
      session: textOrUndefined(query.session),
      event: textOrUndefined(query.event),
      partner: textOrUndefined(query.partner),
      limit,
      after,
    });
    if (rows.length === (limit ?? MAX_EVENT_PAGE)) reply.header('X-Next-After', String(rows[rows.length - 1].id));
    return rows;
  });

  app.delete('/sandbox/events', async () => {
    eventsOf(db).clear();
    return { ok: true };
  });

  app.post('/sandbox/faults', async (request, reply) => {
    const body = request.body;
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON object');
    const { path, count = 1, status, delayMs, empty, body: faultBody } = body;
    if (typeof path !== 'string' || !path.startsWith('/')) return fail(reply, 400, 'path must start with "/"');
    if (!Number.isInteger(count) || count < 1) return fail(reply, 400, 'count must be a positive integer');
    if (status !== undefined && !(Number.isInteger(status) && status >= 400 && status <= 599)) {
      return fail(reply, 400, 'status must be an HTTP error status');
    }
    if (delayMs !== undefined && !(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 600000)) {
      return fail(reply, 400, 'delayMs must be a whole number of milliseconds up to 600000');
    }
    if (empty !== undefined && typeof empty !== 'boolean') return fail(reply, 400, 'empty must be true or false');
    if (status === undefined && !delayMs && !empty && faultBody === undefined) {
      return fail(reply, 400, 'Give status, delayMs, empty or body');
    }
    faults.add({ path, count, status, delayMs, empty, body: faultBody });
    return reply.code(201).send({ ok: true, faults: faults.list() });
  });

  app.get('/sandbox/faults', async () => faults.list());

  app.delete('/sandbox/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.get('/sandbox/requests', async (request, reply) => {
    const { path } = /** @type {Record<string, unknown>} */ (request.query);
    if (typeof path !== 'string' || path === '') return fail(reply, 400, 'path is required');
    return faults.requests(path);
  });

  app.post('/sandbox/partners/:key/switches', async (request, reply) => {
    const { key } = /** @type {{ key: string }} */ (request.params);
    const body = request.body;
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON object of switches');
    const result = setSwitches(db, key, body);
    if (!result.ok) return fail(reply, result.status, result.error);
    return { ok: true, config: result.config };
  });

  app.get('/sandbox/demo-links', async (request) =>
    demoLinks(listPartners(db), requestOrigin(request, fallbackOrigin())),
  );
}
