// @ts-check
// Small helpers the route modules share.
import { CREDENTIALS_ERROR, signatureMemory, verifyTriple } from './auth.mjs';
import { findPartner } from './db.mjs';

/**
 * The policy of every page the sandbox serves. Scripts and styles come only
 * from our own origin (the processor stand-ins included), and the scripts
 * written into the page only as its build wrote them, by their hashes;
 * partner logos may come from any https address; the realtime channel talks
 * to this origin's websocket.
 * @param {string} origin the page's own origin, e.g. http://localhost:8080
 * @param {string[]} [inlineScripts] the page's inline scripts, as `'sha256-…'` sources
 */
export function contentSecurityPolicy(origin, inlineScripts = []) {
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    `connect-src 'self' ${socket}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** What an answer that is not a page may do when opened on its own: nothing. */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

// Decimal notation only, as JavaScript prints numbers: no hex, no blanks, no Infinity.
const DECIMAL = /^-?\d+(?:\.\d+)?(?:e[-+]?\d+)?$/i;

/**
 * A query field holding a decimal number, or undefined when it holds anything else.
 * @param {unknown} value
 */
export function decimal(value) {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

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

/** @type {WeakMap<import('better-sqlite3').Database, ReturnType<typeof signatureMemory>>} */
const memories = new WeakMap();

/** @param {import('better-sqlite3').Database} db */
export function signaturesOf(db) {
  let memory = memories.get(db);
  if (!memory) {
    memory = signatureMemory(db);
    memories.set(db, memory);
  }
  return memory;
}

/**
 * Checks the auth triple among a request's fields; answers 401 itself when
 * it fails, so the caller just returns. With `remember` (the configuration
 * request) a signature that checks out vouches for the link's later
 * requests without a user id.
 * @param {import('better-sqlite3').Database} db
 * @param {Record<string, unknown>} fields
 * @param {import('fastify').FastifyReply} reply
 * @param {{ remember?: boolean }} [options]
 */
export function authenticate(db, fields, reply, { remember = false } = {}) {
  const signatures = signaturesOf(db);
  const result = verifyTriple(
    { pkey: fields.pkey, uid: fields.uid, hmac: fields.hmac },
    (key) => findPartner(db, key),
    (pkey, hmac) => signatures.recall(pkey, hmac),
  );
  if (!result.ok) fail(reply, 401, CREDENTIALS_ERROR);
  else if (remember && !result.anonymous) signatures.remember(result.partner.key, String(fields.hmac), String(fields.uid));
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
