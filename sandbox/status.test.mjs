/*
 * Runs one sandbox for the whole suite and checks it from outside: orders go in through the
 * checkout form, and their public status path is then read, cancelled or streamed. Most requests
 * are injected, while the event streams need a real connection to the sandbox's URL. Orders pile
 * up in the shared sandbox, so tests find theirs by the path or order id that placing it returned.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from './auth.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

/**
 * Taken by position: the receipt test relies on the first partner covering the whole job, the card
 * test on the second having Authorize.Net keys.
 */
const [acme, northwind] = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
/**
 * Tested against full key paths, so a match on a parent also flags its children. The `\b` after
 * `pan` keeps a key such as `company_name` from matching.
 */
const CARD_FIELD = /card|nonce|token|cvc|cvv|expir|pan\b|number/i;
const CREDENTIAL = /pkey|uid|hmac|secret|signature|password|idempotency|placed_by|payload/i;

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
let control;
/**
 * Handed over through a closure and reassigned by no test, so each reading gives the same noon
 * UTC.
 */
let clock = new Date('2026-03-01T12:00:00Z');
beforeAll(async () => {
  sandbox = await createSandbox({ clock: () => clock });
  control = asOperator(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Numbers the idempotency keys (`status-1`, `status-2`, ...) so that no two orders share one.
 */
let attempt = 0;
/** A placed order's status path. @param {typeof acme} partner @param {Record<string, string>} fields */
async function placed(partner, fields = {}) {
  // `fields` is spread last and so overrides the defaults; an empty string still sends its field,
  // only blank.
  const body = new URLSearchParams({
    pkey: partner.key,
    uid: partner.demo_uid,
    hmac: sign(partner.secret, partner.demo_uid),
    'service-lat': '34.05',
    'service-lng': '-118.25',
    'service-address': '1 Main St',
    phone: '(213) 555-0147',
    vehicle: 'blue 2018 honda civic',
    firstname: 'Ana',
    lastname: 'Ruiz',
    email: 'ana@example.com',
    type: 'tow',
    'dest-address': 'Shop',
    'dest-lat': '34.2',
    'dest-lng': '-118.25',
    idempotency_key: `status-${++attempt}`,
    ...fields,
  });
  const answer = (await sandbox.app.inject({ method: 'POST', url: '/orders/checkout.json', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.toString() })).json();
  expect(answer.status).toBe('success');
  // `cu` is an absolute URL; its path alone serves both injected requests and, behind
  // `sandbox.url`, real ones.
  return { ...answer, path: new URL(answer.cu).pathname };
}

/** Every key of an answer, nested ones with their path. @param {unknown} value @returns {string[]} */
const keysOf = (value, at = '') =>
  value && typeof value === 'object'
    ? Object.entries(value).flatMap(([k, v]) => [`${at}${k}`, ...keysOf(v, `${at}${k}.`)])
    : [];

describe('the status answer', () => {
  it('carries no credential, no card field and no card digit, whoever paid how', async () => {
    const token = (await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/processors/authorize-net/tokens',
      payload: { authData: { clientKey: northwind.payment_system.authorize_net_client_key, apiLoginID: northwind.payment_system.authorize_net_api_login_id }, cardData: { cardNumber: '4111111111111111', month: '12', year: '2034', cardCode: '123' } },
    })).json();
    const nonce = token.opaqueData.dataValue;
    expect(nonce).toEqual(expect.any(String));
    // One order is covered by the partner and one is paid with the card nonce, so both ways of
    // settling are searched for leaks.
    const orders = [await placed(acme), await placed(northwind, { type: 'jump', 'dest-lat': '', 'dest-lng': '', 'dest-address': '', payment_method_nonce: nonce })];
    for (const { path } of orders) {
      const raw = (await sandbox.app.inject(`${path}/job.json`)).body;
      const keys = keysOf(JSON.parse(raw));
      expect(keys.filter((k) => CARD_FIELD.test(k) || CREDENTIAL.test(k))).toEqual([]);
      expect(raw).not.toContain('4111');
      // Key names can't show a secret stored under a harmless name, so the raw body is searched
      // for the values too.
      for (const secret of [nonce, acme.secret, northwind.secret, acme.demo_uid, northwind.demo_uid, sign(acme.secret, acme.demo_uid)]) {
        expect(raw).not.toContain(secret);
      }
    }
  });

  it('a receipt of what was charged and covered', async () => {
    const { path } = await placed(acme);
    // `toEqual` also fails on an extra field. The 13 miles depend on the coordinates in `placed`:
    // 0.15° of latitude, about 10.4 miles in a straight line.
    expect((await sandbox.app.inject(`${path}/job.json`)).json().receipt).toEqual({
      service_charge: expect.any(Number),
      mileage: expect.any(Number),
      miles: 13,
      covered: 'all',
      discount: 0,
      charged: 0,
    });
  });
});

describe('the motorist cancels', () => {
  // Each row holds a label, how many times the operator advances the job, and the status the
  // cancel must answer.
  it.each([
    ['before the provider is assigned', 0, 200],
    ['on the way', 2, 200],
    ['once the provider has arrived', 3, 409],
  ])('%s', async (_name, advances, status) => {
    const { path, order_id } = await placed(acme);
    for (let i = 0; i < advances; i++) await control({ method: 'POST', url: `/sandbox/orders/${order_id}/advance` });
    const answer = await sandbox.app.inject({ method: 'POST', url: `${path}/cancel` });
    expect(answer.statusCode).toBe(status);
    const state = (await sandbox.app.inject(`${path}/job.json`)).json();
    // A refused cancel must also leave the job as it was: 409 goes with `cancelled: false`.
    expect(state.cancelled).toBe(status === 200);
    if (status === 200) {
      expect(state).toMatchObject({ cancelled_by: 'motorist', cancellable: false, eta: null });
      expect((await control('/console')).body).toContain('cancelled by the motorist');
    }
  });

  it('only with the key of the link', async () => {
    expect((await sandbox.app.inject({ method: 'POST', url: '/status/not-a-key/cancel' })).statusCode).toBe(404);
  });
});

describe('the push channel', () => {
  /** Reads server-sent events from a real connection until `until` holds. */
  async function eventsUntil(url, until) {
    // The loop normally ends while the stream is still open, so aborting is what drops the
    // connection.
    const controller = new AbortController();
    const res = await fetch(url, { signal: controller.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const seen = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // `stream: true` holds back a character whose bytes are split between two chunks.
      text += decoder.decode(value, { stream: true });
      const blocks = text.split('\n\n');
      // A blank line ends an event, so the last piece is unfinished and waits for more: `data:
      // {}\n\nda` yields one block and keeps `da`.
      text = blocks.pop() ?? '';
      for (const block of blocks) {
        const data = block.split('\n').find((l) => l.startsWith('data: '));
        if (data) seen.push(JSON.parse(data.slice(6)));
      }
      // Asked after every chunk, even one that completed no event, so a predicate with side
      // effects must guard against repeating them.
      if (until(seen)) break;
    }
    controller.abort();
    return seen;
  }

  it('sends the job as it stands, then each step the operator moves it to', async () => {
    const { path, order_id } = await placed(acme);
    let moved = false;
    // The advance waits for the first event, which proves the stream is open; sent earlier, it
    // could already be part of the opening state. The predicate is synchronous, so the request
    // isn't awaited and its effect shows up as the second event.
    const seen = await eventsUntil(`${sandbox.url}${path}/events`, (events) => {
      if (!moved && events.length === 1) {
        moved = true;
        void control({ method: 'POST', url: `/sandbox/orders/${order_id}/advance` });
      }
      return events.length === 2;
    });
    expect(seen.map((e) => e.step)).toEqual(['received', 'provider_assigned']);
  });

  it('the console hears of a new order', async () => {
    let ordered = false;
    const seen = await eventsUntil(`${sandbox.url}/console/events?token=${sandbox.operatorToken}`, (events) => {
      if (!ordered && events.length === 1) {
        ordered = true;
        void placed(acme);
      }
      return events.length === 2;
    });
    // The reader also stops when the server ends the stream, and this count catches that case.
    expect(seen).toHaveLength(2);
  });
});
