// @ts-check
// What the sandbox asks of every request before a route sees it, and what it
// adds to every answer: only its own host names are answered (a page on
// another name that resolves to us, as in DNS rebinding, gets nothing), the
// operator's console and controls need the operator token, and every answer
// carries the safe headers.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isOperatorPath, normalizePath } from './faults.mjs';
import { contentSecurityPolicy, NON_PAGE_POLICY } from './http.mjs';

/** Host names answered on every sandbox; SANDBOX_HOSTS adds the names of a LAN demo. */
export const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

export const OPERATOR_HEADER = 'x-sandbox-token';

// Geolocation for the page itself (the motorist's position); nothing else the browser guards.
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';

/** @returns {string} a token for an operator who set none */
export const newOperatorToken = () => randomBytes(18).toString('base64url');

/**
 * The host name of a Host header, lower-cased, without port or trailing dot.
 * @param {unknown} header
 */
export function hostName(header) {
  if (typeof header !== 'string' || header === '') return '';
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(header.trim().toLowerCase());
  return m ? m[1].replace(/\.$/, '') : '';
}

/**
 * Names from a comma- or blank-separated list (SANDBOX_HOSTS), as host names.
 * @param {string | undefined} list
 */
export function hostList(list) {
  const bareIpv6 = (/** @type {string} */ h) => !h.startsWith('[') && h.split(':').length > 2;
  return (list ?? '')
    .split(/[\s,]+/)
    .map((h) => hostName(bareIpv6(h) ? `[${h}]` : h))
    .filter(Boolean);
}

const digest = (/** @type {string} */ text) => createHash('sha256').update(text, 'utf8').digest();

/** Each page answer, with the sources of the scripts written into that page. @type {WeakMap<object, string[]>} */
const pageReplies = new WeakMap();

/**
 * Marks an answer as one of our pages, so it gets the page policy. The route
 * or file decides, not the answer's content type: a 304 carries none, and
 * the browser merges the 304's headers into the page it has cached, so a
 * revalidated page must be answered with the policy of its 200.
 * @param {import('fastify').FastifyReply} reply
 * @param {string[]} [inlineScripts] the hashes of the page's own inline scripts, which its policy allows
 */
export function servesPage(reply, inlineScripts = []) {
  pageReplies.set(reply, inlineScripts);
  return reply;
}

/**
 * Whether a Host header names this sandbox; the realtime server, which
 * answers beside the routes, asks the same.
 * @param {string[]} hosts
 * @returns {(header: unknown) => boolean}
 */
export function hostAllowed(hosts) {
  const allowed = new Set([...LOCAL_HOSTS, ...hosts.map(hostName)].filter(Boolean));
  return (header) => allowed.has(hostName(header));
}

/**
 * The safe headers as defaults beneath every answer of the HTTP server. The
 * realtime server answers its own requests (its client package, handshakes,
 * polls and refusals) before the routes' hooks ever see them; the routes'
 * own headers, set later, still win.
 * @param {import('node:http').Server} server
 */
export function safeHeadersBeneath(server) {
  server.prependListener('request', (_request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Referrer-Policy', 'no-referrer');
    response.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
    response.setHeader('Content-Security-Policy', NON_PAGE_POLICY);
  });
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ hosts: string[], operatorToken: string }} options
 */
export function installPolicy(app, { hosts, operatorToken }) {
  const allowed = new Set([...LOCAL_HOSTS, ...hosts.map(hostName)].filter(Boolean));
  const expected = digest(operatorToken);

  /** @param {unknown} given */
  const tokenMatches = (given) => typeof given === 'string' && given !== '' && timingSafeEqual(digest(given), expected);

  /**
   * The token in the header; for reading (GET) also in the address, which is
   * how the printed console link carries it. A cookie is never looked at, and
   * a control that changes anything needs the header, which no cross-site
   * form can set.
   * @param {import('fastify').FastifyRequest} request
   */
  function givenToken(request) {
    const header = request.headers[OPERATOR_HEADER];
    if (typeof header === 'string') return header;
    const auth = request.headers.authorization;
    if (typeof auth === 'string' && /^bearer /i.test(auth)) return auth.slice(7).trim();
    if (request.method === 'GET' || request.method === 'HEAD') {
      const query = /** @type {Record<string, unknown>} */ (request.query ?? {});
      return query.token;
    }
    return undefined;
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!allowed.has(hostName(request.headers.host))) {
      return reply.code(421).send({ error: 'This sandbox does not answer for that host name' });
    }
    if (isOperatorPath(normalizePath(request.url)) && !tokenMatches(givenToken(request))) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="sandbox operator"')
        .send({ error: 'Operator token required: open the console address that npm start printed' });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    const inlineScripts = pageReplies.get(reply);
    // Hosts reaching here are our own names, so the request's origin is safe to name in the policy.
    reply.header('Content-Security-Policy', inlineScripts ? contentSecurityPolicy(`${request.protocol}://${request.host}`, inlineScripts) : NON_PAGE_POLICY);
    return payload;
  });
}
