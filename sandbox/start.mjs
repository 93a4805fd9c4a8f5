// @ts-check
// `npm start`: runs the sandbox with its database in the data folder, so
// what it acknowledged is still there after a restart. `npm start -- --reset`
// (or SANDBOX_RESET=1) starts the database again from the seed files.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultsDemoLink, demoLink, demoLinks } from './auth.mjs';
import { findPartner, listPartners, now } from './db.mjs';
import { authorizedDemoLinks } from './policies.mjs';
import { callsOf } from './repos/calls.mjs';
import { hostList } from './policy.mjs';
import { createSandbox } from './server.mjs';
import { builtPages } from './routes/static.mjs';

const port = Number(process.env.PORT ?? 8080);
const hosts = hostList(process.env.SANDBOX_HOSTS);
// A LAN demo must listen beyond loopback; HOST still decides when it is set.
const host = process.env.HOST ?? (hosts.length ? '0.0.0.0' : '127.0.0.1');
const dataDir = process.env.SANDBOX_DATA_DIR ?? fileURLToPath(new URL('./data/', import.meta.url));
const dbPath = join(dataDir, 'sandbox.db');
const reset = process.argv.includes('--reset') || process.env.SANDBOX_RESET === '1';
const operatorToken = process.env.SANDBOX_OPERATOR_TOKEN || undefined;
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

const sandbox = await createSandbox({
  port,
  host,
  hosts,
  dbPath,
  reset,
  operatorToken,
  distDir,
  logger: { level: 'warn' },
  // A demo job moves on by itself; the console can still advance or cancel it.
  jobStepMs: Number(process.env.SANDBOX_JOB_STEP_MS ?? 20000),
});
const listening = new URL(sandbox.url).port;
const origin = `http://localhost:${listening}`;
const lanOrigin = hosts.length ? `http://${hosts[0]}:${listening}` : undefined;
const pages = builtPages(distDir);
const partners = listPartners(sandbox.db);

console.log(`Sandbox running at ${origin} (database ${dbPath}${reset ? ', reset from the seed' : ''})`);
for (const link of demoLinks(partners, origin, pages)) console.log(link.url);
if (partners[0]) console.log(`\nA link that pre-fills the flow (position, service, names, phone, vehicle):\n${defaultsDemoLink(origin, partners[0])}`);
console.log('\nInsurer links that name the insured (automatic policy search):');
for (const link of authorizedDemoLinks(sandbox.db, (key) => findPartner(sandbox.db, key), origin, pages)) {
  console.log(`${link.policy_number}: ${link.url}`);
}
if (lanOrigin) {
  console.log(`\nFor a phone on the same network (${hosts.join(', ')}):`);
  for (const link of demoLinks(partners, lanOrigin, pages)) console.log(link.url);
} else if (host === '0.0.0.0' || host === '::') {
  console.warn('\nListening on every address, but only local names are answered: set SANDBOX_HOSTS to this machine\'s LAN address.');
}
// One call in progress for the first partner, as if its phone line had just
// texted the motorist this link; the console sends its call events.
if (partners.length) {
  const callToken = randomBytes(8).toString('hex');
  callsOf(sandbox.db).insert({ token: callToken, pkey: partners[0].key, status: 'in_progress', created_at: now() });
  const callLink = new URL(demoLink(origin, partners[0], pages[0] ?? 'app.html'));
  callLink.searchParams.set('t', callToken);
  console.log(`\nA call in progress for ${partners[0].company_name} (its events are sent from the console):\n${callLink.href}`);
}
// The console's address carries the operator token; it is printed only here.
console.log(`\nOperator console: ${origin}/console?token=${encodeURIComponent(sandbox.operatorToken)}`);
if (!existsSync(distDir)) console.warn('No built pages in dist/: run "npm run build" for the pages.');

let stopping = false;
/** @param {string} signal */
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping sandbox`);
  try {
    await sandbox.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
