// @ts-check
// Routes that act for a partner's link register inside a link scope: its one
// hook checks the link's triple before any handler runs, so no handler can
// forget to, and answers the refusal itself. The triple travels where each
// route's other fields do: in the query of a GET, in the form body of the
// rest, which is why the hook waits for the body (preHandler).
import { authenticate, formFields } from './http.mjs';

/**
 * What a handler in a link scope knows of its request's link.
 * @typedef {{ partner: import('./auth.mjs').Partner, anonymous: boolean, user: string | null }} Link
 *
 * Route options (`config`) a link scope reads:
 * `remember`: a signature that checks out vouches for the link's later requests without a user id (the configuration request);
 * `linkWhen`: only requests whose fields pass carry a link (a path shared with a request that needs none).
 * @typedef {{ remember?: boolean, linkWhen?: (fields: Record<string, unknown>) => boolean }} LinkRouteConfig
 */

const READS_QUERY = new Set(['GET', 'HEAD']);

/**
 * The fields a request's link travels among: the query of a GET, else the
 * form body, or undefined (after answering 400) when the body is not a map.
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @returns {Record<string, unknown> | undefined}
 */
export function linkFields(request, reply) {
  if (READS_QUERY.has(request.method)) return /** @type {Record<string, unknown>} */ (request.query ?? {});
  return formFields(request, reply);
}

/**
 * Registers `routes` in a scope of their own whose requests must carry a
 * valid link; a handler there reads it with `linkOf(request)`.
 * @param {import('fastify').FastifyInstance} app
 * @param {import('./server.mjs').Context} ctx
 * @param {(scope: import('fastify').FastifyInstance) => void} routes
 */
export function linkScope(app, { db }, routes) {
  app.register(async (scope) => {
    scope.decorateRequest('link', null);
    scope.addHook('preHandler', async (request, reply) => {
      const config = /** @type {LinkRouteConfig} */ (request.routeOptions.config);
      const fields = linkFields(request, reply);
      if (!fields) return reply;
      if (config.linkWhen && !config.linkWhen(fields)) return;
      const result = authenticate(db, fields, reply, { remember: config.remember === true });
      if (!result.ok) return reply;
      const { partner, anonymous, user } = result;
      /** @type {{ link: Link | null }} */ (/** @type {unknown} */ (request)).link = { partner, anonymous, user };
    });
    routes(scope);
  });
}

/**
 * The link the scope's hook checked for this request.
 * @param {import('fastify').FastifyRequest} request
 * @returns {Link}
 */
export function linkOf(request) {
  const { link } = /** @type {{ link?: Link | null }} */ (/** @type {unknown} */ (request));
  // A route outside a link scope (or one whose linkWhen said no) has none.
  if (!link) throw new Error(`${request.method} ${request.routeOptions.url} reads a link it was not given`);
  return link;
}

/**
 * The link of a request that may carry none (a route with `linkWhen`).
 * @param {import('fastify').FastifyRequest} request
 * @returns {Link | null}
 */
export function linkIfAny(request) {
  return /** @type {{ link?: Link | null }} */ (/** @type {unknown} */ (request)).link ?? null;
}
