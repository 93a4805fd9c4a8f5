/*
 * Requests are injected into a bare Fastify app with a seeded in-memory database and a link scope,
 * to show what the scope's hook lets through. Two of the routes push their method to `handled`, so
 * a test can tell a refusal made before the handler from one made after it. App and database last
 * for the whole run: a signature remembered by one test stays remembered, so each test signs user
 * ids of its own.
 */
import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIALS_ERROR, sign } from './auth.mjs';
import { linkIfAny, linkOf, linkScope } from './credentials.mjs';
import { openDb } from './db.mjs';
import { parseForm } from './form.mjs';

const SEED = fileURLToPath(new URL('./seed/', import.meta.url));
const db = openDb(':memory:', SEED);
const [acme] = /** @type {{ key: string, secret: string }[]} */ (db.prepare('SELECT key, secret FROM partners ORDER BY rowid').all());
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A `secret` other than the partner's forges only the hmac; pkey and uid stay plausible. The text
 * serves as a query string and as a form body alike.
 */
const triple = (/** @type {string} */ uid, secret = acme.secret) => new URLSearchParams({ pkey: acme.key, uid, hmac: sign(secret, uid) }).toString();

const app = Fastify();
/** @type {string[]} */
const handled = [];

beforeAll(async () => {
  // Fastify has no form parser of its own; without this one a PUT would be refused before the hook
  // could read its fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, parseForm(String(body))));
  const ctx = /** @type {import('./server.mjs').Context} */ (/** @type {unknown} */ ({ db }));
  linkScope(app, ctx, (linked) => {
    linked.get('/linked', async (request) => (handled.push('get'), { user: linkOf(request).user }));
    linked.put('/linked', async (request) => (handled.push('put'), { user: linkOf(request).user }));
    linked.get('/remembering', { config: { remember: true } }, async (request) => ({ user: linkOf(request).user }));
    linked.get('/sometimes', { config: { linkWhen: (fields) => 'pkey' in fields } }, async (request) => ({ link: linkIfAny(request)?.user ?? null }));
  });
  // Registered on the app itself, so neither the hook nor the `link` decoration of the scope
  // applies here.
  app.get('/outside', async (request) => ({ user: linkOf(request).user }));
  // The scope is registered as a plugin, and its routes exist only once the app is ready.
  await app.ready();
});
afterAll(async () => {
  await app.close();
  db.close();
});

describe('a link scope', () => {
  it.each([
    ['a GET, from its query', 'GET', 'u-1', 200],
    ['a PUT, from its form body once parsed', 'PUT', 'u-2', 200],
    ['a GET with a forged signature', 'GET', 'forged', 401],
    ['a PUT with a forged signature', 'PUT', 'forged', 401],
  ])('checks %s before the handler runs', async (_name, method, uid, status) => {
    const fields = uid === 'forged' ? triple('u-3', 'not-the-secret') : triple(uid);
    // Emptied in place, because the handlers hold this same array.
    handled.length = 0;
    const res = method === 'GET'
      ? await app.inject(`/linked?${fields}`)
      : await app.inject({ method: 'PUT', url: '/linked', headers: FORM, payload: fields });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(status === 200 ? { user: uid } : { error: CREDENTIALS_ERROR });
    expect(handled).toEqual(status === 200 ? [method.toLowerCase()] : []);
  });

  it('refuses a PUT whose body is not form fields, before looking for a link', async () => {
    handled.length = 0;
    // The body is valid JSON, so it passes the parser and the refusal comes from the check on
    // fields.
    const res = await app.inject({ method: 'PUT', url: '/linked', headers: { 'content-type': 'application/json' }, payload: '[1]' });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Expected form fields' }]);
    expect(handled).toEqual([]);
    const none = await app.inject({ method: 'PUT', url: '/linked' });
    expect([none.statusCode, none.json()]).toEqual([401, { error: CREDENTIALS_ERROR }]);
  });

  it('lets an empty uid through only after a remembering route checked its signature', async () => {
    // The hmac signs 'u-kept' while the uid sent is empty, so only a remembered signature can
    // match.
    const anonymous = `pkey=${acme.key}&uid=&hmac=${sign(acme.secret, 'u-kept')}`;
    expect((await app.inject(`/linked?${anonymous}`)).statusCode).toBe(401);
    // A route that does not remember checks the signature without vouching for later requests.
    expect((await app.inject(`/linked?${triple('u-kept')}`)).statusCode).toBe(200);
    expect((await app.inject(`/linked?${anonymous}`)).statusCode).toBe(401);
    expect((await app.inject(`/remembering?${triple('u-kept')}`)).statusCode).toBe(200);
    expect((await app.inject(`/linked?${anonymous}`)).json()).toEqual({ user: 'u-kept' });
  });

  it('asks for no link where the route says the request carries none, and checks it where it does', async () => {
    expect((await app.inject('/sometimes?lat=1')).json()).toEqual({ link: null });
    expect((await app.inject(`/sometimes?${triple('u-4')}`)).json()).toEqual({ link: 'u-4' });
    // A forged link still has a `pkey`, so `linkWhen` asks for the check.
    expect((await app.inject(`/sometimes?${triple('u-4', 'wrong')}`)).statusCode).toBe(401);
  });

  it('fails loudly when a route outside any scope reads a link', async () => {
    expect((await app.inject(`/outside?${triple('u-5')}`)).statusCode).toBe(500);
  });
});
