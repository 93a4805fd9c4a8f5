/*
 * Starts one sandbox and tests it from outside, mostly through in-process HTTP injection and real
 * Socket.IO connections. A signed partner triple buys a channel token, the token opens a socket
 * for its call, and operator requests then send to that call or drop it. The sandbox, its two
 * calls and the saved jobs are shared by the whole run, so a test sees what earlier ones left
 * behind. The expiry test alone needs no server, because it builds its own signer with a hand-set
 * clock.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { sign } from './auth.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';
import { channelTokens } from './realtime.mjs';

const partners = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
const [acme, northwind] = partners;
/**
 * Signs the uid with the partner's own secret, so the triple passes as genuine; tests forge one by
 * overriding hmac after spreading it.
 */
const triple = (/** @type {any} */ p) => ({ pkey: p.key, uid: p.demo_uid, hmac: sign(p.secret, p.demo_uid) });

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
/** @type {ReturnType<typeof asOperator>} */
let control;
/** @type {import('socket.io-client').Socket[]} */
const opened = [];

// Both calls belong to acme. That is what makes northwind's request for call-a a request for
// another partner's call.
beforeAll(async () => {
  sandbox = await createSandbox();
  control = asOperator(sandbox);
  for (const token of ['call-a', 'call-b']) {
    await control({ method: 'POST', url: '/sandbox/calls', payload: { token, pkey: acme.key } });
  }
});

// Clients close before the sandbox does, including those whose test failed before closing them.
afterAll(async () => {
  for (const socket of opened) socket.close();
  await sandbox.close();
});

/**
 * Resolves to the whole injected response, not the token, so callers can check refusals by status
 * code.
 */
const tokenFor = (/** @type {string} */ call, partner = acme) =>
  sandbox.app.inject(`/client/motorist_app/virtual_fnods/${call}/websocket_token?${new URLSearchParams(triple(partner))}`);

/**
 * Connects as the page does; settles with "connected" or the refusal's message.
 * @param {string} userId @param {string} token @param {Record<string, string>} [extraHeaders]
 */
function connect(userId, token, extraHeaders, transports = ['polling', 'websocket']) {
  // The server compares _rtUserId with the call signed into the token, so the two are passed
  // separately and a test can make them disagree. With reconnection off, a refused or dropped
  // socket stays down and no later retry can disturb another test's counts.
  const socket = io(`${sandbox.url}/?_rtUserId=${encodeURIComponent(userId)}&_rtToken=${encodeURIComponent(token)}`, {
    reconnection: false,
    extraHeaders,
    transports,
  });
  opened.push(socket);
  return {
    socket,
    outcome: /** @type {Promise<string>} */ (
      new Promise((resolve) => {
        // Both events resolve the promise, so a refusal is compared as a plain string and never
        // rejects; the first event decides.
        socket.on('connect', () => resolve('connected'));
        socket.on('connect_error', (err) => resolve(err.message));
      })
    ),
  };
}

describe('the websocket token', () => {
  it('names the sandbox itself as the realtime server', async () => {
    const res = await tokenFor('call-a');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      socket_token: expect.any(String),
      // The address it was reached at (inject's own).
      websocket_server: 'http://localhost:80',
      socket_package_url: 'http://localhost:80/socket.io/socket.io.min.js',
    });
  });

  // Both cases expect the same 404, so the answer does not reveal that another partner's call
  // exists.
  it.each([
    ['a call of another partner', 'call-a', northwind, 404],
    ['no call', 'call-none', acme, 404],
  ])('is refused for %s', async (_what, call, partner, status) => {
    expect((await tokenFor(call, partner)).statusCode).toBe(status);
  });

  it('checks the triple', async () => {
    const res = await sandbox.app.inject(
      `/client/motorist_app/virtual_fnods/call-a/websocket_token?${new URLSearchParams({ ...triple(acme), hmac: 'forged' })}`,
    );
    expect(res.statusCode).toBe(401);
  });

  it('expires', () => {
    let clock = 0;
    const tokens = channelTokens(Buffer.from('secret'), () => clock);
    const token = tokens.sign('call-a', acme.key);
    expect(tokens.verify(token)).toEqual({ call: 'call-a', pkey: acme.key });
    // The token was signed at 0 and expires at 3,600,000. The check is expiry > now, so at exactly
    // 3,600,000 it is already refused.
    clock = 60 * 60 * 1000;
    expect(tokens.verify(token)).toBeUndefined();
  });
});

describe('the realtime server', () => {
  it('accepts the token for its own call only, and refuses a forged one', async () => {
    const token = (await tokenFor('call-a')).json().socket_token;
    // Keeps the genuine body and swaps the signature. A SHA-256 digest of 32 bytes is 43 base64url
    // characters, so the forged one passes the length check and is refused by the comparison
    // itself.
    const [body] = token.split('.');
    const results = await Promise.all([
      connect('call-a', token).outcome,
      connect('call-b', token).outcome,
      connect('call-a', `${body}.${'A'.repeat(43)}`).outcome,
      connect('call-a', '').outcome,
    ]);
    // The refusals have different causes: a token signed for call-a used for call-b, a wrong
    // signature, and an empty token with no body to check.
    expect(results).toEqual(['connected', 'Channel token refused', 'Channel token refused', 'Channel token refused']);
  });

  it('refuses a host name it does not answer for, on the upgrade too', async () => {
    const token = (await tokenFor('call-a')).json().socket_token;
    const query = `EIO=4&transport=polling&_rtUserId=call-a&_rtToken=${encodeURIComponent(token)}`;
    const polling = (/** @type {string} */ host) =>
      new Promise((resolve) => {
        // A raw request lets the test choose the Host header while still connecting to the
        // sandbox's real address.
        const req = request(`${sandbox.url}/socket.io/?${query}`, { headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode);
        });
        req.end();
      });
    // The 200 shows that the query and token are good, so the 400 that follows can only come from
    // the host name.
    expect(await polling(new URL(sandbox.url).host)).toBe(200);
    expect(await polling('rebound.example')).toBe(400);
    // Only the websocket transport is offered, so the first request is the upgrade itself and no
    // polling request is refused before it.
    const upgrade = connect('call-a', token, { host: 'rebound.example' }, ['websocket']);
    expect(await upgrade.outcome).toBe('websocket error');
  });

  it("sends a call's events to that call's connections only, and drops them for a reconnection", async () => {
    const [tokenA, tokenB] = [(await tokenFor('call-a')).json().socket_token, (await tokenFor('call-b')).json().socket_token];
    const a = connect('call-a', tokenA);
    const b = connect('call-b', tokenB);
    expect(await Promise.all([a.outcome, b.outcome])).toEqual(['connected', 'connected']);
    /** @type {unknown[]} */
    const seenByB = [];
    b.socket.on('realtime_msg', (m) => seenByB.push(m));
    const seenByA = new Promise((resolve) => a.socket.on('realtime_msg', resolve));
    const sent = await control({ method: 'POST', url: '/sandbox/calls/call-b/messages', payload: { msg: 'speak_to_agent' } });
    // The earlier attempt on call-b was refused before joining a room, so the socket opened here
    // is the only one counted.
    expect(sent.json()).toEqual({ msg: 'speak_to_agent', delivered: 1 });
    // The operator's answer may arrive before the client has read the event, hence polling.
    await expect.poll(() => seenByB).toEqual([{ msg: 'speak_to_agent' }]);
    // Listens before asking for the drop, since the disconnect could otherwise happen unheard.
    const dropped = new Promise((resolve) => b.socket.on('disconnect', resolve));
    expect((await control({ method: 'POST', url: '/sandbox/calls/call-b/disconnect' })).json()).toEqual({ dropped: 1 });
    // Below Socket.IO's own disconnect: the client sees a lost transport, which it reconnects from.
    expect(await dropped).toBe('transport close');
    a.socket.close();
    // The promise for call-a stays pending when no event came, so the setImmediate gives the race
    // an end.
    expect(await Promise.race([seenByA, new Promise((resolve) => setImmediate(() => resolve('nothing')))])).toBe('nothing');
  });

  it('answers the controls only for a known call and a message', async () => {
    expect((await control({ method: 'POST', url: '/sandbox/calls/none/messages', payload: { msg: 'x' } })).statusCode).toBe(404);
    expect((await control({ method: 'POST', url: '/sandbox/calls/call-a/messages', payload: {} })).statusCode).toBe(400);
    // Sent without the operator helper: the same kind of request is refused with 401 even though
    // the call exists.
    expect((await sandbox.app.inject({ method: 'POST', url: '/sandbox/calls/call-a/messages', payload: { msg: 'x' } })).statusCode).toBe(401);
  });
});

describe('saved jobs', () => {
  it('stores the payload without credentials or card fields and answers its id', async () => {
    const payload = new URLSearchParams({
      ...triple(acme),
      firstname: 'Ada',
      lastname: 'Byron',
      phone: '5550104477',
      'service-lat': '34.05',
      payment_method_nonce: 'tok_visa',
      card_number: '4242424242424242',
    }).toString();
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/client/motorist_app/secure_links',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    const [saved] = (await control('/sandbox/secure-links')).json();
    expect(saved).toMatchObject({ id: Number(id), pkey: acme.key, customer: 'Ada Byron', phone: '5550104477' });
    // An exact match, unlike the one above: a leftover pkey, uid, hmac, nonce or card number would
    // fail it.
    expect(saved.payload).toEqual({ firstname: 'Ada', lastname: 'Byron', phone: '5550104477', 'service-lat': '34.05' });
  });

  it('refuses a forged triple and stores nothing', async () => {
    // Compares against a count taken first, because the previous test's job is still stored.
    const before = (await control('/sandbox/secure-links')).json().length;
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/client/motorist_app/secure_links',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...triple(acme), hmac: 'forged', firstname: 'A' }).toString(),
    });
    expect(res.statusCode).toBe(401);
    expect((await control('/sandbox/secure-links')).json()).toHaveLength(before);
  });
});
