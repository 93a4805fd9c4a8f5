// @ts-check
// `npm start`: runs the sandbox on localhost with a fresh database file.
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoLinks } from './auth.mjs';
import { listPartners } from './db.mjs';
import { createSandbox } from './server.mjs';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = fileURLToPath(new URL('./sandbox.db', import.meta.url));

// Every start begins from the seed files alone.
for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });

const sandbox = await createSandbox({ port, host, dbPath, logger: { level: 'warn' } });
const origin = `http://localhost:${new URL(sandbox.url).port}`;

console.log(`Sandbox running at ${origin}`);
for (const link of demoLinks(listPartners(sandbox.db), origin)) console.log(link.url);
console.log(`${origin}/console`);
if (!existsSync(fileURLToPath(new URL('../dist/', import.meta.url)))) {
  console.warn('No built pages in dist/: run "npm run build" for the pages.');
}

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
