// The sandbox the load figures are measured on, in a process of its own so
// the load generator does not share its thread: loopback only, a fresh
// in-memory database, and repair shops seeded on demand.
import { createRequire } from 'node:module';
import { createSandbox } from '../sandbox/server.mjs';

const require = createRequire(import.meta.url);

/** A small deterministic generator, so every run seeds the same shops. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Repair shops spread over the country's ZIP areas, up to `total` in all. */
function seedShops(db, total) {
  const have = db.prepare('SELECT COUNT(*) FROM tow_destinations').pluck().get();
  const zips = Object.values(require('zipcodes').codes).filter((z) => z.country === 'US' && z.latitude && z.longitude);
  const next = random(total);
  const insert = db.prepare(
    `INSERT INTO tow_destinations (id, name, source, street, latitude, longitude, rating, phone, hours)
     VALUES (?, ?, 'google', ?, ?, ?, ?, NULL, NULL)`,
  );
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const z = zips[Math.floor(next() * zips.length)];
      const lat = z.latitude + (next() - 0.5) * 0.1;
      const lng = z.longitude + (next() - 0.5) * 0.1;
      insert.run(`bench-${i}`, `Bench Garage ${i}`, `${1 + Math.floor(next() * 9000)} Main St`, lat, lng, Math.round(next() * 50) / 10);
    }
  })();
  return db.prepare('SELECT COUNT(*) FROM tow_destinations').pluck().get();
}

// One load generator is one client address: the public logs' limit per
// address is lifted here, so what is measured is the event log itself.
const sandbox = await createSandbox({
  port: 0,
  host: '127.0.0.1',
  dbPath: ':memory:',
  clientRate: { burst: Number.MAX_SAFE_INTEGER, perSecond: Number.MAX_SAFE_INTEGER },
});
process.on('message', (message) => {
  if (message?.shops) process.send({ shops: seedShops(sandbox.db, message.shops) });
  if (message?.stop) sandbox.close().then(() => process.exit(0));
});
process.send({ url: sandbox.url, token: sandbox.operatorToken });
