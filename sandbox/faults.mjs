// @ts-check
// Fault injection and the request log, so tests can make an endpoint fail,
// hang or answer empty, and count what the client sent (retries included).
import { maskDigits, scrub } from './scrub.mjs';

/** Paths as the routes see them: duplicate slashes collapsed, no query. @param {string} url */
export function normalizePath(url) {
  const q = url.indexOf('?');
  return (q === -1 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/');
}

// The console's stylesheet and script, the logos and the processor
// stand-ins that pages load are public like the pages.
const PUBLIC_UNDER_SANDBOX = /^\/sandbox\/(assets|processors)\//;

/** The console and the controls: the operator's, not a visitor's. @param {string} path */
export const isOperatorPath = (path) =>
  path === '/console' ||
  path.startsWith('/console/') ||
  ((path === '/sandbox' || path.startsWith('/sandbox/')) && !PUBLIC_UNDER_SANDBOX.test(path));

// The request log keeps what the store keeps: no signature, secret or card data.
export { scrub } from './scrub.mjs';

const LOG_LIMIT = 500;

/**
 * @typedef {{ path: string, count: number, status?: number, delayMs?: number, empty?: boolean, body?: unknown }} Fault
 * @typedef {{ method: string, path: string, time: string, query: unknown, body?: unknown, status?: number }} LoggedRequest
 */

export function createFaults() {
  /** @type {Fault[]} */
  let faults = [];
  /** @type {LoggedRequest[]} */
  const log = [];
  /** @type {Set<() => void>} */
  const sleepers = new Set();

  /** @param {number} ms */
  const sleep = (ms) =>
    new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve(undefined);
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  // Ends pending delays at once so closing the server does not wait for them.
  const wakeAll = () => {
    for (const wake of [...sleepers]) wake();
  };

  /** @param {string} path */
  function take(path) {
    const i = faults.findIndex((f) => f.path === path);
    if (i === -1) return undefined;
    const fault = faults[i];
    fault.count -= 1;
    if (fault.count <= 0) faults.splice(i, 1);
    return fault;
  }

  return {
    /** @param {Fault} fault */
    add(fault) {
      faults.push({ ...fault, path: normalizePath(fault.path) });
    },
    clear() {
      faults = [];
    },
    list: () => faults.map((f) => ({ ...f })),
    /** @param {string} path */
    requests: (path) => log.filter((r) => r.path === maskDigits(normalizePath(path))),
    wakeAll,

    /** @param {import('fastify').FastifyInstance} app */
    install(app) {
      /** @type {WeakMap<object, LoggedRequest>} */
      const entries = new WeakMap();

      app.addHook('onRequest', async (request, reply) => {
        const path = normalizePath(request.url);
        // Controls are neither faulted (tests must always be able to clear
        // faults) nor logged (polling them would crowd the log).
        if (isOperatorPath(path)) return;
        // A typed text travels in some paths (address suggestions), so the logged path is scrubbed too.
        const entry = { method: request.method, path: maskDigits(path), time: new Date().toISOString(), query: scrub(request.query) };
        entries.set(request, entry);
        log.push(entry);
        if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

        const fault = take(path);
        if (!fault) return;
        if (fault.delayMs) await sleep(fault.delayMs);
        if (fault.status) {
          return reply.code(fault.status).send(fault.body ?? { error: `Injected fault: ${fault.status}` });
        }
        if (fault.empty) return reply.code(200).type('application/json').send('');
        // A body alone is a well-formed success answer of the wrong shape.
        if (fault.body !== undefined) return reply.code(200).send(fault.body);
      });

      app.addHook('preHandler', async (request) => {
        const entry = entries.get(request);
        if (entry && request.body !== undefined) entry.body = scrub(request.body);
      });

      app.addHook('onResponse', async (request, reply) => {
        const entry = entries.get(request);
        if (entry) entry.status = reply.statusCode;
      });

      app.addHook('preClose', async () => {
        wakeAll();
      });
    },
  };
}
