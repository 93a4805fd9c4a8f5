// @ts-check
// Visual-IVR call records: the client mirrors its steps into them until the
// call is over; tests and the console open and end calls.
import { randomBytes } from 'node:crypto';
import { findPartner, now } from '../db.mjs';
import { linkFields, linkOf, linkScope } from '../credentials.mjs';
import { fail, isMap, requestOrigin, textField } from '../http.mjs';
import { callsOf } from '../repos/calls.mjs';

/** @type {import('../repos/calls.mjs').CallStatus[]} */
const STATUSES = ['in_progress', 'completed', 'closed'];

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerCallRoutes(app, ctx) {
  const { db, realtime, fallbackOrigin } = ctx;
  const calls = callsOf(db);

  linkScope(app, ctx, (linked) => {
    linked.put('/client/motorist_app/virtual_fnods/:token', async (request, reply) => {
      const { token } = /** @type {{ token: string }} */ (request.params);
      const fields = /** @type {Record<string, unknown>} */ (linkFields(request, reply));
      const { partner } = linkOf(request);
      const call = calls.find(token);
      // A call of another partner is as unknown to this one as a missing call.
      if (!call || call.pkey !== partner.key || call.status !== 'in_progress') {
        return fail(reply, 404, 'No call in progress for this token');
      }
      const rawStep = textField(fields, 'step');
      if (!rawStep) return fail(reply, 400, 'step is required');
      // The client percent-encodes the step before the form encoding.
      let step;
      try {
        step = decodeURIComponent(rawStep);
      } catch {
        return fail(reply, 400, 'Malformed step');
      }
      const data = fields.event_data === undefined || fields.event_data === '' ? {} : fields.event_data;
      if (!isMap(data)) return fail(reply, 400, 'event_data must be a map');
      calls.addStep(token, step, JSON.stringify(data), now());
      return { status: 'ok' };
    });

    // A channel token for this call's page: only for the call's own partner.
    linked.get('/client/motorist_app/virtual_fnods/:token/websocket_token', async (request, reply) => {
      const { token } = /** @type {{ token: string }} */ (request.params);
      const call = calls.find(token);
      if (!call || call.pkey !== linkOf(request).partner.key) return fail(reply, 404, 'No call for this token');
      const origin = requestOrigin(request, fallbackOrigin());
      return {
        socket_token: realtime.tokens.sign(call.token, call.pkey),
        websocket_server: origin,
        socket_package_url: `${origin}/socket.io/socket.io.min.js`,
      };
    });
  });

  app.post('/sandbox/calls', async (request, reply) => {
    const body = request.body ?? {};
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON object');
    const { pkey, status = 'in_progress' } = body;
    const token = body.token ?? randomBytes(8).toString('hex');
    if (typeof token !== 'string' || token === '') return fail(reply, 400, 'token must be non-empty text');
    if (typeof pkey !== 'string' || !findPartner(db, pkey)) return fail(reply, 400, 'Unknown partner key');
    if (!STATUSES.includes(status)) return fail(reply, 400, `status must be one of ${STATUSES.join(', ')}`);
    if (calls.find(token)) return fail(reply, 409, 'A call with this token exists');
    calls.insert({ token, pkey, status, created_at: now() });
    return reply.code(201).send(calls.find(token));
  });

  /** @type {[string, import('../repos/calls.mjs').CallStatus][]} */
  const ENDINGS = [['close', 'closed'], ['complete', 'completed']];
  for (const [action, status] of ENDINGS) {
    app.post(`/sandbox/calls/:token/${action}`, async (request, reply) => {
      const { token } = /** @type {{ token: string }} */ (request.params);
      if (!calls.setStatus(token, status)) return fail(reply, 404, 'Unknown call');
      return calls.find(token);
    });
  }

  // A call event for the call's pages: "call_terminated", "speak_to_agent" or any other text.
  app.post('/sandbox/calls/:token/messages', async (request, reply) => {
    const { token } = /** @type {{ token: string }} */ (request.params);
    if (!calls.find(token)) return fail(reply, 404, 'Unknown call');
    const body = request.body;
    if (!isMap(body) || typeof body.msg !== 'string' || body.msg === '') return fail(reply, 400, 'msg must be non-empty text');
    return { msg: body.msg, delivered: realtime.send(token, body.msg) };
  });

  app.post('/sandbox/calls/:token/disconnect', async (request, reply) => {
    const { token } = /** @type {{ token: string }} */ (request.params);
    if (!calls.find(token)) return fail(reply, 404, 'Unknown call');
    return { dropped: realtime.drop(token) };
  });

  app.get('/sandbox/calls/:token/channel', async (request, reply) => {
    const { token } = /** @type {{ token: string }} */ (request.params);
    if (!calls.find(token)) return fail(reply, 404, 'Unknown call');
    return realtime.state(token);
  });

  app.get('/sandbox/calls/:token/steps', async (request, reply) => {
    const { token } = /** @type {{ token: string }} */ (request.params);
    if (!calls.find(token)) return fail(reply, 404, 'Unknown call');
    return calls.steps(token).map((r) => ({ ...r, event_data: JSON.parse(r.event_data) }));
  });
}
