/*
 * Drives a whole sandbox through its routes, mostly with injected requests and over its real port
 * where the origin or the sent headers matter. One sandbox with an in-memory database is shared by
 * most tests, so events, calls, started links and the request log pile up from test to test. Tests
 * therefore use session names, call tokens and user ids of their own, take the newest log entries,
 * or compare counts before and after. Faults are cleared before each test. Tests that need unbuilt
 * pages or a database file open a sandbox of their own and close it again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIALS_ERROR, sign, UNAUTHORIZED_PATH_USER_ID } from './auth.mjs';
import { MIGRATIONS, SEEDERS } from './db.mjs';
import { LIMITS } from './form.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

/**
 * Read from the same seed folder the sandbox loads by default, so keys, secrets and demo user ids
 * here match its database. The tests depend on the order in that file: Acme first, Northwind
 * second.
 */
const partners = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
const acme = partners[0];
const northwind = partners[1];
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A JSON payload passed as a string needs this header; without it the sandbox would not pick its
 * JSON parser.
 */
const JSON_BODY = { 'content-type': 'application/json' };

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
/** @type {ReturnType<typeof asOperator>} */
let control;
/**
 * Filled in before the tests run; the sandboxes opened in single tests use this folder too.
 */
let distDir = '';

// The smallest build that serves: one page, and one script with a hash in its name, which the
// tests on cache headers ask for. The extra host name is the one the host table and the console's
// links expect to be answered.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  writeFileSync(join(distDir, 'app.html'), '<!doctype html><title>t</title><script type="module" src="/assets/app-1a2b3c.js"></script>');
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'assets', 'app-1a2b3c.js'), 'export {};');
  sandbox = await createSandbox({ distDir, hosts: ['192.168.1.20'] });
  // Requests to the operator's routes go through this, since those answer 401 without the
  // sandbox's token.
  control = asOperator(sandbox);
});

// The sandbox goes first, so that nothing is still serving the folder when it is removed. Closing
// it also closes its database.
afterAll(async () => {
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});

// A fault that a failed test left unused would hit the next request to its path. The test of
// refused faults also relies on this, as it expects an empty list.
beforeEach(async () => {
  await control({ method: 'DELETE', url: '/sandbox/faults' });
});

/** @param {Record<string, string>} fields */
const qs = (fields) => new URLSearchParams(fields).toString();
/**
 * Reads the database directly, so it shows what was stored whatever a route answered. A table name
 * cannot be a bound parameter and is joined into the SQL, so pass fixed names.
 */
const count = (/** @type {string} */ table) =>
  /** @type {{ n: number }} */ (sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).n;
/** @param {string} url @param {string} payload */
const put = (url, payload) => sandbox.app.inject({ method: 'PUT', url, headers: FORM, payload });
/** @param {string} payload */
const postEvent = (payload) => sandbox.app.inject({ method: 'POST', url: '/client/events', headers: FORM, payload });
/** @param {Record<string, string>} triple */
const startUp = (triple) => sandbox.app.inject(`//orders/client_id.json?${qs({ ...triple, platform: 'app', virtual_fnod_token: '' })}`);

describe('credentials', () => {
  const uid = acme.demo_uid;
  // The signature is made over the user id with the partner's secret. Another secret, or a uid
  // changed after signing, gives a triple that must be refused.
  const link = (/** @type {string} */ u, secret = acme.secret) => ({ pkey: acme.key, uid: u, hmac: sign(secret, u) });
  // Each row: the answer, the request's triple, and the link whose start-up the sandbox saw first (if any).
  it.each([
    ['a valid triple', 200, link(uid), null],
    ['an upper-case hex signature', 200, { ...link(uid), hmac: sign(acme.secret, uid).toUpperCase() }, null],
    ['the unauthorised-path user id', 200, link(UNAUTHORIZED_PATH_USER_ID), null],
    ['an empty uid whose h no start-up verified', 401, { ...link('fp-never-started'), uid: '' }, null],
    ['an empty uid after the link started up', 200, { ...link('fp-started'), uid: '' }, link('fp-started')],
    ['an empty uid with an h verified for another partner', 401, { pkey: acme.key, uid: '', hmac: sign(northwind.secret, 'nw-x') }, { pkey: northwind.key, uid: 'nw-x', hmac: sign(northwind.secret, 'nw-x') }],
    ['an empty uid and no h', 401, { pkey: acme.key, uid: '' }, null],
    ['a forged signature', 401, link(uid, 'not-the-secret'), null],
    ['an altered uid', 401, { ...link(uid), uid: `${uid}0` }, null],
    ['another partner’s signature', 401, link(uid, northwind.secret), null],
    ['a truncated signature', 401, { ...link(uid), hmac: sign(acme.secret, uid).slice(0, 20) }, null],
    ['a missing signature', 401, { pkey: acme.key, uid }, null],
    ['an unknown key', 401, { ...link(uid), pkey: 'no-such-partner' }, null],
    ['no key at all', 401, { uid, hmac: sign(acme.secret, uid) }, null],
  ])('%s answers %i', async (_name, status, triple, startedFirst) => {
    // The sandbox remembers which signatures a start-up has verified, and that memory outlasts a
    // row. The rows with an empty uid therefore sign user ids of their own; starting up
    // "fp-never-started" in another test would turn its 401 into a 200.
    if (startedFirst) expect((await startUp(startedFirst)).statusCode).toBe(200);
    const res = await startUp(/** @type {Record<string, string>} */ (triple));
    expect(res.statusCode).toBe(status);
    // The refusal has the same body whatever was wrong, so an unknown key cannot be told from a
    // bad signature.
    if (status === 200) expect(res.json().company_name).toBe('Acme Motor Club');
    else expect(res.json()).toEqual({ error: CREDENTIALS_ERROR });
  });

  it('holds the empty-uid rule on every route that checks credentials', async () => {
    // The call is open and belongs to Acme, so a 401 on its step can come from the credentials
    // alone, and the same step can succeed further down.
    await control({ method: 'POST', url: '/sandbox/calls', payload: { token: 'call-anon', pkey: acme.key } });
    const unverified = `pkey=${acme.key}&uid=&hmac=${sign(acme.secret, 'fp-later')}`;
    const tows = () => sandbox.app.inject(`/client/motorist_app/tow_destinations?${unverified}&lat=34.05&lng=-118.25`);
    const step = () => put('/client/motorist_app/virtual_fnods/call-anon', `${unverified}&step=x&v=2`);
    expect([(await tows()).statusCode, (await step()).statusCode]).toEqual([401, 401]);
    // Counts the whole table, so no earlier test may have stored a step; the tests that do come
    // later.
    expect(count('call_steps')).toBe(0);
    // This start-up carries the full uid and verifies the signature. The two requests refused
    // above are then repeated unchanged and pass.
    await startUp({ pkey: acme.key, uid: 'fp-later', hmac: sign(acme.secret, 'fp-later') });
    expect([(await tows()).statusCode, (await step()).statusCode]).toEqual([200, 200]);
  });

  it('hands out addresses on the origin the request came to', async () => {
    // Goes over the real port: the addresses in the answer are built from the request's origin,
    // and an injected request would get "localhost:80", where nothing can be fetched.
    const ask = (/** @type {any} */ p) =>
      fetch(`${sandbox.url}/orders/client_id.json?${qs({ pkey: p.key, uid: p.demo_uid, hmac: sign(p.secret, p.demo_uid), platform: 'app' })}`).then((r) => r.json());
    const a = await ask(acme);
    expect(a).toMatchObject({
      virtual_fnod: { call_status: null },
      payment_system: { payment_system: 'stripe', payment_script_url: `${sandbox.url}/sandbox/processors/stripe.js` },
      ip: '127.0.0.1',
      config: { mw_show_retail_prices: true, logo: `${sandbox.url}/sandbox/assets/acme-logo.svg` },
    });
    // Fetching the addresses shows that they lead somewhere, not just that they look right.
    expect((await fetch(a.payment_system.payment_script_url)).status).toBe(200);
    expect((await fetch(a.config.logo)).status).toBe(200);
    // Northwind's config is compared whole, so a switch left on for it by another test would fail
    // here.
    const n = await ask(northwind);
    // Its logo is one that fails to load, as a partner's broken address would.
    expect(n.config).toEqual({ logo: `${sandbox.url}/sandbox/assets/missing-northwind-logo.png` });
    expect((await fetch(n.config.logo)).status).toBe(404);
    expect(n.payment_system).toMatchObject({ payment_system: 'authorize.net', payment_script_url: `${sandbox.url}/sandbox/processors/authorize-net.js` });
  });

  it('lists demo links whose triples pass', async () => {
    // The page's link names its parts p, u and h, while the API calls them pkey, uid and hmac. A
    // link without u stands for the unauthorised-path user id, and its signature has to match that
    // id.
    const links = (await control('/sandbox/demo-links')).json();
    expect(links.map((/** @type {any} */ l) => l.pkey)).toEqual(partners.map((/** @type {any} */ p) => p.key));
    for (const { url } of links) {
      const p = new URL(url).searchParams;
      const res = await sandbox.app.inject(`/orders/client_id.json?${qs({ pkey: p.get('p') ?? '', uid: p.get('u') ?? UNAUTHORIZED_PATH_USER_ID, hmac: p.get('h') ?? '' })}`);
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('operator access', () => {
  // A function, because the table's rows are built while the tests are collected, before beforeAll
  // has made a sandbox to ask. The requests in the rows are functions for the same reason.
  const TOKEN = () => sandbox.operatorToken;
  // A token in the address is enough to read but not to post. A page on another site can submit a
  // form to a known address, and a browser may attach cookies to it, but a form cannot set a
  // header of its own; so a post counts with the token in its header.
  it.each([
    ['a read without a token', 401, () => ({ url: '/sandbox/events' })],
    ['a read with a wrong token', 401, () => ({ url: '/sandbox/events', headers: { 'x-sandbox-token': 'guess' } })],
    ['a read with the token in the address', 200, () => ({ url: `/sandbox/events?token=${TOKEN()}` })],
    ['a read with the token as a bearer', 200, () => ({ url: '/sandbox/events', headers: { authorization: `Bearer ${TOKEN()}` } })],
    ['the console without a token', 401, () => ({ url: '/console' })],
    ['the console with the printed address', 200, () => ({ url: `/console?token=${TOKEN()}` })],
    ['a cross-site form post, token in its address', 401, () => ({ method: 'POST', url: `/sandbox/calls?token=${TOKEN()}`, headers: FORM, payload: `pkey=${acme.key}` })],
    ['a post with the token in a cookie only', 401, () => ({ method: 'POST', url: '/sandbox/calls', headers: { ...JSON_BODY, cookie: `token=${TOKEN()}` }, payload: JSON.stringify({ pkey: acme.key }) })],
    ['a post with the token in its header', 201, () => ({ method: 'POST', url: '/sandbox/calls', headers: { ...JSON_BODY, 'x-sandbox-token': TOKEN() }, payload: JSON.stringify({ pkey: acme.key }) })],
    ['a processor script a page loads', 200, () => ({ url: '/sandbox/processors/stripe.js' })],
  ])('%s answers %i', async (_name, status, request) => {
    const res = await sandbox.app.inject(/** @type {any} */ (request()));
    expect(res.statusCode).toBe(status);
  });

  it('turns a partner switch for the running sandbox', async () => {
    const turn = (/** @type {unknown} */ payload) =>
      control({ method: 'POST', url: `/sandbox/partners/${northwind.key}/switches`, payload: /** @type {any} */ (payload) });
    // A switch takes true or false, not a text, and its name must be a known one. Both refusals
    // come before the valid change, so the config read later shows the valid one alone.
    expect((await turn({ mw_show_are_you_safe: 'yes' })).statusCode).toBe(400);
    expect((await turn({ not_a_switch: true })).statusCode).toBe(400);
    expect((await turn({ mw_show_are_you_safe: true })).statusCode).toBe(200);
    const config = () => startUp({ pkey: northwind.key, uid: northwind.demo_uid, hmac: sign(northwind.secret, northwind.demo_uid) }).then((r) => r.json().config);
    // Injected requests carry the host "localhost:80" when none is given, and the logo's address
    // is built from it.
    const logo = { logo: 'http://localhost:80/sandbox/assets/missing-northwind-logo.png' };
    expect(await config()).toEqual({ ...logo, mw_show_are_you_safe: true });
    // Puts the shared sandbox back as it was. A switch turned off drops out of the config
    // altogether instead of showing as false, which the exact comparison checks.
    await turn({ mw_show_are_you_safe: false });
    expect(await config()).toEqual(logo);
  });

  it('keeps no signature, secret or card field in the request log', async () => {
    await startUp({ pkey: acme.key, uid: acme.demo_uid, hmac: sign(acme.secret, acme.demo_uid) });
    // The tc field is there to show that dropping card fields leaves their neighbours in place.
    await postEvent('event=x&session=s-log&event_data[card_number]=4242424242424242&event_data[cvc]=123&event_data[tc]=1');
    // The log lists the oldest request first and holds those of earlier tests, so the last entry
    // is the one just made.
    const [config] = (await control('/sandbox/requests?path=/orders/client_id.json')).json().slice(-1);
    const [event] = (await control('/sandbox/requests?path=/client/events')).json().slice(-1);
    // The signature's key is gone, not just its value, while the other query fields stay, even the
    // empty token.
    expect(Object.keys(config.query).sort()).toEqual(['pkey', 'platform', 'uid', 'virtual_fnod_token']);
    expect(event.body.event_data).toEqual({ tc: '1' });
  });
});

describe('host names', () => {
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['192.168.1.20:8080', 200],
    ['LOCALHOST.', 200],
    ['attacker.example', 421],
    ['localhost.attacker.example:8080', 421],
    ['192.168.1.21:8080', 421],
  ])('Host %s answers %i', async (host, status) => {
    const res = await sandbox.app.inject({ url: '/env.js', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('request bodies', () => {
  // Wraps the number 1 in n maps: deep(2) gives event_data {"a":{"a":1}}. The limit counts from
  // event_data's own map and not from the body around it, as the test at exactly LIMITS.depth
  // shows.
  const deep = (/** @type {number} */ n) => JSON.stringify({ event: 'x', event_data: JSON.parse(`${'{"a":'.repeat(n)}1${'}'.repeat(n)}`) });
  // Fields k0 to k(n-1) inside event_data. With n at the limit, the event field beside them takes
  // the body over it.
  const keys = (/** @type {number} */ n) => Array.from({ length: n }, (_, i) => `event_data[k${i}]=1`).join('&');
  // Both very deep JSON bodies break the depth limit, but size is checked first. 30,000 levels are
  // about 60,000 characters, which fit and are refused for depth with 400; 100,000 levels are
  // about 200,000 and stop at the size limit with 413, before any parsing.
  it.each([
    ['JSON 30,000 deep', 400, JSON_BODY, `{"event":"x","event_data":${'['.repeat(30_000)}${']'.repeat(30_000)}}`],
    ['JSON 100,000 deep', 413, JSON_BODY, `{"event":"x","event_data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['JSON one level too deep', 400, JSON_BODY, deep(LIMITS.depth + 1)],
    ['a form one level too deep', 400, FORM, `event=x&event_data${'[a]'.repeat(LIMITS.depth + 1)}=1`],
    ['JSON with too many keys', 400, JSON_BODY, JSON.stringify({ event: 'x', event_data: Object.fromEntries(Array.from({ length: LIMITS.keys }, (_, i) => [`k${i}`, 1])) })],
    ['a form with too many keys', 400, FORM, `event=x&${keys(LIMITS.keys)}`],
    ['a body over the size limit', 413, FORM, `event=x&event_data[note]=${'x'.repeat(LIMITS.bodyBytes)}`],
  ])('refuses %s with a JSON %i and stores nothing', async (_name, status, headers, payload) => {
    const before = count('events');
    // The second address names no existing call and sends no credentials, yet the answer is still
    // the body's error: parsing comes before the route's handler and its 401 or 404.
    for (const [method, url] of [['POST', '/client/events'], ['PUT', '/client/motorist_app/virtual_fnods/any']]) {
      const res = await sandbox.app.inject({ method: /** @type {any} */ (method), url, headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    }
    // Compared with the count from before, as earlier tests have left events in the table.
    expect(count('events')).toBe(before);
  });

  // The other side of the "one level too deep" rows: together they fix the limit at exactly
  // LIMITS.depth.
  it('takes JSON as deep as the limit allows', async () => {
    const res = await sandbox.app.inject({ method: 'POST', url: '/client/events', headers: JSON_BODY, payload: deep(LIMITS.depth) });
    expect(res.statusCode).toBe(200);
  });
});

describe('event log', () => {
  it('stores events with nested data and reads them back oldest first, a page at a time', async () => {
    for (const tc of ['1', '2', '3']) {
      // A form carries texts alone, so covered comes back as 'false' and tc as '1', not as a
      // boolean and a number. Brackets with a name build maps, and empty brackets build a list.
      const res = await postEvent(`session=s-ev&user=u1&event=AA%3A%20Started%20App&source=mobile&event_data[tc]=${tc}&event_data[covered]=false&event_data[loc][name]=Main%20St&event_data[list][]=a`);
      expect(res.json()).toEqual({ ok: true });
    }
    const events = (await control('/sandbox/events?session=s-ev')).json();
    expect(events).toHaveLength(3);
    expect(events[0]).toMatchObject({
      session: 's-ev',
      user: 'u1',
      event: 'AA: Started App',
      source: 'mobile',
      event_data: { tc: '1', covered: 'false', loc: { name: 'Main St' }, list: ['a'] },
    });
    // The first page holds events 1 and 2, and its x-next-after header says where to go on. Sent
    // back as after, it gives event 3 alone, with nothing repeated or skipped.
    const first = await control('/sandbox/events?session=s-ev&limit=2');
    expect(first.json().map((/** @type {any} */ e) => e.event_data.tc)).toEqual(['1', '2']);
    const rest = await control(`/sandbox/events?session=s-ev&limit=2&after=${first.headers['x-next-after']}`);
    expect(rest.json().map((/** @type {any} */ e) => e.event_data.tc)).toEqual(['3']);
  });

  // The rows cover a missing or empty event, fields of the wrong type, and forms that cannot be
  // read. %E0%A4 is the start of a three-byte UTF-8 character without its last byte, so it cannot
  // be decoded. A place that is given both a value and fields is refused, not settled in favour of
  // one.
  it.each([
    ['no event', 'session=s&event_data[tc]=1'],
    ['an empty event', 'session=s&event='],
    ['bad percent-encoding', 'event=x&session=%E0%A4'],
    ['conflicting shapes', 'event=x&event_data=1&event_data[tc]=2'],
    ['event as a list', 'event[]=x'],
    ['session as a map', 'event=x&session[a]=1'],
    ['event_data as text', 'event=x&event_data=hello'],
    ['a value and fields at one place in event_data', 'event=e&event_data[a]=1&event_data[a][b]=2'],
    ['a key with no name', '[a]=1&event=e'],
  ])('refuses %s with a JSON 400 and stores nothing', async (_name, payload) => {
    const before = count('events');
    const res = await postEvent(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(count('events')).toBe(before);
  });

  it('keeps no card digit in a stored event, its request log entry or the console, at any depth', async () => {
    // Sixteen digits with encoded spaces between the groups, so the form has to be decoded before
    // the run can be recognised and masked.
    const card = '4242%204242%204242%204242';
    const res = await postEvent(
      `session=s-card&user=u-${card}&event=paid%20${card}&source=mobile&event_data[note]=${card}&event_data[deep][list][]=${card}&event_data[deep][list][]=ok&event_data[rows][0][text]=${card}`,
    );
    expect(res.statusCode).toBe(200);
    const [stored] = (await control('/sandbox/events?session=s-card')).json();
    expect(stored).toMatchObject({
      user: 'u-[digits]',
      event: 'paid [digits]',
      event_data: { note: '[digits]', deep: { list: ['[digits]', 'ok'] }, rows: [{ text: '[digits]' }] },
    });
    // The request log keeps a copy of the body apart from the stored event, so it needs a check of
    // its own.
    const [logged] = (await control('/sandbox/requests?path=/client/events')).json().slice(-1);
    const page = (await control('/console?session=s-card')).body;
    // Looks for a single group of four, so a number masked in part fails as well.
    expect(JSON.stringify(stored) + JSON.stringify(logged) + page).not.toMatch(/4242/);
  });

  it('drops prototype keys without polluting', async () => {
    // The request is accepted and just the dangerous keys are left out, which the 200 and the
    // surviving tc show.
    const res = await postEvent('event=proto&session=s-proto&__proto__[polluted]=1&event_data[constructor][prototype][polluted]=1&event_data[tc]=1');
    expect(res.statusCode).toBe(200);
    // Injected requests run in this same process, so a polluted Object.prototype would show on a
    // fresh object here.
    expect(/** @type {any} */ ({}).polluted).toBeUndefined();
    const [stored] = (await control('/sandbox/events?session=s-proto')).json();
    expect(stored.event_data).toEqual({ tc: '1' });
  });

  it('names the partner whose page started the session', async () => {
    await startUp({ pkey: northwind.key, uid: northwind.demo_uid, hmac: sign(northwind.secret, northwind.demo_uid) });
    // The event does not name its partner. The start-up just before it is what ties the session to
    // Northwind, so these two requests have to stay in this order.
    await postEvent('event=Initializing%20app&session=s-nw');
    const [stored] = (await control(`/sandbox/events?partner=${northwind.key}&session=s-nw`)).json();
    expect(stored.partner).toBe(northwind.key);
  });

  it('shows events on the console escaped, cut and by session', async () => {
    // The long text is as long as the form allows, so it is accepted and stored, and the cutting
    // seen below is the console's work.
    await postEvent(`event=%3Cscript%3Ealert(1)%3C%2Fscript%3E&session=s-xss&event_data[x]=%3Cimg%20src%3Dx%3E&event_data[long]=${'y'.repeat(LIMITS.text)}`);
    const res = await control('/console');
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    // Markup from a visitor must appear as numeric character references; the next check makes sure
    // that no raw tag got through.
    expect(res.body).toContain('&#60;script&#62;alert(1)');
    expect(res.body).not.toMatch(/<script>|<img/);
    expect(res.body).not.toContain('y'.repeat(100));
    expect(res.body).toContain('…');
    // One demo link uses the origin the request came to, here the injected "localhost:80". The
    // other uses the extra host name from the options with the port the sandbox really listens on.
    expect(res.body).toContain(`href="http://localhost:80/app.html?p=${acme.key}&#38;u=`);
    expect(res.body).toContain(`href="http://192.168.1.20:${new URL(sandbox.url).port}/app.html?p=${acme.key}`);
    const one = await control(`/console?session=s-xss`);
    expect(one.body).toContain('Session <bdi>s-xss</bdi>');
    // An earlier test stored events under s-ev, so their absence shows the session filter at work.
    expect(one.body).not.toContain('session <bdi>s-ev');
    expect(res.body).toContain('session <bdi>s-xss</bdi>');
  });
});

describe('call progress', () => {
  // Kept as form text, so that a test can append its step and event data to it.
  const triple = `pkey=${acme.key}&uid=${acme.demo_uid}&hmac=${sign(acme.secret, acme.demo_uid)}`;
  const steps = async (/** @type {string} */ token) => (await control(`/sandbox/calls/${token}/steps`)).json();
  // Sets the token itself, so a test can use it in addresses without reading the answer.
  const newCall = (/** @type {string} */ token) => control({ method: 'POST', url: '/sandbox/calls', payload: { token, pkey: acme.key } });

  it('stores decoded steps while the call is in progress and answers 404 once it is closed', async () => {
    expect((await newCall('call-1')).statusCode).toBe(201);
    // Encoded twice: the form parser takes off one layer and the route the other. "AA: Got
    // Location" becomes "AA%3A%20Got%20Location" and then "AA%253A%2520Got%2520Location".
    const step = encodeURIComponent(encodeURIComponent('AA: Got Location'));
    const res = await put('/client/motorist_app/virtual_fnods/call-1', `${triple}&step=${step}&v=2&event_data[tc]=3`);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(await steps('call-1')).toMatchObject([{ step: 'AA: Got Location', event_data: { tc: '3' } }]);

    await control({ method: 'POST', url: '/sandbox/calls/call-1/close' });
    // The same credentials worked a moment ago, so this 404 comes from the closed call. The count
    // below shows that the late step was not added.
    const late = await put('/client/motorist_app/virtual_fnods/call-1', `${triple}&step=late&v=2`);
    expect(late.statusCode).toBe(404);
    expect(await steps('call-1')).toHaveLength(1);
  });

  // Another partner's call answers 404, the same as a closed one. The malformed step %25E0 gets
  // through the form parser as %E0 and fails at the second decoding, hence 400 and not a stored
  // step.
  it.each([
    ['a forged signature', `pkey=${acme.key}&uid=${acme.demo_uid}&hmac=${'0'.repeat(64)}&step=x`, 401],
    ['an unknown partner', `pkey=nobody&uid=x&hmac=y&step=x`, 401],
    ['another partner’s call', `pkey=${northwind.key}&uid=${northwind.demo_uid}&hmac=${sign(northwind.secret, northwind.demo_uid)}&step=x`, 404],
    ['no step', triple, 400],
    ['a malformed step', `${triple}&step=%25E0`, 400],
  ])('refuses %s and stores nothing', async (_name, payload, status) => {
    // Runs again for each row with the same token and its answer is not checked; what matters is
    // that the call exists. As each row is refused, the list of steps stays empty throughout.
    await newCall('call-2');
    const res = await put('/client/motorist_app/virtual_fnods/call-2', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await steps('call-2')).toEqual([]);
  });

  it('reports the call status at start-up', async () => {
    await newCall('call-3');
    // Asks afresh each time, so the second reading reflects the change made in between.
    const status = async () =>
      (await sandbox.app.inject(`/orders/client_id.json?${triple}&virtual_fnod_token=call-3`)).json().virtual_fnod.call_status;
    expect(await status()).toBe('in_progress');
    await control({ method: 'POST', url: '/sandbox/calls/call-3/complete' });
    expect(await status()).toBe('completed');
    // A completed call takes no more steps, just like a closed one.
    expect((await put('/client/motorist_app/virtual_fnods/call-3', `${triple}&step=x`)).statusCode).toBe(404);
  });
});

describe('fault injection', () => {
  const path = '/orders/client_id.json';
  // Starts with two slashes, as the client's joined address does, while the fault and the log
  // filter name the path with one. Both forms must count as the same path.
  const url = `//orders/client_id.json?pkey=${northwind.key}&uid=${northwind.demo_uid}&hmac=${sign(northwind.secret, northwind.demo_uid)}`;
  const addFault = (/** @type {unknown} */ fault) => control({ method: 'POST', url: '/sandbox/faults', payload: /** @type {any} */ (fault) });

  it('fails the next requests with the given status, then answers normally', async () => {
    await addFault({ path, count: 2, status: 503 });
    const statuses = [];
    // One request at a time, so the count runs down in a known order: 503, 503, then the normal
    // 200.
    for (let i = 0; i < 3; i++) statuses.push((await sandbox.app.inject(url)).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    const log = (await control(`/sandbox/requests?path=${path}`)).json();
    // Requests answered by a fault are logged too, with the status that was sent and the query, so
    // a test can see what the client tried.
    expect(log.slice(-3).map((/** @type {any} */ r) => [r.method, r.status, r.query.pkey])).toEqual([
      ['GET', 503, northwind.key],
      ['GET', 503, northwind.key],
      ['GET', 200, northwind.key],
    ]);
  });

  it('answers empty, or with the given body, in the order the faults were set', async () => {
    // Two faults on one path wait in line: the first request uses up the empty answer, the second
    // gets the 422, and the third is handled normally.
    await addFault({ path, count: 1, empty: true });
    await addFault({ path, count: 1, status: 422, body: { error: 'nope' } });
    const empty = await sandbox.app.inject(url);
    expect([empty.statusCode, empty.body]).toEqual([200, '']);
    const failed = await sandbox.app.inject(url);
    expect([failed.statusCode, failed.json()]).toEqual([422, { error: 'nope' }]);
    expect((await sandbox.app.inject(url)).json().company_name).toBe('Northwind Fleet');
  });

  it('answers a body alone as a success of the wrong shape', async () => {
    // Without a status the answer is a 200, which lets a test feed the client a well-received
    // answer it cannot use.
    await addFault({ path, count: 1, body: { status: 'OK', results: [{}] } });
    const odd = await sandbox.app.inject(url);
    expect([odd.statusCode, odd.json()]).toEqual([200, { status: 'OK', results: [{}] }]);
  });

  it('delays a request, then handles it normally', async () => {
    // A fault with a delay alone does not replace the answer. The test checks that the request
    // still succeeds, not how long it took.
    await addFault({ path, count: 1, delayMs: 5 });
    expect((await sandbox.app.inject(url)).statusCode).toBe(200);
  });

  // In order: no path, a count below one, a status that is no failure, a fault with no effect at
  // all, and a negative delay.
  it.each([
    [{ count: 1, status: 503 }],
    [{ path, count: 0, status: 503 }],
    [{ path, count: 1, status: 200 }],
    [{ path, count: 1 }],
    [{ path, count: 1, delayMs: -1 }],
  ])('refuses the fault %j', async (fault) => {
    const res = await addFault(fault);
    expect(res.statusCode).toBe(400);
    // A refused fault must not be kept either, or it would change the answers of later requests.
    expect((await control('/sandbox/faults')).json()).toEqual([]);
  });
});

describe('answers and their headers', () => {
  const page = () => `connect-src 'self' ${sandbox.url.replace('http', 'ws')}`;
  // A hashed name changes with its content, so that file may be cached for a year (31,536,000
  // seconds), while pages and the environment file must be checked again before use. An undefined
  // cache value means the row does not test that header.
  it.each([
    ['a page', '/app.html', 'no-cache', true],
    ['a hashed asset', '/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable', false],
    ['the environment file', '/env.js', 'no-cache', false],
    ['an API answer', `/orders/client_id.json?${qs({ pkey: acme.key, uid: acme.demo_uid, hmac: sign(acme.secret, acme.demo_uid) })}`, undefined, false],
    ['a refusal', '/orders/client_id.json', undefined, false],
  ])('%s carries the safe headers', async (_name, path, cacheControl, isPage) => {
    const res = await fetch(sandbox.url + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('permissions-policy')).toContain('geolocation=(self)');
    if (cacheControl) expect(res.headers.get('cache-control')).toBe(cacheControl);
    const csp = res.headers.get('content-security-policy') ?? '';
    if (!isPage) {
      expect(csp).toContain("default-src 'none'");
      return;
    }
    // The semicolon right after 'self' matters: it shows that no further source follows in that
    // directive.
    for (const part of ["script-src 'self';", "style-src 'self';", page(), "form-action 'self'", 'img-src ']) expect(csp).toContain(part);
    expect(csp).toMatch(/img-src [^;]*https:/);
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|ws: |wss:/);
  });

  // The browser merges a 304's headers into what it has cached.
  it.each([
    ['a page', '/app.html'],
    ['a hashed asset', '/assets/app-1a2b3c.js'],
  ])('%s revalidated answers 304 with the headers of its 200', async (_name, path) => {
    const safe = ['content-security-policy', 'cache-control', 'x-content-type-options', 'referrer-policy', 'permissions-policy'];
    const first = await sandbox.app.inject(path);
    expect([first.statusCode, first.headers.etag]).toEqual([200, expect.any(String)]);
    // Sending the etag back makes this a revalidation, so the answer has no body and its headers
    // are what counts.
    const again = await sandbox.app.inject({ url: path, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // Compared with the first answer instead of fixed values, so this holds when a policy changes.
    // A 304 carrying the API's "default-src 'none'" would stop a cached page from loading its own
    // scripts.
    expect(Object.fromEntries(safe.map((h) => [h, again.headers[h]]))).toEqual(Object.fromEntries(safe.map((h) => [h, first.headers[h]])));
  });

  it('answers 503 with the build hint when the pages are not built', async () => {
    // This folder is never created. The sandbox still starts, because the not-found handler looks
    // for the folder when a GET comes in.
    const bare = await createSandbox({ distDir: join(distDir, 'missing') });
    try {
      const res = await bare.app.inject('/app.html');
      expect(res.statusCode).toBe(503);
      expect(res.body).toMatch(/npm run build/);
    } finally {
      // Closed even when a check fails, so its port and database do not outlive the test.
      await bare.close();
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    // With POST the handler skips its hint about unbuilt pages, which is for GET, and goes on to
    // the plain 404.
    const res = await sandbox.app.inject({ method: 'POST', url: '/no/such/thing' });
    expect([res.statusCode, typeof res.json().error]).toEqual([404, 'string']);
  });
});

describe('a database file', () => {
  it('from before numbered migrations still covers Acme tows and takes its promo codes once upgraded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
    const dbPath = join(dir, 'sandbox.db');
    try {
      const old = new Database(dbPath);
      // Builds the old file by hand: the first migration's tables with the partners and rates, and
      // nothing that later migrations add. The sandbox has to bring it up to date on opening.
      old.exec(MIGRATIONS[0].sql);
      SEEDERS['partners.json'](old, partners);
      SEEDERS['rates.json'](old, JSON.parse(readFileSync(new URL('./seed/rates.json', import.meta.url), 'utf8')));
      // Closed before the sandbox opens the same file, so that everything is written and no lock
      // is left.
      old.close();
      const upgraded = await createSandbox({ dbPath, distDir, operatorToken: 't' });
      const triple = { pkey: acme.key, uid: acme.demo_uid, hmac: sign(acme.secret, acme.demo_uid) };
      const where = { 'service-lat': '34.05', 'service-lng': '-118.25', 'dest-lat': '34.2', 'dest-lng': '-118.25' };
      const tow = (await upgraded.app.inject(`/orders/quote?${qs({ ...triple, ...where, type: 'tow' })}`)).json();
      const jump = (await upgraded.app.inject(`/orders/quote?${qs({ ...triple, ...where, type: 'jump', promo_code: 'ACME25' })}`)).json();
      // Both answers are already read, so the sandbox can close before the checks; a failing check
      // then leaves no open file behind for the clean-up.
      await upgraded.close();
      expect([tow.customer_value_covered, tow.remaining_balance]).toEqual([-1, 0]);
      // The code takes $25 off and leaves 50 to pay, which shows that the upgraded file knows
      // Acme's promo codes.
      expect(jump).toMatchObject({ discount: { amount: '$25' }, remaining_balance: 50 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps an acknowledged event across a restart, loads the seed once, and starts again on reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
    // The data folder does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'data', 'sandbox.db');
    const open = (/** @type {boolean} */ reset) => createSandbox({ dbPath, distDir, reset, operatorToken: 't' });
    // Takes the sandbox as an argument, since each opening is a new one that needs its own
    // operator access.
    const stored = async (/** @type {Awaited<ReturnType<typeof createSandbox>>} */ s) =>
      (await asOperator(s)('/sandbox/events?session=s-keep')).json().length;
    try {
      const first = await open(false);
      const ack = await first.app.inject({ method: 'POST', url: '/client/events', headers: FORM, payload: 'event=kept&session=s-keep' });
      expect(ack.json()).toEqual({ ok: true });
      // Closing stands for the restart: the next sandbox starts from the file alone.
      await first.close();

      const second = await open(false);
      expect(await stored(second)).toBe(1);
      // A seed loaded a second time would show here as a different number of partners.
      expect(second.db.prepare('SELECT COUNT(*) FROM partners').pluck().get()).toBe(partners.length);
      await second.close();

      // Opening with reset drops the event that survived the plain restart, so the file holds the
      // seed again and nothing a visitor sent.
      const third = await open(true);
      expect(await stored(third)).toBe(0);
      await third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
