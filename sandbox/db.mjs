// @ts-check
// The sandbox's store. Each concern adds its tables to SCHEMA and, when it
// has seed data, a loader to SEEDERS keyed by its file in seed/.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** @type {{ name: string, ddl: string }[]} */
export const SCHEMA = [
  {
    name: 'partners',
    ddl: `CREATE TABLE partners (
      key TEXT PRIMARY KEY,
      secret TEXT NOT NULL,
      company_name TEXT NOT NULL,
      payment_system TEXT,
      config TEXT,
      demo_uid TEXT
    )`,
  },
  {
    name: 'events',
    ddl: `CREATE TABLE events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      session TEXT,
      user TEXT,
      event TEXT NOT NULL,
      source TEXT,
      event_data TEXT NOT NULL
    )`,
  },
  {
    name: 'calls',
    ddl: `CREATE TABLE calls (
      token TEXT PRIMARY KEY,
      pkey TEXT NOT NULL REFERENCES partners(key),
      status TEXT NOT NULL CHECK (status IN ('in_progress', 'completed', 'closed')),
      created_at TEXT NOT NULL
    )`,
  },
  {
    name: 'call_steps',
    ddl: `CREATE TABLE call_steps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES calls(token),
      step TEXT NOT NULL,
      event_data TEXT NOT NULL,
      received_at TEXT NOT NULL
    )`,
  },
  {
    name: 'geo_positions',
    // ip '*' is the position for every network address without its own row.
    ddl: `CREATE TABLE geo_positions (
      ip TEXT PRIMARY KEY,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL
    )`,
  },
  {
    name: 'rate_areas',
    // An area is a box, a circle, or neither: the fallback for everywhere else.
    ddl: `CREATE TABLE rate_areas (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      min_lat REAL, min_lng REAL, max_lat REAL, max_lng REAL,
      center_lat REAL, center_lng REAL, radius_km REAL,
      tow_service TEXT, tow_per_mile TEXT, winch_service TEXT, roadside_service TEXT
    )`,
  },
  {
    name: 'places',
    ddl: `CREATE TABLE places (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT,
      hours TEXT,
      latitude REAL,
      longitude REAL
    )`,
  },
  {
    name: 'tow_destinations',
    // hours: the week as in places, or null when the directory gives none.
    ddl: `CREATE TABLE tow_destinations (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      source TEXT NOT NULL,
      street TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      rating REAL,
      phone TEXT,
      hours TEXT
    )`,
  },
];

/**
 * @typedef {import('better-sqlite3').Database} DB
 * @type {Record<string, (db: DB, rows: any[]) => void>}
 */
export const SEEDERS = {
  'partners.json': (db, rows) => {
    const insert = db.prepare(
      `INSERT INTO partners (key, secret, company_name, payment_system, config, demo_uid)
       VALUES (@key, @secret, @company_name, @payment_system, @config, @demo_uid)`,
    );
    for (const p of rows) {
      insert.run({
        key: p.key,
        secret: p.secret,
        company_name: p.company_name,
        payment_system: p.payment_system == null ? null : JSON.stringify(p.payment_system),
        config: p.config == null ? null : JSON.stringify(p.config),
        demo_uid: p.demo_uid ?? null,
      });
    }
  },
  'rates.json': (db, rows) => {
    const insert = db.prepare(
      `INSERT INTO rate_areas (id, name, min_lat, min_lng, max_lat, max_lng, center_lat, center_lng, radius_km,
         tow_service, tow_per_mile, winch_service, roadside_service)
       VALUES (@id, @name, @min_lat, @min_lng, @max_lat, @max_lng, @center_lat, @center_lng, @radius_km,
         @tow_service, @tow_per_mile, @winch_service, @roadside_service)`,
    );
    for (const a of rows) {
      const [min_lat, min_lng, max_lat, max_lng] = a.box ?? [null, null, null, null];
      insert.run({
        id: a.id,
        name: a.name,
        min_lat, min_lng, max_lat, max_lng,
        center_lat: a.circle?.lat ?? null,
        center_lng: a.circle?.lng ?? null,
        radius_km: a.circle?.radius_km ?? null,
        tow_service: a.tow?.service ?? null,
        tow_per_mile: a.tow?.per_mile ?? null,
        winch_service: a.winch?.service ?? null,
        roadside_service: a.roadside?.service ?? null,
      });
    }
  },
  'places.json': (db, rows) => {
    const insert = db.prepare(
      'INSERT INTO places (id, name, phone, hours, latitude, longitude) VALUES (@id, @name, @phone, @hours, @latitude, @longitude)',
    );
    for (const p of rows) {
      insert.run({
        id: p.id,
        name: p.name,
        phone: p.phone ?? null,
        hours: p.hours == null ? null : JSON.stringify(p.hours),
        latitude: p.latitude ?? null,
        longitude: p.longitude ?? null,
      });
    }
  },
  'tow-destinations.json': (db, rows) => {
    const insert = db.prepare(
      `INSERT INTO tow_destinations (id, name, source, street, latitude, longitude, rating, phone, hours)
       VALUES (@id, @name, @source, @street, @latitude, @longitude, @rating, @phone, @hours)`,
    );
    for (const s of rows) {
      insert.run({
        id: s.id,
        name: s.name,
        source: s.source,
        street: s.street,
        latitude: s.latitude,
        longitude: s.longitude,
        rating: s.rating ?? null,
        phone: s.phone ?? null,
        hours: s.hours == null ? null : JSON.stringify(s.hours),
      });
    }
  },
};

/**
 * Opens the database, creates the schema and loads the seed files, all in
 * one transaction so a bad seed file leaves nothing half-loaded.
 * @param {string} dbPath a file path or ':memory:'
 * @param {string} seedDir
 * @returns {DB}
 */
export function openDb(dbPath, seedDir) {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.transaction(() => {
    for (const { ddl } of SCHEMA) db.exec(ddl);
    for (const [file, seed] of Object.entries(SEEDERS)) {
      const path = join(seedDir, file);
      if (existsSync(path)) seed(db, JSON.parse(readFileSync(path, 'utf8')));
    }
  })();
  return db;
}

/** @returns {string} */
export const now = () => new Date().toISOString();

/** @param {string | null} text */
export const parseJson = (text) => (text == null ? null : JSON.parse(text));

/**
 * @param {DB} db
 * @param {string} key
 * @returns {import('./auth.mjs').Partner | undefined}
 */
export function findPartner(db, key) {
  /** @type {any} */
  const row = db.prepare('SELECT * FROM partners WHERE key = ?').get(key);
  if (!row) return undefined;
  return { ...row, payment_system: parseJson(row.payment_system), config: parseJson(row.config) };
}

/** @param {DB} db @returns {import('./auth.mjs').Partner[]} */
export function listPartners(db) {
  /** @type {any[]} */
  const rows = db.prepare('SELECT * FROM partners ORDER BY rowid').all();
  return rows.map((row) => ({ ...row, payment_system: parseJson(row.payment_system), config: parseJson(row.config) }));
}
