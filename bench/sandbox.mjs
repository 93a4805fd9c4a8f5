// The sandbox under load, on loopback only and for a bounded time: how many
// configuration, event and rates requests it answers a second with 100 in
// flight, and their 99th-percentile latency; then how long a tow-destination
// search takes among 10,000 shops and an address suggestion over the whole
// gazetteer. The sandbox runs in a child process so the load generator does
// not share its thread.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { sign } from '../sandbox/auth.mjs';

const CONCURRENCY = 100;
const DURATION_MS = 10_000;
const LATENCY_RUNS = 200;

const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8'));
const acme = partners[0];
const triple = new URLSearchParams({ pkey: acme.key, uid: acme.demo_uid, hmac: sign(acme.secret, acme.demo_uid) });

/** An event as the client sends one, properties and all. */
const EVENT_BODY = new URLSearchParams({
  session: 'bench-session',
  user: acme.demo_uid,
  event: 'show:location-and-service-type',
  source: 'mobile',
  'event_data[tc]': '7',
  'event_data[iteration]': '1',
  'event_data[version]': 'mw-account-app:427:motorist',
  'event_data[service]': 'tow',
  'event_data[vehicle]': '',
  'event_data[covered]': 'false',
  'event_data[out_of_pocket_amount]': '75',
  'event_data[customer_first_name]': '',
  'event_data[customer_last_name]': '',
  'event_data[last_coverage_lookup_status]': '',
  'event_data[ip_addr]': '127.0.0.1',
  'event_data[recommended_destination]': 'false',
}).toString();

/** @param {number[]} sorted @param {number} q */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
const ms = (/** @type {number} */ n) => `${n.toFixed(n < 10 ? 2 : 1)} ms`;

function startChild() {
  const child = fork(new URL('./sandbox-child.mjs', import.meta.url), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = () => new Promise((resolve) => child.once('message', resolve));
  return { child, next };
}

/**
 * One request; resolves with its status once the answer has been read.
 * @param {Agent} agent @param {URL} base
 * @param {{ method: string, path: string, body?: string }} r
 */
function send(agent, base, r) {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: base.port,
        method: r.method,
        path: r.path,
        headers: r.body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(r.body) } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

/**
 * `CONCURRENCY` loops sending the same request for `DURATION_MS`.
 * @param {URL} base @param {{ method: string, path: string, body?: string }} r
 */
async function load(base, r) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies = [];
  let failed = 0;
  const end = performance.now() + DURATION_MS;
  const loop = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      try {
        const status = await send(agent, base, r);
        if (status >= 400) failed++;
      } catch {
        failed++;
      }
      latencies.push(performance.now() - t);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), failed, total: latencies.length };
}

/** Sequential requests, one at a time, over the given paths in turn. @param {URL} base @param {string[]} paths */
async function latency(base, paths) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  let failed = 0;
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const t = performance.now();
    const status = await send(agent, base, { method: 'GET', path: paths[i % paths.length] });
    latencies.push(performance.now() - t);
    if (status >= 400) failed++;
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), failed };
}

// Where a motorist might stand: cities and the open road between them.
const POSITIONS = [
  [34.05, -118.25], [40.75, -73.99], [41.88, -87.63], [29.76, -95.37], [33.45, -112.07],
  [39.74, -104.99], [47.61, -122.33], [25.76, -80.19], [36.17, -115.14], [44.98, -93.27],
  [35.47, -97.52], [38.58, -121.49], [32.78, -96.8], [42.36, -71.06], [37.34, -108.59],
];
const TYPED = ['S', 'Spr', 'Springfield', 'Springfield, IL', 'ville', 'Los Ang', 'New York, NY', '627', '9021', '12 Main St', 'qx', 'San Fran'];

export async function sandboxFigures() {
  const { child, next } = startChild();
  try {
    const { url } = /** @type {{ url: string }} */ (await next());
    const base = new URL(url);
    const lines = [
      `\nSandbox on loopback, ${CONCURRENCY} requests in flight for ${DURATION_MS / 1000} s each (sandbox in its own process)`,
    ];
    const scenarios = [
      ['configuration', { method: 'GET', path: `//orders/client_id.json?${triple}&platform=app&virtual_fnod_token=` }],
      ['events', { method: 'POST', path: '/client/events', body: EVENT_BODY }],
      ['rates', { method: 'GET', path: '/orders/quote?service-lat=34.0204989&service-lng=-118.4117325&mobile-web=true&client_version=mw-account-app%3A427%3Amotorist' }],
    ];
    for (const [name, r] of scenarios) {
      const f = await load(base, /** @type {any} */ (r));
      lines.push(
        `  ${name}: ${Math.round(f.perSecond)} requests/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}` +
          (f.failed ? ` (${f.failed} of ${f.total} failed)` : ''),
      );
    }

    const towPaths = POSITIONS.map(([lat, lng]) => `/client/motorist_app/tow_destinations?${triple}&lat=${lat}&lng=${lng}`);
    for (const shops of [10_000, 100_000]) {
      child.send({ shops });
      const { shops: seeded } = /** @type {{ shops: number }} */ (await next());
      const t = await latency(base, towPaths);
      lines.push(`  tow destinations among ${seeded.toLocaleString('en-US')} shops: p50 ${ms(t.p50)}, p99 ${ms(t.p99)} (${LATENCY_RUNS} requests one at a time)`);
    }
    const suggestPaths = TYPED.map((text, i) => {
      const [lat, lng] = POSITIONS[i % POSITIONS.length];
      return `/places/autocomplete/${lat},${lng}/${encodeURIComponent(text)}`;
    });
    const a = await latency(base, suggestPaths);
    lines.push(`  address suggestions over the whole ZIP gazetteer: p50 ${ms(a.p50)}, p99 ${ms(a.p99)} (${LATENCY_RUNS} requests one at a time)`);
    return lines;
  } finally {
    child.send({ stop: true });
  }
}

// `node bench/sandbox.mjs` prints these figures alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await sandboxFigures()) console.log(line);
}
