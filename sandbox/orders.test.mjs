/*
 * Drives an in-process roadside-assistance sandbox through its HTTP routes and checks quotes, card
 * tokens, checkouts, status pages and idempotency keys, often confirming an answer against the
 * database rows behind it. One sandbox and its database serve the whole run, so orders, tokens and
 * promo codes pile up from test to test, while the clock goes back to noon before each one. Small
 * builders sign a partner's request, fill in a complete order and post it as a form; a test
 * overrides just the fields it is about. Operator routes go through a separate client, and plain
 * requests stand for the motorist.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign } from './auth.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

/**
 * Taken by position, so the first three entries of the seed must stay in this order. Their
 * coverage, secrets and processor accounts are what the expected amounts below rest on.
 */
const [acme, northwind, bayside] = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Signs the partner's demo user with the partner's own secret. A test that needs another user must
 * sign again, as asUser does, since a changed uid no longer matches this hmac.
 */
const triple = (p) => ({ pkey: p.key, uid: p.demo_uid, hmac: sign(p.secret, p.demo_uid) });
const LA = { 'service-lat': '34.05', 'service-lng': '-118.25' };
// 13 road miles north of LA's position (12.95 as the sandbox's map service measures it).
const SHOP = { 'dest-address': 'Shop', 'dest-lat': '34.2', 'dest-lng': '-118.25' };

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
let control;
/**
 * Reassigned by tests to move time. The sandbox gets a function that reads this variable, not a
 * date, so a new value counts from its next request on.
 */
let clock = new Date('2026-03-01T12:00:00Z');

beforeAll(async () => {
  // A job step lasts one minute of the test clock, so a test can run a job to its end by moving
  // the clock a few minutes instead of waiting.
  sandbox = await createSandbox({ clock: () => clock, jobStepMs: 60_000 });
  control = asOperator(sandbox);
});
afterAll(() => sandbox.close());
// Without this reset, a test that moves the clock by a day would shift the expected arrival times
// and key ages of the tests after it.
beforeEach(() => {
  clock = new Date('2026-03-01T12:00:00Z');
});

/**
 * Turns every value into text, an undefined one into the word "undefined". A field that should be
 * empty must therefore be passed as an empty string.
 */
const qs = (fields) => new URLSearchParams(fields).toString();
const quote = (fields) => sandbox.app.inject(`/orders/quote?${qs(fields)}`);
/**
 * Passing undefined as the key selects Acme's publishable key, which lets a caller change card
 * fields alone. The card's own fields are spread last and replace the defaults.
 */
const stripeToken = (number, key = acme.payment_system.stripe_key, card = {}) =>
  sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/processors/stripe/tokens',
    payload: { key, card: { number, cvc: '123', exp_month: 12, exp_year: 30, ...card } },
  });
const acceptToken = (cardNumber, cardData = {}) =>
  sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/processors/authorize-net/tokens',
    payload: {
      authData: { clientKey: northwind.payment_system.authorize_net_client_key, apiLoginID: northwind.payment_system.authorize_net_api_login_id },
      cardData: { cardNumber, month: '12', year: '30', cardCode: '123', ...cardData },
    },
  });
/**
 * Counts up with each call of order, so two calls are two separate attempts. To repeat an attempt,
 * a test builds the fields once and posts that same object again.
 */
let keys = 0;
/**
 * Builds a complete jump start with no card. For Acme that leaves $75 to pay, so it is refused
 * unless the test adds a token; tests that need a placed order without a card use an Acme tow,
 * which is covered whole. The given fields come last and win over the signature, position and key.
 */
const order = (p, fields = {}) => ({
  ...triple(p),
  ...LA,
  type: 'jump',
  phone: '(213) 555-0147',
  'service-address': '1 Main St',
  vehicle: 'blue 2018 honda civic',
  eta: '17',
  idempotency_key: `key-${++keys}`,
  ...fields,
});
/**
 * Posts to the new-order route by default; a test that updates an order passes that order's URL
 * and PUT.
 */
const checkout = (fields, url = '/orders/checkout.json', method = 'POST') => sandbox.app.inject({ method, url, headers: FORM, payload: qs(fields) });

describe('the quote', () => {
  // A coverage of -1 means the partner pays everything, so 99 + 13 × 5 = 164 leaves 0. Otherwise
  // the promo comes off first, then the cover: 75 − 10 − 50 = 15. Taking a partial mile whole
  // makes the New York tow 3 miles, hence 175 + 3 × 6 = 193. The lowercase promo code in one row
  // also shows that case does not matter.
  it.each([
    ['an Acme tow is covered whole', acme, { type: 'tow', ...SHOP }, { service_charge: 99, per_mile: 5, distance: 13, total: 164, customer_value_covered: -1, remaining_balance: 0 }],
    [
      "a tow's miles are measured from its positions, whatever tow-distance says",
      northwind,
      { type: 'tow', ...SHOP, 'tow-distance': '0' },
      { distance: 13, total: 164, customer_value_covered: 50, remaining_balance: 114 },
    ],
    ['an Acme jump start is not covered', acme, { type: 'jump' }, { service_charge: 75, distance: 0, total: 75, customer_value_covered: 0, remaining_balance: 75 }],
    [
      'Northwind covers up to $50 and says why',
      northwind,
      { type: 'winch' },
      { service_charge: 150, total: 150, customer_value_covered: 50, remaining_balance: 100, limit_reason: 'Your fleet plan covers up to $50 of each service call.' },
    ],
    ['a promo code comes off before the coverage', northwind, { type: 'jump', promo_code: 'roadside10' }, { total: 75, customer_value_covered: 50, remaining_balance: 15, discount: { amount: '$10' } }],
    ["another partner's code is no discount", northwind, { type: 'jump', promo_code: 'ACME25' }, { remaining_balance: 25 }],
    [
      'a partial mile is billed whole, New York rates',
      acme,
      { type: 'tow+winch', 'tow-distance': '1', 'service-lat': '40.71', 'service-lng': '-74.0', 'dest-lat': '40.74', 'dest-lng': '-74.0' },
      { service_charge: 175, per_mile: 6, distance: 3, total: 193, customer_value_covered: -1 },
    ],
  ])('%s', async (_label, partner, fields, expected) => {
    // The row's fields come after the default position, which is how the New York row replaces Los
    // Angeles.
    const answer = await quote({ ...triple(partner), ...LA, ...fields });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a discount given for another partner's code would
    // pass unnoticed without this check.
    if (!('discount' in expected)) expect(answer.json()).not.toHaveProperty('discount');
  });

  // The statuses tell the causes apart: 401 for the signature, 400 for a missing or unreadable
  // service or position, 422 for two valid positions with no drive between them. The forged hmac
  // is spread after the real one and replaces it.
  it.each([
    ['a forged signature', { ...triple(acme), hmac: 'ab'.repeat(32), type: 'jump' }, 401],
    ['no service', { ...triple(acme), type: 'spaceship' }, 400],
    ['a tow whose destination is no position', { ...triple(acme), type: 'tow', ...SHOP, 'dest-lat': 'far' }, 400],
    ['a tow without a destination, however short it says it is', { ...triple(acme), type: 'tow', 'tow-distance': '1' }, 400],
    ['a tow beyond any road', { ...triple(acme), type: 'tow', 'dest-lat': '21.3', 'dest-lng': '-157.8' }, 422],
  ])('%s is refused with a JSON %s', async (_label, fields, status) => {
    const answer = await quote({ ...LA, ...fields });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });

  it('the rates still answer a position alone', async () => {
    // Neither partner, signature nor service is sent here; a position is enough to get the name of
    // its rate.
    expect((await quote(LA)).json()).toMatchObject({ rate: 'rate-los-angeles' });
  });
});

describe('the processor stand-ins', () => {
  // The outcome hangs on the number or the card fields. 4242424242424241 differs from the good
  // number in its last digit, which takes the Luhn sum from 80 to 79, no longer a multiple of ten.
  // The first row is typed with spaces and still accepted.
  it.each([
    ['4242 4242 4242 4242', {}, 200, undefined],
    ['4000000000000069', {}, 402, 'Your card has expired.'],
    ['4000000000000127', {}, 402, "Your card's security code is incorrect."],
    ['4242424242424241', {}, 402, 'Your card number is incorrect.'],
    ['4242424242424242', { exp_year: 20 }, 402, 'Your card has expired.'],
  ])('Stripe-like: %s %j answers %s', async (number, card, status, message) => {
    const answer = await stripeToken(number, undefined, card);
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json().error).toMatchObject({ type: 'card_error', message });
    else expect(answer.json().id).toMatch(/^tok_/);
  });

  it('Stripe-like: a wrong publishable key is refused', async () => {
    const answer = await stripeToken('4242424242424242', 'pk_live_wrong');
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.type).toBe('invalid_request_error');
  });

  // The result is read from the body's resultCode and the HTTP status is not looked at, unlike the
  // Stripe-like cases, where a bad card is a 402. The last number has 17 digits and a Luhn sum of
  // 68.
  it.each([
    ['4242424242424242', 'Ok', undefined],
    ['4000000000000069', 'Error', 'Expiration date must be in the future.'],
    ['4000000000000127', 'Error', 'Please provide valid CVV.'],
    ['42424242424242424', 'Error', 'Please provide valid credit card number.'],
  ])('Accept-like: %s gives %s', async (number, resultCode, text) => {
    const answer = (await acceptToken(number)).json();
    expect(answer.messages.resultCode).toBe(resultCode);
    if (text) expect(answer.messages.message[0].text).toBe(text);
    else expect(answer.opaqueData.dataValue).toBeTruthy();
  });

  it('keeps no card digit: not in the tokens, not in the request log', async () => {
    await stripeToken('4242424242424242');
    await acceptToken('4242424242424242');
    // Dumps whole rows rather than chosen columns, so a column added later is covered too. Looking
    // for 4242 finds even a fragment, such as a stored last four.
    const tokens = JSON.stringify(sandbox.db.prepare('SELECT * FROM card_tokens').all());
    const logged = await control('/sandbox/requests?path=/sandbox/processors/stripe/tokens');
    expect(tokens + logged.body).not.toMatch(/4242/);
  });
});

describe('the checkout', () => {
  // No token is sent: Acme covers the tow, so there is no balance to charge. The stored payload is
  // also checked to have lost the signature it came with.
  it('a covered tow is placed with a job and a status link', async () => {
    const answer = (await checkout(order(acme, { type: 'tow', ...SHOP }))).json();
    expect(answer).toMatchObject({ status: 'success', errors: [] });
    expect(answer.cu).toMatch(/\/status\/[\w-]+$/);
    const stored = sandbox.db.prepare('SELECT * FROM orders WHERE id = ?').get(answer.order_id);
    expect(stored).toMatchObject({ status: 'placed', service: 'tow', destination: 'Shop', pkey: acme.key });
    expect(JSON.parse(stored.payload)).not.toHaveProperty('hmac');
  });

  it('a forged signature is 401', async () => {
    expect((await checkout({ ...order(acme), hmac: 'ab'.repeat(32) })).statusCode).toBe(401);
  });

  it('names every missing field, and makes no order', async () => {
    const before = sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders').get().n;
    const answer = (await checkout(order(acme, { 'service-lat': '', type: '', phone: '' }))).json();
    // toEqual compares the whole answer, so it fixes the order of the messages and shows that no
    // order id is given. This differs from a declined card, which does leave an order.
    expect(answer).toEqual({ status: 'error', errors: ['Service location is missing', 'Service type is missing', 'Phone number is missing'] });
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders').get().n).toBe(before);
  });

  it('a declined card leaves a refused order; its placer alone may update it, with a good card', async () => {
    const declined = (await stripeToken('4000000000000002')).json().id;
    const refused = (await checkout(order(acme, { payment_method_nonce: declined }))).json();
    expect(refused).toMatchObject({ status: 'error', id: null, errors: ['Payment Your card was declined.'] });
    expect(refused.order_id).toEqual(expect.any(Number));

    const url = `/orders/${refused.order_id}/checkout.json`;
    // Northwind's request is correctly signed, so the 403 is about who owns the order, not about
    // the signature. An order id that does not exist gives 404 instead.
    expect((await checkout(order(northwind), url, 'PUT')).statusCode).toBe(403);
    expect((await checkout(order(acme), '/orders/999999/checkout.json', 'PUT')).statusCode).toBe(404);
    const good = (await stripeToken('4242424242424242')).json().id;
    // The update keeps the order id and replaces the declined token with a good one. That charge
    // spends the token, which is why sending it once more with a fresh order is refused below.
    const placed = (await checkout(order(acme, { payment_method_nonce: good }), url, 'PUT')).json();
    expect(placed).toMatchObject({ status: 'success', order_id: refused.order_id });
    // The status link stays the one of the new order's answer.
    expect(placed).not.toHaveProperty('cu');
    // The token is spent on this order.
    const again = (await checkout(order(acme, { payment_method_nonce: good }))).json();
    expect(again.errors).toEqual(['Payment This card has been used for another order.']);
  });

  it.each([
    ['insufficient funds', '4000000000009995', 'Payment Your card has insufficient funds.'],
    ['no card at all', undefined, 'Payment A card is needed for the $75.00 left to pay.'],
  ])('%s refuses the order', async (_label, number, error) => {
    // The empty string stands for no card, because an undefined nonce would be sent as the text
    // "undefined".
    const nonce = number ? (await stripeToken(number)).json().id : '';
    expect((await checkout(order(acme, { payment_method_nonce: nonce }))).json().errors).toEqual([error]);
  });

  // A card is really needed here: Northwind covers $50 of the $75 jump start, which leaves $25.
  // The token travels as two bracketed form fields, a descriptor and a value, instead of the
  // single Stripe nonce.
  it('charges Authorize.Net opaque data for a Northwind order', async () => {
    const { opaqueData } = (await acceptToken('4242424242424242')).json();
    const answer = (
      await checkout(order(northwind, { 'payment_method_nonce[dataDescriptor]': opaqueData.dataDescriptor, 'payment_method_nonce[dataValue]': opaqueData.dataValue }))
    ).json();
    expect(answer.status).toBe('success');
  });

  it('the same attempt twice makes one order and gives the first answer', async () => {
    // Built once and posted twice, so both requests carry the same idempotency key. Calling order
    // twice would make two attempts and two orders.
    const fields = order(acme, { type: 'tow', ...SHOP });
    const first = (await checkout(fields)).json();
    const second = (await checkout(fields)).json();
    expect(second).toEqual(first);
    // Counts from the first order's id upwards, because the table already holds the orders of
    // earlier tests.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id >= ?').get(first.order_id).n).toBe(1);
  });
});

describe('the status page and the operator', () => {
  async function placedTow() {
    const answer = (await checkout(order(acme, { type: 'tow', ...SHOP, vehicle: 'red ford f-150' }))).json();
    // The status link is absolute, while inject is given a path, so the host is cut off here for
    // the tests that follow it.
    return { ...answer, path: new URL(answer.cu).pathname };
  }

  it('is a page of its own under the page policy, private to the link, its job answered as data', async () => {
    const { path } = await placedTow();
    // The page itself is the client's build; without one the sandbox says so.
    expect((await sandbox.app.inject(path)).statusCode).toBe(existsSync(new URL('../dist/status.html', import.meta.url)) ? 200 : 503);
    // A second sandbox over a temporary folder with a one-line page makes the header checks
    // independent of whether the client has been built. The checkout helper is bound to the shared
    // sandbox, so this order is posted by hand.
    const distDir = mkdtempSync(join(tmpdir(), 'status-page-'));
    writeFileSync(join(distDir, 'status.html'), '<!doctype html><title>built</title>');
    const built = await createSandbox({ distDir });
    const { cu } = (await built.app.inject({ method: 'POST', url: '/orders/checkout.json', headers: FORM, payload: qs(order(acme, { type: 'tow', ...SHOP })) })).json();
    const pageAnswer = await built.app.inject(new URL(cu).pathname);
    // Closed before the assertions, so a failing one does not leave this second sandbox open. The
    // answer was already received and can still be read.
    await built.close();
    expect(pageAnswer.body).toContain('<title>built</title>');
    expect(pageAnswer.headers['content-type']).toMatch(/^text\/html/);
    expect(pageAnswer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(pageAnswer.headers['cache-control']).toBe('no-store');
    expect(pageAnswer.headers['x-robots-tag']).toBe('noindex');
    expect((await sandbox.app.inject(`${path}/job.json`)).json()).toMatchObject({ vehicle: 'Red Ford F-150', service: 'Tow' });
    expect((await sandbox.app.inject('/status/unknown')).statusCode).toBe(404);
    expect((await sandbox.app.inject('/status/unknown/job.json')).statusCode).toBe(404);
  });

  it('hands the status page every value as it came, and the console escapes it and isolates its direction', async () => {
    // Holds a right-to-left override and markup. The JSON must return both unchanged, since it is
    // data. The console writes HTML, so it turns the angle brackets into entities; the override
    // character stays in the text, and dir="auto" keeps its effect inside the table cell.
    const address = 'gnp.\u202Eexe <b>1 Main St</b>';
    const answer = (await checkout(order(acme, { type: 'tow', ...SHOP, 'service-address': address }))).json();
    const state = (await sandbox.app.inject(`${new URL(answer.cu).pathname}/job.json`)).json();
    expect(state).toMatchObject({ location: address, destination: 'Shop', brand: { company_name: 'Acme Motor Club' } });
    const shown = 'gnp.\u202Eexe &#60;b&#62;1 Main St&#60;/b&#62;';
    const consolePage = (await control('/console')).body;
    expect(consolePage).toContain(`<td dir="auto">${shown}</td>`);
  });

  it('follows the operator and the clock through the dispatch steps, and a cancel', async () => {
    // No provider is named at first. Two advances by the operator bring the job to en_route, and
    // the order's 17 minutes counted from the fixed noon give 12:17.
    const { order_id, path } = await placedTow();
    const state = async () => (await sandbox.app.inject(`${path}/job.json`)).json();
    expect(await state()).toMatchObject({ step: 'received', provider: null, cancellable: true });
    await control({ method: 'POST', url: `/sandbox/orders/${order_id}/advance` });
    await control({ method: 'POST', url: `/sandbox/orders/${order_id}/advance` });
    expect(await state()).toMatchObject({
      step: 'en_route',
      provider: { name: 'Sandbox Roadside Co.', truck: 'Flatbed tow truck' },
      eta_minutes: 17,
      eta: '2026-03-01T12:17:00.000Z',
    });
    // Five minutes are five job steps, more than the job has left, so it completes without the
    // operator. A further advance then has nowhere to go and answers 409.
    clock = new Date(clock.getTime() + 5 * 60_000);
    expect((await state()).step).toBe('completed');
    expect((await control({ method: 'POST', url: `/sandbox/orders/${order_id}/advance` })).statusCode).toBe(409);

    const other = await placedTow();
    await control({ method: 'POST', url: `/sandbox/orders/${other.order_id}/cancel` });
    expect((await sandbox.app.inject(`${other.path}/job.json`)).json()).toMatchObject({ cancelled: true, cancelled_by: 'operator', cancellable: false });
    // Sent as a plain request instead of through the operator's client, so it is refused for lack
    // of credentials.
    expect((await sandbox.app.inject({ method: 'POST', url: `/sandbox/orders/${other.order_id}/advance` })).statusCode).toBe(401);
  });

  it('the console lists the orders with their job controls', async () => {
    const { order_id } = await placedTow();
    const page = (await control('/console')).body;
    expect(page).toContain(`data-action="/sandbox/orders/${order_id}/advance"`);
  });

  it('keeps no card digit of an error report, nested or listed, in the store or the request log', async () => {
    const card = '4242 4242 4242 4242';
    // Covers the shapes a report can take: nested objects, lists, and objects inside lists. A
    // field named for a card is dropped along with its key, while a card number under any other
    // name becomes [digits] and the field stays.
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/client/errors',
      payload: { message: 'x', context: { field: card, cardNumber: card, list: [card, { text: card }] }, lines: [card] },
    });
    expect(answer.statusCode).toBe(204);
    // The newest report comes first in this list, so the first entry is the one just sent.
    const [latest] = (await control('/sandbox/client-errors')).json();
    expect(latest.report).toEqual({ message: 'x', context: { field: '[digits]', list: ['[digits]', { text: '[digits]' }] }, lines: ['[digits]'] });
    const logged = (await control('/sandbox/requests?path=/client/errors')).body;
    expect(logged).toContain('[digits]');
    expect(logged).not.toMatch(/4242/);
  });

  it('keeps no card digit typed into an order’s notes: not in the order, not in the request log', async () => {
    // One number is written with spaces, one with dashes and one without a break, each in a
    // different field. The bracketed names must come back as nested objects in the stored payload.
    const fields = {
      type: 'tow',
      ...SHOP,
      'service-address': '4242 4242 4242 4242 Main St',
      'notes[text]': 'card 4242-4242-4242-4242',
      'details[Lockout]': '4242424242424242',
    };
    const answer = (await checkout(order(acme, fields))).json();
    expect(answer.status).toBe('success');
    const row = sandbox.db.prepare('SELECT * FROM orders WHERE id = ?').get(answer.order_id);
    // The whole row is searched, not just the payload, because the address is among the fields
    // that held a number.
    expect(JSON.stringify(row)).not.toMatch(/4242/);
    const stored = JSON.parse(row.payload);
    expect(stored).toMatchObject({ notes: { text: 'card [digits]' }, details: { Lockout: '[digits]' } });
    const logged = (await control('/sandbox/requests?path=/orders/checkout.json')).body;
    expect(logged).toContain('card [digits]');
    expect(logged).not.toMatch(/4242/);
  });

  it('keeps client error reports without card fields or digits', async () => {
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/client/errors',
      payload: { message: 'failed for 4242 4242 4242 4242', cvc: '123', page: '/app.html' },
    });
    expect(answer.statusCode).toBe(204);
    const [latest] = (await control('/sandbox/client-errors')).json();
    expect(latest.report).toEqual({ message: 'failed for [digits]', page: '/app.html' });
  });
});

/**
 * Signs any user id with the partner's secret, so a test can act as a second motorist whose
 * signature is valid. A refusal then cannot be blamed on the signature.
 */
const asUser = (p, uid) => ({ pkey: p.key, uid, hmac: sign(p.secret, uid) });
const ordersSince = (id) => sandbox.db.prepare('SELECT COUNT(*) FROM orders WHERE id >= ?').pluck().get(id);
/**
 * Gives the order a token paid for, or null while it is unspent. A token that is not in the table
 * gives undefined, which the null checks do not accept.
 */
const chargedOrderOf = (token) => sandbox.db.prepare('SELECT charged_order FROM card_tokens WHERE token = ?').pluck().get(token);
const goodToken = async () => (await stripeToken('4242424242424242')).json().id;

describe('the checkout counts in cents and measures the tow itself', () => {
  it('charges a balance of 50 cents, and refuses it without a card', async () => {
    // Takes 74.50 off the 75-dollar jump start and leaves 0.50, which rounding to whole dollars
    // would lose or double. The row has no partner key, yet Acme can use it, and it stays in the
    // shared database for later tests.
    sandbox.db.prepare("INSERT INTO promo_codes (code, pkey, amount) VALUES ('ALMOST', NULL, 74.5)").run();
    const fields = { type: 'jump', promo_code: 'ALMOST' };
    expect((await quote({ ...triple(acme), ...LA, ...fields })).json().remaining_balance).toBe(0.5);
    expect((await checkout(order(acme, fields))).json().errors).toEqual(['Payment A card is needed for the $0.50 left to pay.']);
    const token = await goodToken();
    const paid = (await checkout(order(acme, { ...fields, payment_method_nonce: token }))).json();
    expect(paid.status).toBe('success');
    expect(chargedOrderOf(token)).toBe(paid.order_id);
  });

  it("charges the tow's measured miles, not the client's tow-distance", async () => {
    const answer = (await checkout(order(northwind, { type: 'tow', ...SHOP, 'tow-distance': '0' }))).json();
    // 99 + 13 × 5 = 164, less Northwind's 50, leaves 114. Had the claimed distance of 0 been used,
    // the balance would have been 49.
    expect(answer.errors).toEqual(['Payment A card is needed for the $114.00 left to pay.']);
    expect(sandbox.db.prepare('SELECT total, remaining FROM orders WHERE id = ?').get(answer.order_id)).toEqual({ total: 164, remaining: 114 });
  });

  // Bayside shares Acme's publishable key, so the stand-in files its tokens under Acme.
  it.each([
    ['a partner sharing the processor account', () => bayside, 'success'],
    ['a partner of another account', () => northwind, 'error'],
  ])("a Stripe token of the shared key pays for %s's order", async (_label, partner, status) => {
    const token = await goodToken();
    const answer = (await checkout(order(partner(), { type: 'lockout', payment_method_nonce: token }))).json();
    expect(answer.status).toBe(status);
    // Checks the charge as well as the answer: a token refused for another account's order must
    // remain unspent.
    expect(chargedOrderOf(token)).toBe(status === 'success' ? answer.order_id : null);
  });

  it('names a missing tow destination', async () => {
    // A tow-distance does not make up for the destination, because the miles are measured between
    // the two positions.
    expect((await checkout(order(acme, { type: 'tow', 'tow-distance': '3' }))).json()).toEqual({ status: 'error', errors: ['Tow destination is missing'] });
  });
});

describe('an idempotency key', () => {
  it.each([
    ['placed', '4242424242424242', 'success', false],
    ['refused', '4000000000000002', 'success', true],
  ])('a lost answer retried with a new token: a %s first attempt leaves one order, charged once', async (_label, firstCard, status, retryCharged) => {
    // Both attempts share a key and differ in their token, so the token is not part of what must
    // match. After a placed first attempt the retry's card stays uncharged; after a declined one
    // the retry places that same order and is charged. Either way one order and one job exist.
    const first = (await stripeToken(firstCard)).json().id;
    const fields = order(acme);
    const lost = (await checkout({ ...fields, payment_method_nonce: first })).json();
    const retry = await goodToken();
    const answer = (await checkout({ ...fields, payment_method_nonce: retry })).json();
    expect(answer).toMatchObject({ status, order_id: lost.order_id, cu: lost.cu });
    expect(ordersSince(lost.order_id)).toBe(1);
    expect(chargedOrderOf(retry)).toBe(retryCharged ? lost.order_id : null);
    expect(sandbox.db.prepare('SELECT COUNT(*) FROM jobs WHERE order_id = ?').pluck().get(lost.order_id)).toBe(1);
    // And once more: the placed order's answer, nothing charged.
    const third = await goodToken();
    expect((await checkout({ ...fields, payment_method_nonce: third })).json()).toEqual(answer);
    expect(chargedOrderOf(third)).toBeNull();
  });

  // The first attempt has no card and is refused for payment, yet it already ties the key to its
  // service, phone and motorist. The new motorist's fields are properly signed, so the 422 comes
  // from the mismatch and not from the signature.
  it.each([
    ['another service', { type: 'lockout' }],
    ['another phone', { phone: '(213) 555-0199' }],
    ['another motorist of the partner', asUser(acme, 'acme-member-7007')],
  ])('reused for %s answers 422 with a JSON error', async (_label, change) => {
    const fields = order(acme);
    await checkout(fields);
    const answer = await checkout({ ...fields, ...change });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().error).toEqual(expect.any(String));
    expect(answer.json()).not.toHaveProperty('cu');
  });

  it('reused for an update of another order answers 422', async () => {
    const declined = (await stripeToken('4000000000000002')).json().id;
    const a = (await checkout(order(acme, { payment_method_nonce: declined }))).json();
    // The declined token may be sent again, as it was not spent, and with its own key it makes a
    // second refused order. That key belongs to order b, so using it to update order a is a
    // mismatch.
    const b = order(acme, { payment_method_nonce: declined });
    const refusedB = (await checkout(b)).json();
    expect(refusedB.order_id).not.toBe(a.order_id);
    const answer = await checkout({ ...b, payment_method_nonce: await goodToken() }, `/orders/${a.order_id}/checkout.json`, 'PUT');
    expect(answer.statusCode).toBe(422);
  });

  it('expires after 24 hours', async () => {
    const fields = order(acme, { type: 'tow', ...SHOP });
    const first = (await checkout(fields)).json();
    // One millisecond before the limit the key still answers with the first order; two
    // milliseconds later it is one past the limit and a new order is made. The replay in between
    // does not extend the key's life.
    clock = new Date(clock.getTime() + 24 * 60 * 60 * 1000 - 1);
    expect((await checkout(fields)).json().order_id).toBe(first.order_id);
    clock = new Date(clock.getTime() + 2);
    expect((await checkout(fields)).json().order_id).toBeGreaterThan(first.order_id);
  });

  it('of more than 100 characters is refused, not cut', async () => {
    const long = 'k'.repeat(100);
    const kept = (await checkout(order(acme, { type: 'tow', ...SHOP, idempotency_key: long }))).json();
    expect(kept.status).toBe('success');
    // Cut to 100 characters, this key would equal the previous one and wrongly answer with that
    // order, hiding the new request from its sender.
    const answer = await checkout(order(acme, { type: 'tow', ...SHOP, idempotency_key: `${long}x` }));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/idempotency_key/);
    expect(sandbox.db.prepare('SELECT COUNT(*) FROM orders WHERE id > ?').pluck().get(kept.order_id)).toBe(0);
  });

  it('keeps no error answer: the corrected order is taken under the same key', async () => {
    const fields = order(acme, { type: 'tow', ...SHOP });
    // A missing field is caught before there is an order, so the key is not tied to the empty
    // phone. Otherwise the corrected phone would count as a different request and answer 422.
    expect((await checkout({ ...fields, phone: '' })).json().errors).toEqual(['Phone number is missing']);
    expect((await checkout(fields)).json().status).toBe('success');
  });

  it('is written with its order: when the attempt cannot be stored, no order is left behind', async () => {
    const before = sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    // Makes the write of the attempt fail after the checkout has passed its checks. The order must
    // be undone with it: an order without its attempt could not be recognised on a retry and would
    // be placed twice.
    sandbox.db.exec("CREATE TEMP TRIGGER attempts_fail BEFORE INSERT ON checkout_attempts BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      expect((await checkout(order(acme, { type: 'tow', ...SHOP }))).statusCode).toBe(500);
    } finally {
      // Has to run even when the expectation fails, since the database is shared and the trigger
      // would break the checkouts of the tests that follow.
      sandbox.db.exec('DROP TRIGGER attempts_fail');
    }
    expect(sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before);
  });
});

describe('an order belongs to whoever placed it', () => {
  const startUp = (t) => sandbox.app.inject(`/orders/client_id.json?${qs({ ...t, platform: 'app' })}`);

  // Leaves an order that can still be updated, placed by the given owner, and returns its answer
  // together with the URL for the update.
  async function refusedOrder(owner) {
    const declined = (await stripeToken('4000000000000002')).json().id;
    const refused = (await checkout(order(acme, { ...owner, payment_method_nonce: declined }))).json();
    return { ...refused, url: `/orders/${refused.order_id}/checkout.json` };
  }

  it("another motorist of the partner can neither place nor read a refused order", async () => {
    const { order_id, url } = await refusedOrder(triple(acme));
    const before = sandbox.db.prepare('SELECT * FROM orders WHERE id = ?').get(order_id);
    // Signed by the same partner and sent with a good card, so the motorist's identity is the one
    // thing left to refuse. The changed phone and address would show up in the row if any part of
    // the update were written.
    const other = { ...asUser(acme, 'acme-member-7007'), phone: '(213) 555-0100', 'service-address': '9 Elm St' };
    const answer = await checkout(order(acme, { ...other, payment_method_nonce: await goodToken() }), url, 'PUT');
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).not.toHaveProperty('cu');
    expect(sandbox.db.prepare('SELECT * FROM orders WHERE id = ?').get(order_id)).toEqual(before);
  });

  it("an update of a placed order answers no status link, and none to another motorist", async () => {
    const placed = (await checkout(order(acme, { type: 'tow', ...SHOP }))).json();
    const url = `/orders/${placed.order_id}/checkout.json`;
    // Even the owner gets no link from an update. Calling order again gives a new key, so this is
    // a real update and not a replay of the first answer, which would carry the link.
    const mine = (await checkout(order(acme, { type: 'tow', ...SHOP }), url, 'PUT')).json();
    expect(mine).toMatchObject({ status: 'success', order_id: placed.order_id });
    expect(mine).not.toHaveProperty('cu');
    const theirs = await checkout(order(acme, { ...asUser(acme, 'acme-member-7007'), type: 'tow', ...SHOP }), url, 'PUT');
    expect(theirs.statusCode).toBe(403);
    expect(theirs.body).not.toContain(new URL(placed.cu).pathname);
  });

  it.each([
    ['the link that placed it', 'acme-empty-1', 'acme-empty-1', 200],
    ['another verified link', 'acme-empty-2', 'acme-empty-3', 403],
  ])('with an empty uid, %s is who the update is by', async (_label, placer, updater, status) => {
    // The updater starts up with the full user id and signature before sending the update, which
    // has the same signature but an empty uid. The sandbox must work out the user from that
    // earlier verified link, and then compares it with whoever placed the order.
    const { url } = await refusedOrder(asUser(acme, placer));
    expect((await startUp(asUser(acme, updater))).statusCode).toBe(200);
    const anonymous = { ...asUser(acme, updater), uid: '' };
    const answer = await checkout(order(acme, { ...anonymous, payment_method_nonce: await goodToken() }), url, 'PUT');
    expect(answer.statusCode).toBe(status);
  });

  it('stores the user id of whoever placed it, the verified link for an empty uid', async () => {
    await startUp(asUser(acme, 'acme-empty-4'));
    const answer = (await checkout(order(acme, { ...asUser(acme, 'acme-empty-4'), uid: '', type: 'tow', ...SHOP }))).json();
    // The order itself was sent with an empty uid, so the stored id can come from the start-up
    // request alone. An empty value here would leave later updates nothing to be compared with.
    expect(sandbox.db.prepare('SELECT placed_by FROM orders WHERE id = ?').pluck().get(answer.order_id)).toBe('acme-empty-4');
  });
});
