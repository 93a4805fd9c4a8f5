// @ts-check
// Control endpoints for tests and the operator: read back what the client
// sent, inject faults, list demo links. They exist only in the sandbox.
import { demoLinks } from '../auth.mjs';
import { listPartners } from '../db.mjs';
import { fail, isMap, requestOrigin } from '../http.mjs';
import { readEvents } from './events.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerControlRoutes(app, { db, faults, fallbackOrigin }) {
  app.get('/sandbox/events', async (request) => {
    const { session, event } = /** @type {Record<string, unknown>} */ (request.query);
    return readEvents(db, {
      session: typeof session === 'string' ? session : undefined,
      event: typeof event === 'string' ? event : undefined,
    });
  });

  app.delete('/sandbox/events', async () => {
    db.prepare('DELETE FROM events').run();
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

  app.get('/sandbox/demo-links', async (request) =>
    demoLinks(listPartners(db), requestOrigin(request, fallbackOrigin())),
  );
}
