// @ts-check
// Orders: the checkout (new and updated) and the operator's controls over a
// job; the status page a motorist is sent to is routes/status.mjs.
import { createHash, randomBytes } from 'node:crypto';
import { charge } from '../charging.mjs';
import { ordersSection } from '../console/orders.mjs';
import { linkFields, linkOf, linkScope } from '../credentials.mjs';
import { fail, isMap, requestOrigin } from '../http.mjs';
import { JOB_STEPS, LAST_STEP, jobStepper } from '../job-steps.mjs';
import { priceOrder, TOWED } from '../pricing.mjs';
import { checkoutAttemptsOf } from '../repos/checkout-attempts.mjs';
import { cardTokensOf } from '../repos/card-tokens.mjs';
import { jobsOf } from '../repos/jobs.mjs';
import { ordersOf } from '../repos/orders.mjs';
import { maskDigits, scrub } from '../scrub.mjs';

export { JOB_STEPS };

const MAX_KEY = 100;
// A key answers its retries for a day, as the processors whose convention the field follows keep theirs.
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const KEY_REUSED = 'This idempotency_key was already used for another order';
// Payload fields never stored with an order.
const NOT_STORED = new Set(['pkey', 'uid', 'hmac', 'payment_method_nonce', 'idempotency_key']);
// What does not make an order another one: a retry after a lost answer or a
// refused card comes with a new token (and auto-dispatch follows the token).
const NOT_THE_ORDER = new Set([...NOT_STORED, 'auto-dispatch']);

/**
 * @typedef {import('../repos/orders.mjs').OrderRow} OrderRow
 * @typedef {import('../repos/jobs.mjs').JobRow} JobRow
 * @typedef {{ status: string, id?: number | null, order_id?: number, cu?: string, errors: string[] }} CheckoutAnswer
 */

/** @param {unknown} v */
const filled = (v) => typeof v === 'string' && v.trim() !== '';

/**
 * The fields a dispatcher cannot do without; each missing one is a readable text.
 * @param {Record<string, unknown>} fields
 */
export function checkoutErrors(fields) {
  const errors = [];
  if (!filled(fields['service-lat']) || !filled(fields['service-lng'])) errors.push('Service location is missing');
  if (!filled(fields.type)) errors.push('Service type is missing');
  if (TOWED.has(String(fields.type)) && (!filled(fields['dest-lat']) || !filled(fields['dest-lng']))) {
    errors.push('Tow destination is missing');
  }
  if (String(fields.phone ?? '').replace(/\D/g, '').length < 10) errors.push('Phone number is missing');
  return errors;
}

/** @param {unknown} v @returns {unknown} */
const canonical = (v) =>
  Array.isArray(v)
    ? v.map(canonical)
    : isMap(v)
      ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical(v[k])]))
      : v;

/**
 * What an idempotency key is checked against: what was ordered, where and
 * for whom, in a field order of its own, so that a retry with a new card
 * token is the same order and a reused key for anything else is not.
 * @param {Record<string, unknown>} fields
 * @param {string | null} user
 */
export function orderFingerprint(fields, user) {
  const order = Object.fromEntries(Object.entries(fields).filter(([k]) => !NOT_THE_ORDER.has(k)));
  return createHash('sha256').update(JSON.stringify([user, canonical(order)])).digest('base64url');
}

/**
 * The attempt's key: '' for none, false for one that is no text or too long
 * (cutting it would let two keys share an answer).
 * @param {unknown} key
 */
function attemptKeyOf(key) {
  if (key === undefined || key === '') return '';
  if (typeof key !== 'string' || [...key].length > MAX_KEY) return false;
  return key;
}

/**
 * What the payload says of an order's place, vehicle and customer, masked,
 * and the payload itself without its credentials and token.
 * @param {Record<string, unknown>} fields
 */
function describedBy(fields) {
  const stored = Object.fromEntries(Object.entries(fields).filter(([k]) => !NOT_STORED.has(k)));
  const name = [fields.firstname, fields.lastname].filter(filled).join(' ');
  return {
    address: typeof fields['service-address'] === 'string' ? maskDigits(fields['service-address']) : null,
    destination: filled(fields['dest-address']) ? maskDigits(String(fields['dest-address'])) : null,
    vehicle: typeof fields.vehicle === 'string' ? maskDigits(fields.vehicle) : null,
    customer: name ? maskDigits(name) : null,
    payload: JSON.stringify(scrub(stored)),
  };
}

/** @param {string} origin @param {OrderRow} order */
const statusLink = (origin, order) => `${origin}/status/${order.status_key}`;

/** @param {string} value */
const wholeMinutes = (value) => {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 && n < 24 * 60 ? n : 30;
};

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerOrderRoutes(app, ctx) {
  const { db, fallbackOrigin } = ctx;
  // The sandbox's clock, so a test can move a job on without waiting.
  const now = () => ctx.clock().toISOString();
  const orders = ordersOf(db);
  const jobs = jobsOf(db);
  const attempts = checkoutAttemptsOf(db);
  const stepOf = jobStepper(ctx);

  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {number | undefined} existingId
   */
  function checkout(request, reply, existingId) {
    const fields = /** @type {Record<string, unknown>} */ (linkFields(request, reply));
    const { partner, user } = linkOf(request);
    const key = attemptKeyOf(fields.idempotency_key);
    if (key === false) return fail(reply, 400, `idempotency_key must be a text of at most ${MAX_KEY} characters`);
    const updating = existingId !== undefined;
    const origin = requestOrigin(request, fallbackOrigin());
    // Only whoever placed an order acts on it again; an order whose placer is not known, nobody.
    const mayUpdate = (/** @type {OrderRow} */ o) => user !== null && o.placed_by === user;
    /** @param {number} code @param {string} error @returns {{ code: number, body: CheckoutAnswer | { error: string } }} */
    const refuse = (code, error) => ({ code, body: { error } });

    /** @type {() => { code: number, body: CheckoutAnswer | { error: string } }} */
    const attempt = () => {
      /** @type {OrderRow | undefined} */
      let order;
      if (updating) {
        order = orders.byId(existingId);
        if (!order) return refuse(404, 'No such order');
        if (order.pkey !== partner.key) return refuse(403, 'This order belongs to another partner');
        if (!mayUpdate(order)) return refuse(403, 'This order was placed by someone else');
      }
      const fingerprint = key ? orderFingerprint(fields, user) : '';
      if (key) {
        attempts.prune(new Date(ctx.clock().getTime() - KEY_LIFETIME_MS).toISOString());
        const earlier = attempts.find(partner.key, key);
        if (earlier) {
          if (earlier.fingerprint !== fingerprint || (updating && earlier.order_id !== existingId)) return refuse(422, KEY_REUSED);
          /** @type {CheckoutAnswer} */
          const first = JSON.parse(earlier.answer);
          // Placed: the first answer again, and nothing charged twice.
          if (first.status === 'success') return { code: 200, body: first };
          // Refused: the retry's new payment goes to that same order, as an update's would.
          order = earlier.order_id === null ? undefined : orders.byId(earlier.order_id);
          if (!order || !mayUpdate(order)) return refuse(403, 'This order was placed by someone else');
        }
      }
      if (order?.status === 'placed') {
        const job = /** @type {JobRow} */ (jobs.ofOrder(order.id));
        return { code: 200, body: { status: 'success', id: job.id, order_id: order.id, cu: statusLink(origin, order), errors: [] } };
      }
      const errors = checkoutErrors(fields);
      const priced = errors.length ? undefined : priceOrder(db, partner.key, fields);
      if (priced && !priced.ok) errors.push(priced.error);
      // Not kept under the key: the corrected order comes with the same one.
      if (!priced || !priced.ok) return { code: 200, body: { status: 'error', errors } };

      /** @type {import('../repos/orders.mjs').OrderContent} */
      const content = {
        status: 'refused',
        service: priced.service,
        latitude: priced.position.lat,
        longitude: priced.position.lng,
        total: priced.quote.total,
        remaining: priced.quote.remaining_balance,
        errors: null,
        quote: JSON.stringify(priced.quote),
        ...describedBy(fields),
      };
      const at = now();
      order ??= orders.insert({ pkey: partner.key, status_key: randomBytes(16).toString('base64url'), placed_by: user, at }, content);
      const refusal = charge(db, partner, priced.cents.remaining, fields.payment_method_nonce, order.id);
      orders.update(order.id, { ...content, status: refusal ? 'refused' : 'placed', errors: refusal ?? null }, at);
      const cu = statusLink(origin, order);
      /** @type {CheckoutAnswer} */
      let answer;
      if (refusal) answer = { status: 'error', id: null, order_id: order.id, cu, errors: [refusal] };
      else {
        const jobId = jobs.insert(order.id, wholeMinutes(String(fields.eta ?? '')), at);
        answer = { status: 'success', id: jobId, order_id: order.id, cu, errors: [] };
      }
      // In the order's own transaction: a crash leaves both or neither.
      if (key) attempts.store({ pkey: partner.key, key, answer: JSON.stringify(answer), fingerprint, order_id: order.id, at });
      return { code: 200, body: answer };
    };
    const { code, body } = db.transaction(attempt)();
    if (code !== 200) return reply.code(code).send(body);
    // An update keeps the status link of the new order's answer: it never hands one out.
    if (updating && 'cu' in body) delete body.cu;
    return body;
  }

  linkScope(app, ctx, (linked) => {
    linked.post('/orders/checkout.json', async (request, reply) => checkout(request, reply, undefined));

    linked.put(
      '/orders/:orderId/checkout.json',
      {
        // An address that names no order is answered before the credentials are looked at.
        preValidation: async (request, reply) => {
          const { orderId } = /** @type {{ orderId: string }} */ (request.params);
          if (!/^\d{1,12}$/.test(orderId)) return fail(reply, 404, 'No such order');
        },
      },
      async (request, reply) => {
        const { orderId } = /** @type {{ orderId: string }} */ (request.params);
        return checkout(request, reply, Number(orderId));
      },
    );
  });

  const tokens = cardTokensOf(db);
  app.get('/sandbox/orders', async () =>
    orders.newest(100).map((o) => {
      const job = jobs.ofOrder(o.id);
      return {
        ...o,
        payload: JSON.parse(o.payload),
        job: job ? { ...job, step: JOB_STEPS[stepOf(job)].id } : null,
        charges: tokens.chargesOf(o.id),
      };
    }),
  );

  /** @param {'advance' | 'cancel'} action */
  const jobControl = (action) =>
    /** @type {import('fastify').RouteHandlerMethod} */ (
      async (request, reply) => {
        const { orderId } = /** @type {{ orderId: string }} */ (request.params);
        const job = jobs.ofOrder(Number(orderId));
        if (!job) return fail(reply, 404, 'This order has no job');
        if (job.cancelled) return fail(reply, 409, 'The job is cancelled');
        const step = stepOf(job);
        if (action === 'advance' && step === LAST_STEP) return fail(reply, 409, 'The job is completed');
        const next = action === 'advance' ? step + 1 : step;
        if (action === 'cancel') jobs.cancel(job.id, { step, by: 'operator', at: now() });
        else jobs.move(job.id, { step: next, cancelled: false, at: now() });
        return { ok: true, step: JOB_STEPS[next].id, cancelled: action === 'cancel' };
      }
    );
  app.post('/sandbox/orders/:orderId/advance', jobControl('advance'));
  app.post('/sandbox/orders/:orderId/cancel', jobControl('cancel'));

  ctx.console.add(ordersSection(stepOf));
}
