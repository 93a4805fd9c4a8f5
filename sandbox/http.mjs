// @ts-check
// Small helpers the route modules share.
import { verifyTriple } from './auth.mjs';
import { findPartner } from './db.mjs';

/**
 * Every page the sandbox serves gets this policy. Scripts come only from our
 * own origin (the processor stand-ins included); later work adds the hosts
 * it needs here.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' ws: wss:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** @param {unknown} v @returns {v is Record<string, any>} */
export const isMap = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {number} status
 * @param {string} error
 */
export const fail = (reply, status, error) => reply.code(status).send({ error });

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the client reached us at, so addresses we hand out (processor
 * scripts, logos) work whether it came in as localhost, 127.0.0.1 or a port
 * of a test run.
 * @param {import('fastify').FastifyRequest} request
 * @param {string} fallback
 */
export function requestOrigin(request, fallback) {
  const host = request.host;
  return host && HOST.test(host) ? `${request.protocol}://${host}` : fallback;
}

/**
 * Seed data writes "{origin}" where an address of the sandbox itself belongs.
 * @template T
 * @param {T} value
 * @param {string} origin
 * @returns {T}
 */
export function withOrigin(value, origin) {
  if (typeof value === 'string') return /** @type {T} */ (value.replaceAll('{origin}', origin));
  if (Array.isArray(value)) return /** @type {T} */ (value.map((v) => withOrigin(v, origin)));
  if (isMap(value)) {
    return /** @type {T} */ (Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)])));
  }
  return value;
}

/**
 * Checks the auth triple among a request's fields; answers 401 itself when
 * it fails, so the caller just returns.
 * @param {import('better-sqlite3').Database} db
 * @param {Record<string, unknown>} fields
 * @param {import('fastify').FastifyReply} reply
 */
export function authenticate(db, fields, reply) {
  const result = verifyTriple(
    { pkey: fields.pkey, uid: fields.uid, hmac: fields.hmac },
    (key) => findPartner(db, key),
  );
  if (!result.ok) fail(reply, result.status, result.error);
  return result;
}

/**
 * A request's form fields, or undefined (after answering 400) when the body
 * is not a map.
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @returns {Record<string, any> | undefined}
 */
export function formFields(request, reply) {
  const body = request.body ?? {};
  if (!isMap(body)) {
    fail(reply, 400, 'Expected form fields');
    return undefined;
  }
  return body;
}

/**
 * Optional text field: a string, or undefined when absent. Returns false
 * when the field has another shape.
 * @param {Record<string, unknown>} fields
 * @param {string} name
 * @returns {string | undefined | false}
 */
export function textField(fields, name) {
  const v = fields[name];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : false;
}
