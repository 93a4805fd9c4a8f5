// @ts-check
// Start-up configuration of a partner.
import { authenticate, fail, requestOrigin, textField, withOrigin } from '../http.mjs';
import { noteStartUp } from './events.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerConfigRoutes(app, { db, fallbackOrigin }) {
  app.get('/orders/client_id.json', async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    // The link's u and h arrive here; a signature that checks out vouches for
    // the same link's later requests without a user id.
    const auth = authenticate(db, query, reply, { remember: true });
    if (!auth.ok) return reply;
    noteStartUp(db, request.ip, auth.partner.key);
    const token = textField(query, 'virtual_fnod_token');
    if (token === false) return fail(reply, 400, 'virtual_fnod_token must be text');

    /** @type {{ status: string } | undefined} */
    const call = token
      ? /** @type {any} */ (db.prepare('SELECT status FROM calls WHERE token = ? AND pkey = ?').get(token, auth.partner.key))
      : undefined;
    const origin = requestOrigin(request, fallbackOrigin());
    const { partner } = auth;
    return {
      virtual_fnod: { call_status: call ? call.status : null },
      payment_system: withOrigin(partner.payment_system ?? {}, origin),
      ip: request.ip,
      ...(partner.config ? { config: withOrigin(partner.config, origin) } : {}),
      company_name: partner.company_name,
    };
  });
}
