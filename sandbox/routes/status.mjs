// @ts-check
// The status page at an order's link, its job answer, its push channel and
// the motorist's cancel. Only the holder of the link's key (16 random bytes)
// reaches any of them, and none is kept by a cache or a search engine.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { findPartner } from '../db.mjs';
import { fail, requestOrigin, withOrigin } from '../http.mjs';
import { jobStatus } from '../job-status.mjs';
import { jobStepper } from '../job-steps.mjs';
import { servesPage } from '../policy.mjs';
import { createPush } from '../push.mjs';
import { jobsOf } from '../repos/jobs.mjs';
import { ordersOf } from '../repos/orders.mjs';
import { NOT_FOUND_PAGE } from '../status-page.mjs';

const PRIVATE = { 'cache-control': 'no-store', 'x-robots-tag': 'noindex' };

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerStatusRoutes(app, ctx) {
  const { db, distDir } = ctx;
  const orders = ordersOf(db);
  const jobs = jobsOf(db);
  const stepOf = jobStepper(ctx);
  const stream = createPush(app);

  /** @param {string} key @param {import('fastify').FastifyRequest} request */
  function statusOf(key, request) {
    const order = orders.byStatusKey(key);
    if (!order) return undefined;
    const job = jobs.ofOrder(order.id);
    const partner = findPartner(db, order.pkey);
    // Seed data writes "{origin}" in a partner's own addresses (its logo).
    const config = partner?.config ? withOrigin(partner.config, requestOrigin(request, ctx.fallbackOrigin())) : null;
    return jobStatus({
      order,
      partner: partner && { ...partner, config },
      job,
      step: job ? stepOf(job) : -1,
      now: ctx.clock(),
      jobStepMs: ctx.jobStepMs ?? 0,
    });
  }

  /** @param {import('fastify').FastifyRequest} request */
  const keyOf = (request) => /** @type {{ key: string }} */ (request.params).key;

  app.get('/status/:key/job.json', async (request, reply) => {
    const found = statusOf(keyOf(request), request);
    if (!found) return fail(reply, 404, 'No such order');
    return reply.headers(PRIVATE).send(found);
  });

  app.get('/status/:key/events', async (request, reply) => {
    const key = keyOf(request);
    if (!statusOf(key, request)) return fail(reply, 404, 'No such order');
    stream(request, reply, 'job', () => {
      const state = statusOf(key, request);
      if (!state) return undefined;
      // The answer's own time changes every second; only a change of the job is news.
      const { updated_at: _at, ...job } = state;
      return { same: JSON.stringify(job), data: JSON.stringify(state) };
    });
  });

  app.post('/status/:key/cancel', async (request, reply) => {
    const key = keyOf(request);
    const order = orders.byStatusKey(key);
    const job = order && jobs.ofOrder(order.id);
    if (!order || !job) return fail(reply, 404, 'No such job');
    const state = /** @type {import('../job-status.mjs').JobStatus} */ (statusOf(key, request));
    if (state.cancelled) return reply.headers(PRIVATE).send(state);
    if (!state.cancellable) return fail(reply, 409, 'The provider has arrived: call them or support to cancel');
    jobs.cancel(job.id, { step: stepOf(job), by: 'motorist', at: ctx.clock().toISOString() });
    return reply.headers(PRIVATE).send(statusOf(key, request));
  });

  app.get('/status/:key', async (request, reply) => {
    servesPage(reply).headers(PRIVATE).type('text/html; charset=utf-8');
    if (!orders.byStatusKey(keyOf(request))) return reply.code(404).send(NOT_FOUND_PAGE);
    try {
      return reply.send(await readFile(join(distDir, 'status.html'), 'utf8'));
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send('The pages are not built. Run "npm run build" (or "npm start"), then reload.');
    }
  });
}
