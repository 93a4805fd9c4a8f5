import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign, UNAUTHORIZED_PATH_USER_ID } from './auth.mjs';
import { createSandbox } from './server.mjs';

const partners = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
const acme = partners[0];
const northwind = partners[1];
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
let distDir = '';

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  writeFileSync(join(distDir, 'app.html'), '<!doctype html><title>t</title><script type="module" src="/a.js"></script>');
  sandbox = await createSandbox({ distDir });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await sandbox.app.inject({ method: 'DELETE', url: '/sandbox/faults' });
});

/** @param {Record<string, string>} fields */
const qs = (fields) => new URLSearchParams(fields).toString();
const count = (/** @type {string} */ table) =>
  /** @type {{ n: number }} */ (sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).n;
/** @param {string} url @param {string} payload */
const put = (url, payload) => sandbox.app.inject({ method: 'PUT', url, headers: FORM, payload });
/** @param {string} payload */
const postEvent = (payload) => sandbox.app.inject({ method: 'POST', url: '/client/events', headers: FORM, payload });
/** @param {string} method @param {string} url @param {unknown} [body] */
const control = (method, url, body) =>
  sandbox.app.inject({ method: /** @type {any} */ (method), url, ...(body === undefined ? {} : { payload: /** @type {any} */ (body) }) });

describe('configuration and credentials', () => {
  const uid = acme.demo_uid;
  it.each([
    ['a valid triple', { pkey: acme.key, uid, hmac: sign(acme.secret, uid) }, 200],
    ['an upper-case hex signature', { pkey: acme.key, uid, hmac: sign(acme.secret, uid).toUpperCase() }, 200],
    ['the unauthorised-path user id', { pkey: acme.key, uid: UNAUTHORIZED_PATH_USER_ID, hmac: sign(acme.secret, UNAUTHORIZED_PATH_USER_ID) }, 200],
    ['an empty uid after fp=1', { pkey: acme.key, uid: '', hmac: sign(acme.secret, uid) }, 200],
    ['a forged signature', { pkey: acme.key, uid, hmac: sign('not-the-secret', uid) }, 401],
    ['an altered uid', { pkey: acme.key, uid: `${uid}0`, hmac: sign(acme.secret, uid) }, 401],
    ['another partner’s signature', { pkey: acme.key, uid, hmac: sign(northwind.secret, uid) }, 401],
    ['a truncated signature', { pkey: acme.key, uid, hmac: sign(acme.secret, uid).slice(0, 20) }, 401],
    ['a missing signature', { pkey: acme.key, uid }, 401],
    ['an unknown key', { pkey: 'no-such-partner', uid, hmac: sign(acme.secret, uid) }, 401],
    ['no key at all', { uid, hmac: sign(acme.secret, uid) }, 401],
  ])('%s answers %i', async (_name, triple, status) => {
    // The client's base address ends in "/" and the endpoint starts with one.
    const res = await sandbox.app.inject(`//orders/client_id.json?${qs({ ...triple, platform: 'app', virtual_fnod_token: '' })}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().company_name).toBe('Acme Motor Club');
    else expect(res.json().error).toEqual(expect.any(String));
  });

  it('hands out addresses on the origin the request came to, and omits an absent config', async () => {
    const ask = (/** @type {any} */ p) =>
      fetch(`${sandbox.url}/orders/client_id.json?${qs({ pkey: p.key, uid: p.demo_uid, hmac: sign(p.secret, p.demo_uid), platform: 'app' })}`).then((r) => r.json());
    const a = await ask(acme);
    expect(a).toMatchObject({
      virtual_fnod: { call_status: null },
      payment_system: { payment_system: 'stripe', payment_script_url: `${sandbox.url}/sandbox/processors/stripe.js` },
      ip: '127.0.0.1',
      config: { mw_show_retail_prices: true, logo: `${sandbox.url}/sandbox/assets/acme-logo.svg` },
    });
    expect((await fetch(a.payment_system.payment_script_url)).status).toBe(200);
    expect((await fetch(a.config.logo)).status).toBe(200);
    const n = await ask(northwind);
    expect(n).not.toHaveProperty('config');
    expect(n.payment_system).toMatchObject({ payment_system: 'authorize.net', payment_script_url: `${sandbox.url}/sandbox/processors/authorize-net.js` });
  });

  it('lists demo links whose triples pass', async () => {
    const links = (await control('GET', '/sandbox/demo-links')).json();
    expect(links.map((/** @type {any} */ l) => l.pkey)).toEqual([acme.key, northwind.key]);
    for (const { url } of links) {
      const p = new URL(url).searchParams;
      const res = await sandbox.app.inject(`/orders/client_id.json?${qs({ pkey: p.get('p') ?? '', uid: p.get('u') ?? '', hmac: p.get('h') ?? '' })}`);
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('event log', () => {
  it('stores events with nested data and reads them back oldest first', async () => {
    for (const tc of ['1', '2']) {
      const res = await postEvent(`session=s-ev&user=u1&event=AA%3A%20Started%20App&source=mobile&event_data[tc]=${tc}&event_data[covered]=false&event_data[loc][name]=Main%20St&event_data[list][]=a`);
      expect(res.json()).toEqual({ ok: true });
    }
    const events = (await control('GET', '/sandbox/events?session=s-ev')).json();
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({
      session: 's-ev',
      user: 'u1',
      event: 'AA: Started App',
      source: 'mobile',
      event_data: { tc: '1', covered: 'false', loc: { name: 'Main St' }, list: ['a'] },
    });
    expect(events[1].event_data.tc).toBe('2');
  });

  it.each([
    ['no event', 'session=s&event_data[tc]=1'],
    ['an empty event', 'session=s&event='],
    ['bad percent-encoding', 'event=x&session=%E0%A4'],
    ['conflicting shapes', 'event=x&event_data=1&event_data[tc]=2'],
    ['event as a list', 'event[]=x'],
    ['session as a map', 'event=x&session[a]=1'],
    ['event_data as text', 'event=x&event_data=hello'],
  ])('refuses %s with a JSON 400 and stores nothing', async (_name, payload) => {
    const before = count('events');
    const res = await postEvent(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(count('events')).toBe(before);
  });

  it('drops prototype keys without polluting', async () => {
    const res = await postEvent('event=proto&session=s-proto&__proto__[polluted]=1&event_data[constructor][prototype][polluted]=1&event_data[tc]=1');
    expect(res.statusCode).toBe(200);
    expect(/** @type {any} */ ({}).polluted).toBeUndefined();
    const [stored] = (await control('GET', '/sandbox/events?session=s-proto')).json();
    expect(stored.event_data).toEqual({ tc: '1' });
  });

  it('shows events on the console, escaped', async () => {
    await postEvent('event=%3Cscript%3Ealert(1)%3C%2Fscript%3E&session=s-xss&event_data[x]=%3Cimg%20src%3Dx%3E');
    const res = await control('GET', '/console');
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    expect(res.body).toContain('&#60;script&#62;alert(1)');
    expect(res.body).not.toMatch(/<script|<img/);
    expect(res.body).toContain(`href="http://localhost:80/app.html?p=${acme.key}&#38;u=`);
  });
});

describe('call progress', () => {
  const triple = `pkey=${acme.key}&uid=${acme.demo_uid}&hmac=${sign(acme.secret, acme.demo_uid)}`;
  const steps = async (/** @type {string} */ token) => (await control('GET', `/sandbox/calls/${token}/steps`)).json();

  it('stores decoded steps while the call is in progress and answers 404 once it is closed', async () => {
    expect((await control('POST', '/sandbox/calls', { token: 'call-1', pkey: acme.key })).statusCode).toBe(201);
    const step = encodeURIComponent(encodeURIComponent('AA: Got Location'));
    const res = await put('/client/motorist_app/virtual_fnods/call-1', `${triple}&step=${step}&v=2&event_data[tc]=3`);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(await steps('call-1')).toMatchObject([{ step: 'AA: Got Location', event_data: { tc: '3' } }]);

    await control('POST', '/sandbox/calls/call-1/close');
    const late = await put('/client/motorist_app/virtual_fnods/call-1', `${triple}&step=late&v=2`);
    expect(late.statusCode).toBe(404);
    expect(await steps('call-1')).toHaveLength(1);
  });

  it.each([
    ['a forged signature', `pkey=${acme.key}&uid=${acme.demo_uid}&hmac=${'0'.repeat(64)}&step=x`, 401],
    ['an unknown partner', `pkey=nobody&uid=x&hmac=y&step=x`, 401],
    ['another partner’s call', `pkey=${northwind.key}&uid=${northwind.demo_uid}&hmac=${sign(northwind.secret, northwind.demo_uid)}&step=x`, 404],
    ['no step', triple, 400],
    ['a malformed step', `${triple}&step=%25E0`, 400],
  ])('refuses %s and stores nothing', async (_name, payload, status) => {
    await control('POST', '/sandbox/calls', { token: 'call-2', pkey: acme.key });
    const res = await put('/client/motorist_app/virtual_fnods/call-2', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await steps('call-2')).toEqual([]);
  });

  it('reports the call status at start-up', async () => {
    await control('POST', '/sandbox/calls', { token: 'call-3', pkey: acme.key });
    const status = async () =>
      (await sandbox.app.inject(`/orders/client_id.json?${triple}&virtual_fnod_token=call-3`)).json().virtual_fnod.call_status;
    expect(await status()).toBe('in_progress');
    await control('POST', '/sandbox/calls/call-3/complete');
    expect(await status()).toBe('completed');
    expect((await put('/client/motorist_app/virtual_fnods/call-3', `${triple}&step=x`)).statusCode).toBe(404);
  });
});

describe('fault injection', () => {
  const path = '/orders/client_id.json';
  const url = `//orders/client_id.json?pkey=${northwind.key}&uid=`;

  it('fails the next requests with the given status, then answers normally', async () => {
    await control('POST', '/sandbox/faults', { path, count: 2, status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await sandbox.app.inject(url)).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    const log = (await control('GET', `/sandbox/requests?path=${path}`)).json();
    expect(log.slice(-3).map((/** @type {any} */ r) => [r.method, r.status, r.query.pkey])).toEqual([
      ['GET', 503, northwind.key],
      ['GET', 503, northwind.key],
      ['GET', 200, northwind.key],
    ]);
  });

  it('answers empty, or with the given body, in the order the faults were set', async () => {
    await control('POST', '/sandbox/faults', { path, count: 1, empty: true });
    await control('POST', '/sandbox/faults', { path, count: 1, status: 422, body: { error: 'nope' } });
    const empty = await sandbox.app.inject(url);
    expect([empty.statusCode, empty.body]).toEqual([200, '']);
    const failed = await sandbox.app.inject(url);
    expect([failed.statusCode, failed.json()]).toEqual([422, { error: 'nope' }]);
    expect((await sandbox.app.inject(url)).json().company_name).toBe('Northwind Fleet');
  });

  it('answers a body alone as a success of the wrong shape', async () => {
    await control('POST', '/sandbox/faults', { path, count: 1, body: { status: 'OK', results: [{}] } });
    const odd = await sandbox.app.inject(url);
    expect([odd.statusCode, odd.json()]).toEqual([200, { status: 'OK', results: [{}] }]);
  });

  it('delays a request, then handles it normally', async () => {
    await control('POST', '/sandbox/faults', { path, count: 1, delayMs: 5 });
    expect((await sandbox.app.inject(url)).statusCode).toBe(200);
  });

  it.each([
    [{ count: 1, status: 503 }],
    [{ path, count: 0, status: 503 }],
    [{ path, count: 1, status: 200 }],
    [{ path, count: 1 }],
    [{ path, count: 1, delayMs: -1 }],
  ])('refuses the fault %j', async (fault) => {
    const res = await control('POST', '/sandbox/faults', fault);
    expect(res.statusCode).toBe(400);
    expect((await control('GET', '/sandbox/faults')).json()).toEqual([]);
  });
});

describe('pages', () => {
  it('serves the built pages with the content security policy', async () => {
    const res = await fetch(`${sandbox.url}/app.html`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/script-src 'self';/);
    expect(csp).not.toMatch(/unsafe-eval/);
    expect(csp.match(/script-src [^;]*/)?.[0]).not.toContain('unsafe-inline');
  });

  it('serves the environment file uncached', async () => {
    const res = await sandbox.app.inject('/env.js');
    expect(res.body).toContain('ZIVRA_ENV');
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers 503 with the build hint when the pages are not built', async () => {
    const bare = await createSandbox({ distDir: join(distDir, 'missing') });
    try {
      const res = await bare.app.inject('/app.html');
      expect(res.statusCode).toBe(503);
      expect(res.body).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await sandbox.app.inject({ method: 'POST', url: '/no/such/thing' });
    expect([res.statusCode, typeof res.json().error]).toEqual([404, 'string']);
  });
});
