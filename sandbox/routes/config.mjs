// @ts-check
// Start-up configuration of a partner.
import { linkOf, linkScope } from '../credentials.mjs';
import { fail, requestOrigin, textField, withOrigin } from '../http.mjs';
import { callsOf } from '../repos/calls.mjs';
import { noteStartUp } from './events.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerConfigRoutes(app, ctx) {
  const { db, fallbackOrigin } = ctx;
  const calls = callsOf(db);
  linkScope(app, ctx, (linked) => {
    // The link's u and h arrive here; a signature that checks out vouches for
    // the same link's later requests without a user id.
    linked.get('/orders/client_id.json', { config: { remember: true } }, async (request, reply) => {
      const query = /** @type {Record<string, unknown>} */ (request.query);
      const { partner } = linkOf(request);
      noteStartUp(db, request.ip, partner.key);
      const token = textField(query, 'virtual_fnod_token');
      if (token === false) return fail(reply, 400, 'virtual_fnod_token must be text');

      const callStatus = token ? calls.statusOf(token, partner.key) : undefined;
      const origin = requestOrigin(request, fallbackOrigin());
      return {
        virtual_fnod: { call_status: callStatus ?? null },
        payment_system: withOrigin(partner.payment_system ?? {}, origin),
        ip: request.ip,
        ...(partner.config ? { config: withOrigin(partner.config, origin) } : {}),
        company_name: partner.company_name,
      };
    });
  });
}
