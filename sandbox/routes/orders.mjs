// @ts-check
// Orders: the checkout (new and updated), the status page a motorist is
// sent to, and the operator's controls over a job.
import { createHash, randomBytes } from 'node:crypto';
import { esc, cut } from '../console.mjs';
import { findPartner } from '../db.mjs';
import { maskDigits, scrub } from '../scrub.mjs';
import { authenticate, fail, formFields, isMap, requestOrigin } from '../http.mjs';
import { servesPage } from '../policy.mjs';
import { priceOrder, TOWED } from '../pricing.mjs';

/** What a job goes through, in order. */
export const JOB_STEPS = [
  { id: 'received', label: 'Request received' },
  { id: 'provider_assigned', label: 'Provider assigned' },
  { id: 'en_route', label: 'On the way' },
  { id: 'arrived', label: 'Arrived' },
  { id: 'completed', label: 'Completed' },
];
const LAST_STEP = JOB_STEPS.length - 1;
const PROVIDER = 'Sandbox Roadside Co.';
const SERVICE_NAMES = {
  tow: 'Tow',
  tire: 'Flat Tire',
  jump: 'Battery',
  lockout: 'Lockout',
  fuel: 'Fuel Delivery',
  winch: 'Winch',
  'tow+winch': 'Tow and Winch',
  other: 'Roadside',
};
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
 * @typedef {{ id: number, pkey: string, status: 'refused' | 'placed', status_key: string, service: string,
 *   address: string | null, latitude: number, longitude: number, destination: string | null, vehicle: string | null,
 *   customer: string | null, total: number, remaining: number, errors: string | null, payload: string,
 *   placed_by: string | null, created_at: string, updated_at: string }} OrderRow
 * @typedef {{ answer: string, fingerprint: string | null, order_id: number | null }} AttemptRow
 * @typedef {{ status: string, id?: number | null, order_id?: number, cu?: string, errors: string[] }} CheckoutAnswer
 * @typedef {{ id: number, order_id: number, step: number, cancelled: number, eta_minutes: number | null,
 *   created_at: string, updated_at: string }} JobRow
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

/** The token the payload carries: a Stripe token id, or Authorize.Net's opaque data. @param {unknown} nonce */
function tokenOf(nonce) {
  if (typeof nonce === 'string') return nonce;
  if (isMap(nonce) && typeof nonce.dataValue === 'string') return nonce.dataValue;
  return '';
}

/**
 * Charges the payment the order needs. Texts begin with "Payment", as the
 * backend's own error texts do.
 * @param {import('better-sqlite3').Database} db
 * @param {import('../auth.mjs').Partner} partner
 * @param {number} remaining cents
 * @param {unknown} nonce
 * @param {number} orderId
 * @returns {string | undefined} why it was refused
 */
function charge(db, partner, remaining, nonce, orderId) {
  if (remaining <= 0) return undefined;
  const token = tokenOf(nonce);
  if (!token) return `Payment A card is needed for the $${(remaining / 100).toFixed(2)} left to pay.`;
  const processor = partner.payment_system?.payment_system === 'authorize.net' ? 'authorize.net' : 'stripe';
  /** @type {{ outcome: string, charged_order: number | null } | undefined} */
  const row = /** @type {any} */ (
    db.prepare('SELECT outcome, charged_order FROM card_tokens WHERE token = ? AND pkey = ? AND processor = ?').get(token, partner.key, processor)
  );
  if (!row) return 'Payment The card could not be read. Please enter it again.';
  if (row.charged_order !== null && row.charged_order !== orderId) return 'Payment This card has been used for another order.';
  if (row.outcome === 'declined') return 'Payment Your card was declined.';
  if (row.outcome === 'insufficient_funds') return 'Payment Your card has insufficient funds.';
  db.prepare('UPDATE card_tokens SET charged_order = ? WHERE token = ?').run(orderId, token);
  return undefined;
}

/** @param {Record<string, unknown>} fields */
function orderColumns(fields) {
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
  const jobStepMs = ctx.jobStepMs ?? 0;
  // The sandbox's clock, so a test can move a job on without waiting.
  const now = () => ctx.clock().toISOString();
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const jobOfOrder = db.prepare('SELECT * FROM jobs WHERE order_id = ?');
  const attemptOf = db.prepare('SELECT answer, fingerprint, order_id FROM checkout_attempts WHERE pkey = ? AND key = ?');
  const pruneAttempts = db.prepare('DELETE FROM checkout_attempts WHERE created_at < ?');
  // A refused attempt answered again keeps its first time: the key's day runs from its first use.
  const storeAttempt = db.prepare(
    `INSERT INTO checkout_attempts (pkey, key, answer, fingerprint, order_id, created_at)
     VALUES (@pkey, @key, @answer, @fingerprint, @order_id, @at)
     ON CONFLICT (pkey, key) DO UPDATE SET answer = excluded.answer`,
  );
  const chargesOf = db.prepare('SELECT COUNT(*) FROM card_tokens WHERE charged_order = ?').pluck();

  /**
   * The step a job has reached: where the operator left it, and with
   * `jobStepMs` one step further for every such span since.
   * @param {JobRow} job
   */
  function stepOf(job) {
    if (job.cancelled || !jobStepMs) return job.step;
    const since = ctx.clock().getTime() - Date.parse(job.updated_at);
    return Math.min(LAST_STEP, job.step + Math.max(0, Math.floor(since / jobStepMs)));
  }

  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {number | undefined} existingId
   */
  function checkout(request, reply, existingId) {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const auth = authenticate(db, fields, reply);
    if (!auth.ok) return reply;
    const { partner, user } = auth;
    const key = attemptKeyOf(fields.idempotency_key);
    if (key === false) return fail(reply, 400, `idempotency_key must be a text of at most ${MAX_KEY} characters`);
    const updating = existingId !== undefined;
    const origin = requestOrigin(request, fallbackOrigin());
    // Only whoever placed an order acts on it again; an order whose placer is not known, nobody.
    const mayUpdate = (/** @type {OrderRow} */ o) => user !== null && o.placed_by === user;
    /** @param {number} code @param {string} error */
    const refuse = (code, error) => ({ code, body: /** @type {any} */ ({ error }) });

    const { code, body } = db.transaction(() => {
      /** @type {OrderRow | undefined} */
      let order;
      if (updating) {
        order = /** @type {OrderRow | undefined} */ (orderById.get(existingId));
        if (!order) return refuse(404, 'No such order');
        if (order.pkey !== partner.key) return refuse(403, 'This order belongs to another partner');
        if (!mayUpdate(order)) return refuse(403, 'This order was placed by someone else');
      }
      const fingerprint = key ? orderFingerprint(fields, user) : '';
      if (key) {
        pruneAttempts.run(new Date(ctx.clock().getTime() - KEY_LIFETIME_MS).toISOString());
        const attempt = /** @type {AttemptRow | undefined} */ (attemptOf.get(partner.key, key));
        if (attempt) {
          if (attempt.fingerprint !== fingerprint || (updating && attempt.order_id !== existingId)) return refuse(422, KEY_REUSED);
          /** @type {CheckoutAnswer} */
          const first = JSON.parse(attempt.answer);
          // Placed: the first answer again, and nothing charged twice.
          if (first.status === 'success') return { code: 200, body: first };
          // Refused: the retry's new payment goes to that same order, as an update's would.
          order = /** @type {OrderRow | undefined} */ (orderById.get(attempt.order_id));
          if (!order || !mayUpdate(order)) return refuse(403, 'This order was placed by someone else');
        }
      }
      if (order?.status === 'placed') {
        const job = /** @type {JobRow} */ (jobOfOrder.get(order.id));
        return { code: 200, body: { status: 'success', id: job.id, order_id: order.id, cu: statusLink(origin, order), errors: [] } };
      }
      const errors = checkoutErrors(fields);
      const priced = errors.length ? undefined : priceOrder(db, partner.key, fields);
      if (priced && !priced.ok) errors.push(priced.error);
      // Not kept under the key: the corrected order comes with the same one.
      if (!priced || !priced.ok) return { code: 200, body: { status: 'error', errors } };

      const columns = orderColumns(fields);
      const at = now();
      if (!order) {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO orders (pkey, status, status_key, service, address, latitude, longitude, destination, vehicle,
               customer, total, remaining, payload, placed_by, created_at, updated_at)
             VALUES (@pkey, 'refused', @status_key, @service, @address, @latitude, @longitude, @destination, @vehicle,
               @customer, @total, @remaining, @payload, @placed_by, @at, @at)`,
          )
          .run({
            pkey: partner.key,
            status_key: randomBytes(16).toString('base64url'),
            service: priced.service,
            latitude: priced.position.lat,
            longitude: priced.position.lng,
            total: priced.quote.total,
            remaining: priced.quote.remaining_balance,
            placed_by: user,
            at,
            ...columns,
          });
        order = /** @type {OrderRow} */ (orderById.get(lastInsertRowid));
      }
      const refusal = charge(db, partner, priced.cents.remaining, fields.payment_method_nonce, order.id);
      db.prepare(
        `UPDATE orders SET status = @status, service = @service, address = @address, latitude = @latitude,
           longitude = @longitude, destination = @destination, vehicle = @vehicle, customer = @customer, total = @total,
           remaining = @remaining, errors = @errors, payload = @payload, updated_at = @at WHERE id = @id`,
      ).run({
        id: order.id,
        status: refusal ? 'refused' : 'placed',
        service: priced.service,
        latitude: priced.position.lat,
        longitude: priced.position.lng,
        total: priced.quote.total,
        remaining: priced.quote.remaining_balance,
        errors: refusal ?? null,
        at,
        ...columns,
      });
      const cu = statusLink(origin, order);
      /** @type {CheckoutAnswer} */
      let answer;
      if (refusal) answer = { status: 'error', id: null, order_id: order.id, cu, errors: [refusal] };
      else {
        const eta = wholeMinutes(String(fields.eta ?? ''));
        const { lastInsertRowid: jobId } = db
          .prepare('INSERT INTO jobs (order_id, step, eta_minutes, created_at, updated_at) VALUES (?, 0, ?, ?, ?)')
          .run(order.id, eta, at, at);
        answer = { status: 'success', id: Number(jobId), order_id: order.id, cu, errors: [] };
      }
      // In the order's own transaction: a crash leaves both or neither.
      if (key) storeAttempt.run({ pkey: partner.key, key, answer: JSON.stringify(answer), fingerprint, order_id: order.id, at });
      return { code: 200, body: answer };
    })();
    if (code !== 200) return reply.code(code).send(body);
    // An update keeps the status link of the new order's answer: it never hands one out.
    if (updating) delete body.cu;
    return body;
  }

  app.post('/orders/checkout.json', async (request, reply) => checkout(request, reply, undefined));

  app.put('/orders/:orderId/checkout.json', async (request, reply) => {
    const { orderId } = /** @type {{ orderId: string }} */ (request.params);
    if (!/^\d{1,12}$/.test(orderId)) return fail(reply, 404, 'No such order');
    return checkout(request, reply, Number(orderId));
  });

  /** @param {string} key */
  function statusOf(key) {
    /** @type {OrderRow | undefined} */
    const order = /** @type {any} */ (db.prepare('SELECT * FROM orders WHERE status_key = ?').get(key));
    if (!order) return undefined;
    const job = /** @type {JobRow | undefined} */ (jobOfOrder.get(order.id));
    const step = job ? stepOf(job) : -1;
    return {
      order,
      partner: findPartner(db, order.pkey),
      state: {
        order_status: order.status,
        step: job ? JOB_STEPS[step].id : 'awaiting_payment',
        cancelled: Boolean(job?.cancelled),
        provider: job && step >= 1 ? PROVIDER : null,
        eta_minutes: job && step === 2 ? job.eta_minutes : null,
      },
    };
  }

  app.get('/status/:key/job.json', async (request, reply) => {
    const { key } = /** @type {{ key: string }} */ (request.params);
    const found = statusOf(key);
    if (!found) return fail(reply, 404, 'No such order');
    return reply.header('cache-control', 'no-store').send(found.state);
  });

  app.get('/status/:key', async (request, reply) => {
    const { key } = /** @type {{ key: string }} */ (request.params);
    const found = statusOf(key);
    servesPage(reply);
    if (!found) return reply.code(404).type('text/html; charset=utf-8').send(statusPage(undefined, key));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(statusPage(found, key));
  });

  app.get('/sandbox/orders', async () =>
    /** @type {OrderRow[]} */ (db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 100').all()).map((o) => {
      const job = /** @type {JobRow | undefined} */ (jobOfOrder.get(o.id));
      return {
        ...o,
        payload: JSON.parse(o.payload),
        job: job ? { ...job, step: JOB_STEPS[stepOf(job)].id } : null,
        charges: chargesOf.get(o.id),
      };
    }),
  );

  /** @param {'advance' | 'cancel'} action */
  const jobControl = (action) => async (/** @type {any} */ request, /** @type {any} */ reply) => {
    const { orderId } = /** @type {{ orderId: string }} */ (request.params);
    const job = /** @type {JobRow | undefined} */ (jobOfOrder.get(Number(orderId)));
    if (!job) return fail(reply, 404, 'This order has no job');
    if (job.cancelled) return fail(reply, 409, 'The job is cancelled');
    const step = stepOf(job);
    if (action === 'advance' && step === LAST_STEP) return fail(reply, 409, 'The job is completed');
    db.prepare('UPDATE jobs SET step = ?, cancelled = ?, updated_at = ? WHERE id = ?').run(
      action === 'advance' ? step + 1 : step,
      action === 'cancel' ? 1 : 0,
      now(),
      job.id,
    );
    return { ok: true, step: JOB_STEPS[action === 'advance' ? step + 1 : step].id, cancelled: action === 'cancel' };
  };
  app.post('/sandbox/orders/:orderId/advance', jobControl('advance'));
  app.post('/sandbox/orders/:orderId/cancel', jobControl('cancel'));

  ctx.console.add({ id: 'orders', title: 'Orders and jobs (newest first)', render: () => renderOrders(db, stepOf) });
}

/**
 * @param {{ order: OrderRow, partner: import('../auth.mjs').Partner | undefined, state: Record<string, unknown> } | undefined} found
 * @param {string} key
 */
function statusPage(found, key) {
  const head = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Your request</title>
<link rel="stylesheet" href="/sandbox/assets/status.css">
<script src="/sandbox/assets/status.js" defer></script>
</head>`;
  if (!found) return `${head}<body><main><h1>Order not found</h1><p>This status link is not known.</p></main></body></html>`;
  const { order, partner, state } = found;
  const rows = [
    ['Service', /** @type {Record<string, string>} */ (SERVICE_NAMES)[order.service] ?? order.service],
    ['Location', order.address ?? ''],
    ...(order.destination ? [['Destination', order.destination]] : []),
    ['Vehicle', (order.vehicle ?? '').replace(/\S+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1))],
  ];
  const steps = JOB_STEPS.map((s) => `<li data-step="${esc(s.id)}">${esc(s.label)}</li>`).join('\n');
  return `${head}
<body>
<main id="job" data-status-url="/status/${esc(encodeURIComponent(key))}/job.json" data-step="${esc(state.step)}">
<h1><span class="value" dir="auto">${esc(partner?.company_name ?? 'Roadside')}</span> request #${esc(order.id)}</h1>
<dl class="job-facts">
${rows.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd class="value" dir="auto">${esc(v)}</dd></div>`).join('\n')}
</dl>
<h2>Progress</h2>
<p id="job-awaiting" ${state.step === 'awaiting_payment' ? '' : 'hidden'}>Waiting for payment: this request has not been placed yet.</p>
<ol id="job-steps" class="job-steps">
${steps}
</ol>
<p id="job-provider" hidden></p>
<p id="job-eta" hidden></p>
<p id="job-cancelled" class="job-cancelled" hidden>This job was cancelled.</p>
<p id="job-live" class="visually-hidden" role="status" aria-live="polite"></p>
</main>
</body>
</html>`;
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {(job: JobRow) => number} stepOf
 */
function renderOrders(db, stepOf) {
  /** @type {(OrderRow & { job_id: number | null })[]} */
  const orders = /** @type {any} */ (
    db.prepare('SELECT orders.*, jobs.id AS job_id FROM orders LEFT JOIN jobs ON jobs.order_id = orders.id ORDER BY orders.id DESC LIMIT 50').all()
  );
  if (orders.length === 0) return '<p class="empty">None yet.</p>';
  const rows = orders.map((o) => {
    const job = o.job_id ? /** @type {JobRow} */ (db.prepare('SELECT * FROM jobs WHERE id = ?').get(o.job_id)) : undefined;
    const step = job ? (job.cancelled ? 'cancelled' : JOB_STEPS[stepOf(job)].id) : 'no job';
    const controls = job && !job.cancelled
      ? ['advance', 'cancel']
          .map(
            (action) => `<form class="control inline" data-action="/sandbox/orders/${esc(o.id)}/${action}">
<button type="submit">${action === 'advance' ? 'Advance' : 'Cancel'} job of order ${esc(o.id)}</button>
<p class="result" role="status"></p></form>`,
          )
          .join('')
      : '';
    const cells = [o.id, o.pkey, o.status, o.service, o.customer ?? '', o.address ?? '', step, o.errors ?? '', o.created_at];
    return `<tr>${cells.map((c) => `<td dir="auto">${esc(cut(c))}</td>`).join('')}<td>${controls}</td></tr>`;
  });
  const head = ['Order', 'Partner', 'Status', 'Service', 'Customer', 'Location', 'Job', 'Refusal', 'Created', 'Job controls']
    .map((h) => `<th scope="col">${esc(h)}</th>`)
    .join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${rows.join('\n')}\n</tbody></table>`;
}
