// @ts-check
// The sandbox backend: a local stand-in for everything outside the client.
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createConsole } from './console.mjs';
import { openDb } from './db.mjs';
import { createFaults } from './faults.mjs';
import { FORM_ERROR, LIMITS, parseForm, parseJson, parseQuery } from './form.mjs';
import { hostAllowed, installPolicy, newOperatorToken, safeHeadersBeneath } from './policy.mjs';
import { createRealtime } from './realtime.mjs';
import { callsOf } from './repos/calls.mjs';
import { registerSecureLinkRoutes } from './routes/secure-links.mjs';
import { registerCallRoutes } from './routes/calls.mjs';
import { findZip } from './gazetteer.mjs';
import fastifyCompress from '@fastify/compress';
import { registerConfigRoutes } from './routes/config.mjs';
import { registerControlRoutes } from './routes/control.mjs';
import { registerDestinationRoutes } from './routes/destinations.mjs';
import { CLIENT_LOG_DEFAULTS, registerEventRoutes } from './routes/events.mjs';
import { registerMapRoutes } from './routes/maps.mjs';
import { registerStreetRoutes } from './routes/streets.mjs';
import { registerOrderRoutes } from './routes/orders.mjs';
import { registerStatusRoutes } from './routes/status.mjs';
import { registerPlacesRoutes } from './routes/places.mjs';
import { registerProcessorRoutes } from './routes/processors.mjs';
import { registerRateRoutes } from './routes/rates.mjs';
import { registerStaticRoutes } from './routes/static.mjs';
import { registerVehicleRoutes } from './routes/vehicles.mjs';
import { registerInsurerRoutes } from './routes/insurer.mjs';

/**
 * What the route modules get.
 * @typedef {{
 *   db: import('better-sqlite3').Database,
 *   faults: ReturnType<typeof createFaults>,
 *   distDir: string,
 *   envFile: string,
 *   fallbackOrigin: () => string,
 *   clock: () => Date,
 *   operatorToken: string,
 *   hosts: string[],
 *   jobStepMs?: number,
 *   clientRate?: import('./rate-limit.mjs').Rate,
 *   keptRows?: { events: number, clientErrors: number },
 *   realtime: ReturnType<typeof createRealtime>,
 *   policySearchRate?: import('./rate-limit.mjs').Rate,
 *   console: ReturnType<typeof createConsole>,
 * }} Context
 */

const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const DEFAULT_SEED = fileURLToPath(new URL('./seed/', import.meta.url));
const ENV_FILE = fileURLToPath(new URL('../env/sandbox.js', import.meta.url));
export const HEADERS_TIMEOUT_MS = 10_000;
// The largest body at a slow phone's pace, with room to spare.
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * `hosts`: host names answered besides the local ones (a LAN demo);
 * `operatorToken`: what the console and the controls ask for, a new one when not given;
 * `reset`: a database file starts again from the seed;
 * `clientRate`: requests per client address to the event log and the error reports;
 * `keptRows`: the newest events and error reports kept, older ones dropped;
 * `headersTimeoutMs`: how long a client may take to send a request's headers;
 * `policySearchRate`: manual policy searches per partner and client address.
 * @param {{ port?: number, host?: string, dbPath?: string, distDir?: string, seedDir?: string,
 *   logger?: boolean | object, envFile?: string, clock?: () => Date,
 *   hosts?: string[], operatorToken?: string, reset?: boolean, jobStepMs?: number,
 *   clientRate?: import('./rate-limit.mjs').Rate, keptRows?: { events: number, clientErrors: number },
 *   headersTimeoutMs?: number, policySearchRate?: import('./rate-limit.mjs').Rate }} [options]
 */
export async function createSandbox({
  port = 0,
  host = '127.0.0.1',
  dbPath = ':memory:',
  distDir = DEFAULT_DIST,
  seedDir = DEFAULT_SEED,
  logger = false,
  envFile = ENV_FILE,
  clock = () => new Date(),
  hosts = [],
  operatorToken = newOperatorToken(),
  reset = false,
  jobStepMs = 0,
  clientRate = CLIENT_LOG_DEFAULTS.rate,
  keptRows = CLIENT_LOG_DEFAULTS.keptRows,
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
  policySearchRate = undefined,
} = {}) {
  // A specific address to listen on is a name the sandbox answers to.
  const names = [...hosts, ...(['0.0.0.0', '::'].includes(host) ? [] : [host])];
  const db = openDb(dbPath, seedDir, { reset });
  const faults = createFaults();
  const app = Fastify({
    logger,
    bodyLimit: LIMITS.bodyBytes,
    // A client that trickles its headers (or its body) would hold a connection for minutes.
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, headersTimeoutMs) },
    requestTimeout: REQUEST_TIMEOUT_MS,
    routerOptions: {
      // The client joins "/orders/client_id.json" to a base address ending in "/".
      ignoreDuplicateSlashes: true,
      querystringParser: parseQuery,
      // A typed text travels as a path part too (address suggestions).
      maxParamLength: LIMITS.text,
    },
  });

  // Pages and answers go out compressed, as any real deployment sends them.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  let url = '';
  // On the same server and port as the routes, checked against the same host names.
  const realtime = createRealtime(app.server, {
    hostAllowed: hostAllowed(names),
    callExists: (call, pkey) => callsOf(db).exists(call, pkey),
  });
  safeHeadersBeneath(app.server);
  /** @type {Context} */
  const ctx = {
    db,
    faults,
    distDir,
    envFile,
    fallbackOrigin: () => url,
    clock,
    operatorToken,
    hosts: names,
    jobStepMs,
    clientRate,
    keptRows,
    realtime,
    policySearchRate,
    console: createConsole(),
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, parseForm(/** @type {string} */ (body)));
    } catch (err) {
      done(/** @type {Error} */ (err), undefined);
    }
  });

  // JSON bodies keep to the same limits as form bodies.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, body === '' ? undefined : parseJson(/** @type {string} */ (body)));
    } catch (err) {
      done(/** @type {Error} */ (err), undefined);
    }
  });

  installPolicy(app, { hosts: names, operatorToken });
  faults.install(app);

  app.addHook('onRequest', async (request, reply) => {
    const query = /** @type {{ [FORM_ERROR]?: { statusCode?: number, message: string } } | undefined} */ (request.query);
    const error = query?.[FORM_ERROR];
    if (error) return reply.code(error.statusCode ?? 400).send({ error: error.message });
  });

  app.setErrorHandler((err, request, reply) => {
    const error = /** @type {{ statusCode?: number, message?: string }} */ (err);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(err);
    return reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !existsSync(distDir)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The pages are not built. Run "npm run build" (or "npm start"), then reload.');
    }
    return reply.code(404).send({ error: `No route for ${request.method} ${request.url}` });
  });

  registerConfigRoutes(app, ctx);
  registerEventRoutes(app, ctx);
  registerCallRoutes(app, ctx);
  registerControlRoutes(app, ctx);
  registerPlacesRoutes(app, ctx);
  registerMapRoutes(app, ctx);
  registerStreetRoutes(app);
  registerRateRoutes(app, ctx);
  registerDestinationRoutes(app, ctx);
  registerVehicleRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerStatusRoutes(app, ctx);
  registerProcessorRoutes(app, ctx);
  registerSecureLinkRoutes(app, ctx);
  registerInsurerRoutes(app, ctx);
  await registerStaticRoutes(app, ctx);

  app.addHook('preClose', async () => {
    realtime.close();
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // Load the gazetteer before the first visitor asks for an address, not during that request.
  findZip('90210');
  const address = await app.listen({ port, host });
  url = `http://${host.includes(':') ? `[${host}]` : host}:${new URL(address).port}`;

  return {
    app,
    db,
    url,
    operatorToken,
    close: () => app.close(),
  };
}
