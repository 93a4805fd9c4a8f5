/*
 * Old database files are built in a temporary folder and then opened with `openDb`, to check what
 * an upgrade keeps, adds and refuses. They are real files because an in-memory database would be
 * gone once closed. `olderFile` runs the migrations' SQL and the seeders itself and goes around
 * `migrate` and `seed`, so the starting state does not depend on the code under test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb, SEEDERS } from './db.mjs';

const SEED = fileURLToPath(new URL('./seed/', import.meta.url));
const seedRows = (/** @type {string} */ file) => JSON.parse(readFileSync(join(SEED, file), 'utf8'));
const LAST = MIGRATIONS[MIGRATIONS.length - 1].version;

let dir = '';
let dbPath = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  dbPath = join(dir, 'sandbox.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file as an older sandbox left it: the schema up to `version`, the seed files of its tables loaded. */
function olderFile(/** @type {number} */ version, { numbered = true } = {}) {
  const db = new Database(dbPath);
  for (const m of MIGRATIONS.filter((m) => m.version <= version)) db.exec(m.sql);
  const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
  const filled = {
    'partners.json': 'partners',
    'rates.json': 'rate_areas',
    'places.json': 'places',
    'tow-destinations.json': 'tow_destinations',
    'coverage.json': 'partner_coverage',
    'promo-codes.json': 'promo_codes',
  };
  for (const [file, table] of Object.entries(filled)) {
    // A version 1 file has no tables for coverage or promo codes, which come with version 3, so
    // those two seed files are left for the upgrade.
    if (!tables.has(table)) continue;
    SEEDERS[file](db, seedRows(file));
    // Without this mark `openDb` would load the file a second time and fail on keys that exist
    // already.
    if (tables.has('seeds_applied')) db.prepare("INSERT INTO seeds_applied (file, applied_at) VALUES (?, 't')").run(file);
  }
  // Left out for an unnumbered file, which then reports 0 just as a new one does.
  if (numbered) db.pragma(`user_version = ${version}`);
  return db;
}

const count = (/** @type {Database.Database} */ db, /** @type {string} */ table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('migrations', () => {
  it('upgrading a file from before numbered migrations loads the seed files of the tables it lacked, and no other', () => {
    olderFile(1, { numbered: false }).close();
    const db = openDb(dbPath, SEED);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(LAST);
      expect(count(db, 'partner_coverage')).toBe(seedRows('coverage.json').length);
      expect(count(db, 'promo_codes')).toBe(seedRows('promo-codes.json').length);
      // Still one row for each seed entry, so the files marked during the upgrade were not loaded
      // again.
      expect(count(db, 'partners')).toBe(seedRows('partners.json').length);
      expect(count(db, 'rate_areas')).toBe(seedRows('rates.json').length);
    } finally {
      db.close();
    }
  });

  it('refuses a file that a newer sandbox migrated further, saying so, and leaves it as it was', () => {
    const older = olderFile(LAST);
    older.pragma(`user_version = ${LAST + 1}`);
    older.close();
    expect(() => openDb(dbPath, SEED)).toThrow(new RegExp(`schema version ${LAST + 1}.*newer sandbox`));
    // Opened with the driver directly, since `openDb` would refuse the file again.
    const after = new Database(dbPath);
    expect(after.pragma('user_version', { simple: true })).toBe(LAST + 1);
    after.close();
  });

  it('makes the vehicle lookups table by migration, keeping the rows of one a running sandbox made', () => {
    // Version 3 lies before the migration that makes this table, so the upgrade meets a table that
    // is already there and must leave its row alone.
    const older = olderFile(3);
    older.exec('CREATE TABLE vehicle_lookups (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, query TEXT NOT NULL, answer TEXT NOT NULL)');
    older.prepare("INSERT INTO vehicle_lookups (received_at, query, answer) VALUES ('t', 'vin', 'a')").run();
    older.close();
    const upgraded = openDb(dbPath, SEED);
    expect(count(upgraded, 'vehicle_lookups')).toBe(1);
    upgraded.close();
    // A new database shows the other half: the migration makes the table itself when there is
    // none.
    const fresh = openDb(':memory:', SEED);
    expect(count(fresh, 'vehicle_lookups')).toBe(0);
    fresh.close();
  });
});
