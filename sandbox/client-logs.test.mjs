/*
 * Posts events and error reports to one shared sandbox, and holds a half-sent request open on a
 * real socket, to check the limit per address, the size limit, the dropping of old rows and the
 * headers timeout. Requests made with post skip the network, and the tests then read the tables
 * directly to see what was stored. The cases share one database, so they compare with what they
 * find there or push older rows out first.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, HEADERS_TIMEOUT_MS } from './server.mjs';
import { asOperator } from './testing.mjs';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const BURST = 3;
/**
 * The two limits differ, so applying one table's limit to the other would fail a test.
 */
const KEPT = { events: 5, clientErrors: 3 };

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
/** @type {ReturnType<typeof asOperator>} */
let control;

beforeAll(async () => {
  // A bucket that refills once an hour, so the test never waits for it.
  sandbox = await createSandbox({ clientRate: { burst: BURST, perSecond: 1 / 3600 }, keptRows: KEPT, headersTimeoutMs: 200 });
  control = asOperator(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Becomes the last octet, so it must not pass 255; the tests here use 22 addresses.
 */
let addresses = 0;
/** Each test posts from addresses of its own, so the buckets of one do not drain another's. */
const newAddress = () => `10.0.0.${++addresses}`;

/** @param {'events' | 'errors'} to @param {string} address @param {string} [payload] */
function post(to, address, payload) {
  // An object payload goes out as JSON with its content type set, so error reports need no header;
  // JSON text is parsed first because a string would be sent without one.
  return to === 'events'
    ? sandbox.app.inject({ method: 'POST', url: '/client/events', headers: FORM, remoteAddress: address, payload: payload ?? 'event=e&session=s-rate' })
    : sandbox.app.inject({ method: 'POST', url: '/client/errors', remoteAddress: address, payload: payload ? JSON.parse(payload) : { message: 'm' } });
}

describe('the event log and the error reports under load', () => {
  it.each([
    ['events', /** @type {const} */ ('events'), 'events'],
    ['error reports', /** @type {const} */ ('errors'), 'client_errors'],
  ])('answer an address 429 past its burst of %s, and store nothing for it, while another address is served', async (_name, to, table) => {
    // The highest id, not a count: with so few rows kept, a count could stay level while one row
    // came in and an old one went.
    const rows = () => sandbox.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get();
    const flooding = newAddress();
    for (let i = 0; i < BURST; i++) expect((await post(to, flooding)).statusCode).toBeLessThan(300);
    const before = rows();
    const refused = await post(to, flooding);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toEqual(expect.any(String));
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(rows()).toBe(before);
    expect((await post(to, newAddress())).statusCode).toBeLessThan(300);
  });

  it('refuses an error report over 8 KiB with 413, and takes one just under', async () => {
    // Texts are at most 1,000 characters, so a large report is many of them.
    const report = (/** @type {number} */ fields) => JSON.stringify(Object.fromEntries(Array.from({ length: fields }, (_, i) => [`f${i}`, 'x'.repeat(990)])));
    // Eight fields make 7,985 characters and nine make 8,983, on either side of 8,192; all are
    // ASCII, so characters equal bytes.
    expect(report(8).length).toBeLessThan(8 * 1024);
    expect(report(9).length).toBeGreaterThan(8 * 1024);
    const big = await post('errors', newAddress(), report(9));
    expect(big.statusCode).toBe(413);
    expect(big.json().error).toEqual(expect.any(String));
    expect((await post('errors', newAddress(), report(8))).statusCode).toBe(204);
  });

  it.each([
    ['events', /** @type {const} */ ('events'), 'events', KEPT.events],
    ['error reports', /** @type {const} */ ('errors'), 'client_errors', KEPT.clientErrors],
  ])('keep only the newest %s', async (_name, to, table, kept) => {
    // Four more than are kept, each from a new address so the burst of 3 refuses none. With 5
    // kept, n1 to n9 are sent and n5 to n9 remain; rows of earlier tests are pushed out as well.
    for (let i = 1; i <= kept + 4; i++) {
      const payload = to === 'events' ? `event=n${i}&session=s-keep` : JSON.stringify({ message: `n${i}` });
      expect((await post(to, newAddress(), payload)).statusCode).toBeLessThan(300);
    }
    const column = to === 'events' ? 'event' : "json_extract(report, '$.message')";
    const left = sandbox.db.prepare(`SELECT ${column} FROM ${table} ORDER BY id`).pluck().all();
    expect(left).toEqual(Array.from({ length: kept }, (_, i) => `n${i + 5}`));
  });

  it('the console says that older events are dropped', async () => {
    const page = (await control('/console')).body;
    expect(page).toContain(`The sandbox keeps the newest ${KEPT.events} events and ${KEPT.clientErrors} error reports; older ones are dropped.`);
  });
});

describe('a slow client', () => {
  it('is answered 408 and cut off when its headers do not arrive in time', async () => {
    const { port } = new URL(sandbox.url);
    const answer = await new Promise((resolve, reject) => {
      // The blank line that ends the headers is left out, so the server goes on waiting for the
      // rest.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /env.js HTTP/1.1\r\nHost: localhost\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // Resolving on close, not on the first data, also proves that the connection was cut.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('has ten seconds for its headers by default', async () => {
    // A sandbox of its own, since the shared one overrides the timeout with 200 ms.
    const plain = await createSandbox();
    try {
      expect(HEADERS_TIMEOUT_MS).toBe(10_000);
      expect(plain.app.server.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
    } finally {
      await plain.close();
    }
  });
});
