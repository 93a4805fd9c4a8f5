// The safe headers and the policy of every kind of answer the sandbox gives,
// asked over a real connection, so what the compression, the static files
// and the realtime server add or answer themselves is seen as a browser sees it.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from './auth.mjs';
import { NON_PAGE_POLICY } from './http.mjs';
import { OPERATOR_HEADER, PERMISSIONS_POLICY } from './policy.mjs';
import { createSandbox } from './server.mjs';

const partners = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
const acme = partners[0];
/**
 * Signed here with the partner's own secret, so the sandbox accepts it as a genuine link; the
 * refused-credential row replaces only the hmac.
 */
const triple = { pkey: acme.key, uid: acme.demo_uid, hmac: sign(acme.secret, acme.demo_uid) };
const qs = (/** @type {Record<string, string>} */ fields) => new URLSearchParams(fields).toString();

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
let distDir = '';
/**
 * Set once the order in beforeAll has been placed, so it must not be read while the tests are
 * still being collected.
 */
let statusPath = '';

/**
 * @typedef {{ method?: string, headers?: Record<string, string>, body?: string | Buffer }} Asked
 * @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders }} Answer
 * @param {string} path
 * @param {Asked} [asked]
 * @returns {Promise<Answer>}
 */
function ask(path, { method = 'GET', headers = {}, body } = {}) {
  const url = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    // Node's plain request sends the Host header it is given and leaves the answer's encoding and
    // length headers as they arrived. The caller's headers are spread last, so they can replace
    // the default accept-encoding.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method, headers: { 'accept-encoding': 'br, gzip', ...headers } },
      (res) => {
        // The body is not needed, but it has to be drained or the end event would never come and
        // the promise would hang.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The token is read at each call, because the sandbox does not exist until beforeAll has run.
 */
const asOperator = (/** @type {Record<string, string>} */ headers = {}) => ({ [OPERATOR_HEADER]: sandbox.operatorToken, ...headers });

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'sandbox-headers-'));
  // These pages load their script by address and contain no inline code, so their policy needs no
  // hashes and script-src stays at 'self' alone.
  for (const page of ['app.html', 'es.html', 'payment.html', 'status.html']) {
    writeFileSync(join(distDir, page), `<!doctype html><title>${page}</title><script type="module" src="/assets/app-1a2b3c.js"></script>`);
  }
  // The Spanish page with its compressed twin, as the build writes it.
  writeFileSync(join(distDir, 'es.html.br'), brotliCompressSync(readFileSync(join(distDir, 'es.html'))));
  mkdirSync(join(distDir, 'assets'));
  // The long run of one letter gives the compression something worth compressing, which the test
  // of the compressed asset relies on.
  writeFileSync(join(distDir, 'assets', 'app-1a2b3c.js'), `export const padding = ${JSON.stringify('x'.repeat(4096))};`);
  // One request at once and 0.001 per second means the next is earned after about 1000 seconds, so
  // a second event within the run is refused.
  sandbox = await createSandbox({ distDir, clientRate: { burst: 1, perSecond: 0.001 } });
  // A real order is placed because a status page exists only for an order; the answer's cu field
  // holds its address.
  const placed = await fetch(`${sandbox.url}/orders/checkout.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs({
      ...triple,
      'service-lat': '34.05',
      'service-lng': '-118.25',
      type: 'tow',
      'dest-address': 'Shop',
      'dest-lat': '34.2',
      'dest-lng': '-118.25',
      phone: '(213) 555-0147',
      'service-address': '1 Main St',
      vehicle: 'blue 2018 honda civic',
      idempotency_key: 'headers-1',
    }),
  });
  // Only the path is kept, since ask connects to the sandbox's host and port itself.
  statusPath = new URL(/** @type {{ cu: string }} */ (await placed.json()).cu).pathname;
});

afterAll(async () => {
  // The server is closed before its files are removed. If the setup failed before the sandbox was
  // created, the optional call still lets the directory be cleaned up.
  await sandbox?.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** @param {Answer} answer */
function expectSafeHeaders(answer) {
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
  expect(answer.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
}

/** @param {Answer} answer */
function expectPagePolicy(answer) {
  // A missing header becomes an empty string, so the first expected part fails the test with a
  // readable message.
  const csp = String(answer.headers['content-security-policy'] ?? '');
  const origin = sandbox.url;
  for (const part of [
    "default-src 'self'",
    "script-src 'self';",
    "style-src 'self';",
    `connect-src 'self' ${origin.replace(/^http/, 'ws')}`,
    "object-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ]) {
    // The semicolon in the script-src and style-src parts matters: it shows that 'self' is the
    // last source, with nothing allowed after it.
    expect(csp).toContain(part);
  }
  expect(csp).toMatch(/img-src 'self' data: blob: https:/);
  expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*|ws: |wss: |http: /);
}

describe('the headers of every kind of answer', () => {
  // Each row: the kind, the request, the status, whether it is a page, and its cache-control (undefined: not checked).
  /** @type {[string, () => [string, Asked?], number, boolean, string | undefined][]} */
  const rows = [
    ['the motorist page', () => ['/app.html'], 200, true, 'no-cache'],
    ['the Spanish page', () => ['/es.html'], 200, true, 'no-cache'],
    ['the payment page', () => ['/payment.html'], 200, true, 'no-cache'],
    ['a hashed asset, compressed', () => ['/assets/app-1a2b3c.js'], 200, false, 'public, max-age=31536000, immutable'],
    ['the environment file', () => ['/env.js'], 200, false, 'no-cache'],
    ["a sandbox asset (the console's script)", () => ['/sandbox/assets/console.js'], 200, false, 'no-cache'],
    ['a processor stand-in', () => ['/sandbox/processors/stripe.js'], 200, false, 'no-cache'],
    ['a status page', () => [statusPath], 200, true, 'no-store'],
    ['an unknown status page', () => ['/status/no-such-order'], 404, true, undefined],
    ["a status page's job", () => [`${statusPath}/job.json`], 200, false, 'no-store'],
    ['the console', () => ['/console', { headers: asOperator() }], 200, true, 'no-store'],
    ['the console without the token', () => ['/console'], 401, false, undefined],
    ['an operator control', () => ['/sandbox/faults', { headers: asOperator() }], 200, false, undefined],
    ['the configuration', () => [`/orders/client_id.json?${qs(triple)}`], 200, false, undefined],
    ['a refused credential', () => [`/orders/client_id.json?${qs({ ...triple, hmac: 'ab' })}`], 401, false, undefined],
    ['a malformed query', () => ['/orders/quote?service-lat=0x22&service-lng=-118.25'], 400, false, undefined],
    ['an unknown path', () => ['/no/such/thing'], 404, false, undefined],
    ['an unknown file', () => ['/no-such-page.html'], 404, false, undefined],
    [
      'an error report over its size',
      () => ['/client/errors', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ m: 'x'.repeat(9000) }) }],
      413,
      false,
      undefined,
    ],
    ['another host name', () => ['/app.html', { headers: { host: 'evil.example' } }], 421, false, undefined],
    ['the realtime client package', () => ['/socket.io/socket.io.min.js'], 200, false, undefined],
    ['a realtime handshake without a channel token', () => ['/socket.io/?EIO=4&transport=polling'], 200, false, undefined],
    ['a realtime request of another protocol version', () => ['/socket.io/?EIO=1&transport=polling'], 400, false, undefined],
    ['a realtime request from another host name', () => ['/socket.io/?EIO=4&transport=polling', { headers: { host: 'evil.example' } }], 400, false, undefined],
  ];

  it.each(rows)('%s', async (_kind, asked, status, isPage, cacheControl) => {
    // The request is built here and not in the table, because the table is read before beforeAll
    // has set the status path and the operator token.
    const [path, options] = asked();
    const answer = await ask(path, options);
    expect(answer.status).toBe(status);
    expectSafeHeaders(answer);
    // Page or not is a matter of the answer, not of its status: an unknown status page is a 404
    // that is still a page, while the console's 401 is not. Non-pages must carry their policy word
    // for word.
    if (isPage) expectPagePolicy(answer);
    else expect(answer.headers['content-security-policy']).toBe(NON_PAGE_POLICY);
    if (cacheControl) expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it("a page with a compressed twin goes out as that twin, with the page's own headers", async () => {
    const answer = await ask('/es.html');
    expect(answer.headers['content-encoding']).toBe('br');
    // The length equals that of the file on disk, which ties the answer to the prepared twin and
    // not to a compression made on the way.
    expect(Number(answer.headers['content-length'])).toBe(readFileSync(join(distDir, 'es.html.br')).length);
    // The type must be that of the page, although the file sent ends in .br.
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expectPagePolicy(answer);
    // A browser that takes no brotli gets the page itself, compressed on the way if at all.
    const plain = await ask('/es.html', { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expectPagePolicy(plain);
  });

  it("a page's policy allows the scripts written into it by their hashes, as the page stands now", async () => {
    // A policy names an inline script by the base64 SHA-256 of its exact text. The hash is taken
    // over UTF-8 bytes, in which the é of the first build takes two, so reading the page in
    // another encoding would give a different hash.
    const hash = (/** @type {string} */ text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    // Both the page and its twin are rewritten, since ask accepts brotli and the policy has to fit
    // whichever copy is sent. Of the three scripts only the middle one has inline code; the others
    // have a src and need no hash.
    const build = (/** @type {string} */ code) => {
      const html = `<!doctype html><script src="env.js"></script><script data-map-code="./assets/x.js">${code}</script><script type="module" src="/assets/app-1a2b3c.js"></script>`;
      writeFileSync(join(distDir, 'inline.html'), html);
      writeFileSync(join(distDir, 'inline.html.br'), brotliCompressSync(html));
    };
    const policy = async () => String((await ask('/inline.html')).headers['content-security-policy']);
    build('ask("é")');
    // The closing semicolon proves that this hash is the only addition to 'self'.
    expect(await policy()).toContain(`script-src 'self' ${hash('ask("é")')};`);
    // A build while the sandbox runs writes another script; the policy follows it.
    build('ask(2)');
    const rebuilt = await policy();
    expect(rebuilt).toContain(`script-src 'self' ${hash('ask(2)')};`);
    // The old hash must be gone, or a script no longer in the page would still be allowed to run.
    expect(rebuilt).not.toContain(hash('ask("é")'));
  });

  it('a hashed asset goes out compressed, with its headers', async () => {
    const answer = await ask('/assets/app-1a2b3c.js');
    expect(answer.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    // Vary tells caches to keep the compressed and plain answers apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('an event past the rate answers 429 with Retry-After and the safe headers', async () => {
    const post = () =>
      ask('/client/events', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'event=e&session=s-headers' });
    // The two posts are awaited one after the other, so the first takes the single allowed request
    // and the second is the one refused.
    const answers = [await post(), await post()];
    expect(answers.map((a) => a.status)).toEqual([200, 429]);
    expect(answers[1].headers['retry-after']).toMatch(/^\d+$/);
    for (const answer of answers) {
      expectSafeHeaders(answer);
      expect(answer.headers['content-security-policy']).toBe(NON_PAGE_POLICY);
    }
  });

  it.each([
    ['a failure', { status: 503 }, 503],
    ['an empty answer', { empty: true }, 200],
    ['a wrong shape', { body: { unexpected: true } }, 200],
  ])('an injected fault (%s) carries the safe headers', async (_label, fault, status) => {
    const path = '/client/motorist_app/vehicles/makes';
    const added = await ask('/sandbox/faults', {
      method: 'POST',
      headers: asOperator({ 'content-type': 'application/json' }),
      body: JSON.stringify({ path, count: 1, ...fault }),
    });
    // Two of the rows expect a 200, which the path could also give without any fault, so a fault
    // that was not accepted has to fail here.
    expect(added.status).toBeLessThan(300);
    const answer = await ask(path);
    expect(answer.status).toBe(status);
    expectSafeHeaders(answer);
    expect(answer.headers['content-security-policy']).toBe(NON_PAGE_POLICY);
  });

  // The browser merges a 304's headers into the answer it has cached.
  it.each([['/app.html'], ['/payment.html'], ['/assets/app-1a2b3c.js'], ['/sandbox/assets/console.js']])(
    '%s revalidated answers 304 with the headers of its 200',
    async (path) => {
      // These are compared by name because other headers, such as those describing the body, may
      // differ between a 200 and a 304.
      const safe = ['content-security-policy', 'cache-control', 'x-content-type-options', 'referrer-policy', 'permissions-policy'];
      const first = await ask(path);
      // Without an etag the second request would send the text "undefined" and could not be
      // answered by a 304.
      expect([first.status, typeof first.headers.etag]).toEqual([200, 'string']);
      const again = await ask(path, { headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.status).toBe(304);
      expect(Object.fromEntries(safe.map((h) => [h, again.headers[h]]))).toEqual(Object.fromEntries(safe.map((h) => [h, first.headers[h]])));
    },
  );
});
