// @ts-check
// The sandbox's store. The schema grows by numbered migrations, applied in
// order at start and never edited once they have shipped: add a new one at
// the end instead. Seed files are loaded once each, the first time a
// database meets them; a reset starts the file anew.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { partnersOf } from './repos/partners.mjs';

/** @type {{ version: number, name: string, sql: string }[]} */
export const MIGRATIONS = [
  {
    version: 1,
    name: 'partners, events, calls, positions, rates, places and repair shops',
    sql: `
    CREATE TABLE partners (
      key TEXT PRIMARY KEY,
      secret TEXT NOT NULL,
      company_name TEXT NOT NULL,
      payment_system TEXT,
      config TEXT,
      demo_uid TEXT
    );
    CREATE TABLE events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      session TEXT,
      user TEXT,
      event TEXT NOT NULL,
      source TEXT,
      event_data TEXT NOT NULL
    );
    CREATE TABLE calls (
      token TEXT PRIMARY KEY,
      pkey TEXT NOT NULL REFERENCES partners(key),
      status TEXT NOT NULL CHECK (status IN ('in_progress', 'completed', 'closed')),
      created_at TEXT NOT NULL
    );
    CREATE TABLE call_steps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES calls(token),
      step TEXT NOT NULL,
      event_data TEXT NOT NULL,
      received_at TEXT NOT NULL
    );
    -- ip '*' is the position for every network address without its own row.
    CREATE TABLE geo_positions (
      ip TEXT PRIMARY KEY,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL
    );
    -- An area is a box, a circle, or neither: the fallback for everywhere else.
    CREATE TABLE rate_areas (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      min_lat REAL, min_lng REAL, max_lat REAL, max_lng REAL,
      center_lat REAL, center_lng REAL, radius_km REAL,
      tow_service TEXT, tow_per_mile TEXT, winch_service TEXT, roadside_service TEXT
    );
    CREATE TABLE places (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT,
      hours TEXT,
      latitude REAL,
      longitude REAL
    );
    -- hours: the week as in places, or null when the directory gives none.
    CREATE TABLE tow_destinations (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      source TEXT NOT NULL,
      street TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      rating REAL,
      phone TEXT,
      hours TEXT
    );
    `,
  },
  {
    version: 2,
    name: 'verified signatures, the partner of an event, search indexes',
    sql: `
    CREATE TABLE verified_signatures (
      pkey TEXT NOT NULL,
      hmac TEXT NOT NULL,
      verified_at INTEGER NOT NULL,
      PRIMARY KEY (pkey, hmac)
    ) WITHOUT ROWID;
    ALTER TABLE events ADD COLUMN partner TEXT;
    CREATE INDEX events_by_session ON events (session, id);
    CREATE INDEX events_by_partner ON events (partner, id);
    CREATE INDEX events_by_name ON events (event, id);
    CREATE INDEX tow_destinations_by_position ON tow_destinations (latitude, longitude);
    CREATE TABLE seeds_applied (file TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
    `,
  },
  {
    version: 3,
    name: 'coverage, promo codes, card tokens, orders, jobs, checkout attempts, client errors',
    sql: `
    -- service: the order's service class, or '*' for every other; covered -1 pays the whole charge.
    CREATE TABLE partner_coverage (
      pkey TEXT NOT NULL,
      service TEXT NOT NULL,
      covered REAL NOT NULL,
      limit_reason TEXT,
      PRIMARY KEY (pkey, service)
    ) WITHOUT ROWID;
    -- pkey null: a code every partner accepts.
    CREATE TABLE promo_codes (
      code TEXT PRIMARY KEY COLLATE NOCASE,
      pkey TEXT,
      amount REAL NOT NULL
    );
    -- What the processor stand-ins handed out: a token and what charging it will do, never a card digit.
    CREATE TABLE card_tokens (
      token TEXT PRIMARY KEY,
      processor TEXT NOT NULL,
      pkey TEXT NOT NULL,
      outcome TEXT NOT NULL CHECK (outcome IN ('ok', 'declined', 'insufficient_funds')),
      brand TEXT,
      created_at TEXT NOT NULL,
      charged_order INTEGER
    );
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pkey TEXT NOT NULL REFERENCES partners(key),
      status TEXT NOT NULL CHECK (status IN ('refused', 'placed')),
      status_key TEXT NOT NULL UNIQUE,
      service TEXT NOT NULL,
      address TEXT,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      destination TEXT,
      vehicle TEXT,
      customer TEXT,
      total REAL NOT NULL,
      remaining REAL NOT NULL,
      errors TEXT,
      payload TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX orders_by_partner ON orders (pkey, id);
    CREATE TABLE jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      step INTEGER NOT NULL DEFAULT 0,
      cancelled INTEGER NOT NULL DEFAULT 0,
      eta_minutes INTEGER,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE checkout_attempts (
      pkey TEXT NOT NULL,
      key TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (pkey, key)
    ) WITHOUT ROWID;
    CREATE TABLE client_errors (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      report TEXT NOT NULL
    );
    `,
  },
  {
    version: 4,
    name: 'who placed an order, the order a checkout attempt is for, the user of a verified signature',
    sql: `
    -- placed_by: the user id of the credentials that made the order; null where it is not known.
    ALTER TABLE orders ADD COLUMN placed_by TEXT;
    -- fingerprint: a digest of the order the attempt placed (never of its payment token).
    ALTER TABLE checkout_attempts ADD COLUMN fingerprint TEXT;
    ALTER TABLE checkout_attempts ADD COLUMN order_id INTEGER;
    CREATE INDEX checkout_attempts_by_age ON checkout_attempts (created_at);
    ALTER TABLE verified_signatures ADD COLUMN uid TEXT;
    `,
  },
  {
    version: 5,
    name: 'vehicle lookups',
    // Sandboxes before this migration made the table as they started.
    sql: `
    CREATE TABLE IF NOT EXISTS vehicle_lookups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      query TEXT NOT NULL,
      answer TEXT NOT NULL
    );
    `,
  },
  {
    version: 6,
    name: 'insurance policies and the policy searches made',
    sql: `
    -- vehicles and coverage as JSON; user_id: the partner's own id of the insured, for the automatic search.
    CREATE TABLE policies (
      pkey TEXT NOT NULL,
      policy_number TEXT NOT NULL,
      user_id TEXT,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      birth_date TEXT NOT NULL,
      policy_type TEXT,
      vehicles TEXT NOT NULL,
      coverage TEXT,
      no_tow_coverage INTEGER NOT NULL DEFAULT 0,
      auto_search_error TEXT,
      PRIMARY KEY (pkey, policy_number)
    ) WITHOUT ROWID;
    CREATE INDEX policies_by_user ON policies (pkey, user_id);
    -- One row a search; a vehicle choice fills in the coverage of the search that listed the vehicle.
    CREATE TABLE policy_searches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      pkey TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('auto', 'manual')),
      policy_number TEXT,
      outcome TEXT NOT NULL,
      limit_amount REAL,
      fuel_limit_reached INTEGER,
      tow_limit_reached INTEGER,
      vin TEXT
    );
    `,
  },
  {
    version: 7,
    name: 'saved jobs (secure links)',
    sql: `
    -- payload: the order as the client sent it, scrubbed, without credentials or payment token.
    CREATE TABLE secure_links (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pkey TEXT NOT NULL REFERENCES partners(key),
      placed_by TEXT,
      customer TEXT,
      phone TEXT,
      address TEXT,
      payload TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX secure_links_by_partner ON secure_links (pkey, id);
    `,
  },
  {
    version: 8,
    name: 'the receipt of an order, who cancelled a job',
    sql: `
    -- quote: the price as the checkout worked it out (JSON), for the status page's receipt.
    ALTER TABLE orders ADD COLUMN quote TEXT;
    -- cancelled_by: 'motorist' (the status page) or 'operator' (the console).
    ALTER TABLE jobs ADD COLUMN cancelled_by TEXT;
    `,
  },
];

/** The version a database is at once every migration here has run. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * The table each seed file fills: a database from before numbered
 * migrations has loaded only the files whose tables it already had.
 * @type {Record<string, string>}
 */
export const SEED_TABLES = {
  'partners.json': 'partners',
  'rates.json': 'rate_areas',
  'places.json': 'places',
  'coverage.json': 'partner_coverage',
  'promo-codes.json': 'promo_codes',
  'tow-destinations.json': 'tow_destinations',
  'policies.json': 'policies',
};

/**
 * @typedef {import('better-sqlite3').Database} DB
 * @type {Record<string, (db: DB, rows: any[]) => void>}
 */
export const SEEDERS = {
  'partners.json': (db, rows) => {
    // A plain INSERT without a conflict clause: a key given twice throws, and the transaction in
    // `seed` then undoes everything that call has loaded.
    const insert = db.prepare(
      `INSERT INTO partners (key, secret, company_name, payment_system, config, demo_uid)
       VALUES (@key, @secret, @company_name, @payment_system, @config, @demo_uid)`,
    );
    for (const p of rows) {
      // The driver binds no objects, so `payment_system` and `config` go in as JSON text. Even a
      // plain string is stored with its quotes, abc as "abc", so whoever reads these columns has
      // to parse them. A missing value becomes SQL NULL and not the text null.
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
    // The column names in the statement and the keys of the bound object must match one for one:
    // the driver throws on a named parameter that the object lacks.
    const insert = db.prepare(
      `INSERT INTO rate_areas (id, name, min_lat, min_lng, max_lat, max_lng, center_lat, center_lng, radius_km,
         tow_service, tow_per_mile, winch_service, roadside_service)
       VALUES (@id, @name, @min_lat, @min_lng, @max_lat, @max_lng, @center_lat, @center_lng, @radius_km,
         @tow_service, @tow_per_mile, @winch_service, @roadside_service)`,
    );
    for (const a of rows) {
      // A box lists its south-west corner, then its north-east one, latitude first: [33.5, -119,
      // 34.5, -118] gives min_lat 33.5, min_lng -119, max_lat 34.5 and max_lng -118. Swapping the
      // order would still insert, but describe another area. Without a box all four are null.
      const [min_lat, min_lng, max_lat, max_lng] = a.box ?? [null, null, null, null];
      // An area with neither box nor circle ends up with all seven position columns null, which is
      // what marks it as the fallback. Rates use `??`, so a rate of 0 is kept and only an absent
      // one becomes null. The rate columns are TEXT, so a number from the seed is stored as text.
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
      // A place may lack a position here, unlike a tow destination, whose columns demand one. With
      // `??` a coordinate of 0 stays 0 and is not taken for a missing one.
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
  'coverage.json': (db, rows) => {
    // The primary key is the pair of partner and service, so a partner can have many rows, but the
    // same service twice for one partner throws. The table does not reference `partners`, so a row
    // for a key that no partner has is accepted.
    const insert = db.prepare(
      'INSERT INTO partner_coverage (pkey, service, covered, limit_reason) VALUES (@pkey, @service, @covered, @limit_reason)',
    );
    // `covered` has no default: a row without it breaks the NOT NULL rule and stops the seeding,
    // rather than counting as no coverage. The special value -1 is stored as it is.
    for (const c of rows) insert.run({ pkey: c.pkey, service: c.service, covered: c.covered, limit_reason: c.limit_reason ?? null });
  },
  'promo-codes.json': (db, rows) => {
    // Codes are compared without regard to ASCII case, so a seed with both SAVE10 and save10 fails
    // on the second. Since the code alone is the key, two partners cannot each have their own row
    // for the same code.
    const insert = db.prepare('INSERT INTO promo_codes (code, pkey, amount) VALUES (@code, @pkey, @amount)');
    for (const p of rows) insert.run({ code: p.code, pkey: p.pkey ?? null, amount: p.amount });
  },
  'tow-destinations.json': (db, rows) => {
    const insert = db.prepare(
      `INSERT INTO tow_destinations (id, name, source, street, latitude, longitude, rating, phone, hours)
       VALUES (@id, @name, @source, @street, @latitude, @longitude, @rating, @phone, @hours)`,
    );
    for (const s of rows) {
      // An empty `hours` list is stored as the text [], an absent one as null. The two must stay
      // apart: the first says the week is known and has no opening times, the second that nothing
      // is known. Source, street and position have no fallback, so a row without one of them
      // fails.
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
  'policies.json': (db, rows) => {
    // A policy number has to be unique within its partner only; two partners may use the same one.
    const insert = db.prepare(
      `INSERT INTO policies (pkey, policy_number, user_id, first_name, last_name, birth_date, policy_type, vehicles,
         coverage, no_tow_coverage, auto_search_error)
       VALUES (@pkey, @policy_number, @user_id, @first_name, @last_name, @birth_date, @policy_type, @vehicles,
         @coverage, @no_tow_coverage, @auto_search_error)`,
    );
    for (const p of rows) {
      // `vehicles` may not be null, so a policy without a list gets the text [] and a reader can
      // parse it without a check. The driver binds no booleans, hence 1 or 0 for
      // `no_tow_coverage`. A policy without `user_id` gets null, which equals nothing in SQL, so a
      // lookup by user id does not match it.
      insert.run({
        pkey: p.pkey,
        policy_number: p.policy_number,
        user_id: p.user_id ?? null,
        first_name: p.first_name,
        last_name: p.last_name,
        birth_date: p.birth_date,
        policy_type: p.policy_type ?? null,
        vehicles: JSON.stringify(p.vehicles ?? []),
        coverage: p.coverage == null ? null : JSON.stringify(p.coverage),
        no_tow_coverage: p.no_tow_coverage ? 1 : 0,
        auto_search_error: p.auto_search_error ?? null,
      });
    }
  },
};

/**
 * Brings a database up to the last migration, each step in its own
 * transaction. A file from before numbered migrations has version 0 and the
 * first migration's tables, seeded already; it counts as version 1, and the
 * seed files of the tables it had are marked loaded. A database that a newer
 * sandbox has migrated further is refused: this one cannot know its schema.
 * @param {DB} db
 * @returns {{ unnumbered: boolean }}
 */
export function migrate(db) {
  // SQLite keeps this number in the database header and starts it at 0. So 0 can mean a brand new
  // database or one from before the numbering; the tables found below tell which.
  let version = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  // Compared before any migration runs, so a refused database keeps its schema and its number.
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${version}, written by a newer sandbox; this one knows versions up to ${SCHEMA_VERSION}. ` +
        'Run the newer sandbox, or start this one with a fresh database (npm start -- --reset).',
    );
  }
  // Taken before the loop on purpose: the set must describe the database as it was found. Read
  // later, it would also hold tables made by this run, and their seed files could be marked loaded
  // while the tables are still empty.
  const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
  // A new database is also at 0 but has no `partners` table, so it goes through every migration
  // from the first.
  const unnumbered = version === 0 && tables.has('partners');
  // Skips the first migration, whose CREATE TABLE would fail on the tables already there. Only the
  // variable changes; the database itself still says 0 until migration 2 commits, so a run that
  // stops before then is recognised again at the next start.
  if (unnumbered) version = 1;
  // Runs in list order, and `SCHEMA_VERSION` reads the last entry, so the list has to stay sorted
  // by rising version.
  for (const m of MIGRATIONS) {
    // A database at version 5 passes over entries 1 to 5 and runs 6, 7 and 8.
    if (m.version <= version) continue;
    // Schema changes and `user_version` both roll back in SQLite, so a statement that fails leaves
    // the database at the last finished version and the next start tries the same step again.
    // `db.transaction` only wraps the function; the call at the end runs it.
    db.transaction(() => {
      db.exec(m.sql);
      // Migration 2 creates `seeds_applied`, so this is the earliest moment a mark can be written.
      // It has to share the transaction: were version 2 committed without the marks, the next
      // start would no longer see an unnumbered database, and `seed` would insert the same
      // partners again and fail on their keys.
      if (unnumbered && m.version === 2) {
        const mark = db.prepare('INSERT INTO seeds_applied (file, applied_at) VALUES (?, ?)');
        // With the tables of the first migration this marks partners, rates, places and tow
        // destinations. Coverage, promo codes and policies stay unmarked, since their tables come
        // later, and `seed` loads them. The test is whether the table exists, not whether it has
        // rows.
        for (const [file, table] of Object.entries(SEED_TABLES)) if (tables.has(table)) mark.run(file, now());
      }
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  // True just for the run that gives an old database its number; the next start finds that number
  // and returns false.
  return { unnumbered };
}

/**
 * Loads each seed file that this database has not loaded before, all in one
 * transaction so a bad seed file leaves nothing half-loaded.
 * @param {DB} db
 * @param {string} seedDir
 */
export function seed(db, seedDir) {
  // Needs the table from migration 2, so `migrate` has to run first; otherwise this statement
  // cannot even be prepared.
  const applied = new Set(db.prepare('SELECT file FROM seeds_applied').pluck().all());
  const record = db.prepare('INSERT INTO seeds_applied (file, applied_at) VALUES (?, ?)');
  // One transaction spans all the files, so an error in the last also takes back the rows and
  // marks of those before it.
  db.transaction(() => {
    for (const [file, load] of Object.entries(SEEDERS)) {
      const path = join(seedDir, file);
      // A file is known by its name, not its content: editing one already loaded changes nothing
      // until a reset. One that is absent is skipped without a mark, so it is loaded at a later
      // start if it has appeared by then.
      if (applied.has(file) || !existsSync(path)) continue;
      load(db, JSON.parse(readFileSync(path, 'utf8')));
      // Written after the rows and committed with them, so a mark never stands for a load that
      // failed.
      record.run(file, now());
    }
  })();
}

/**
 * Opens (or creates) the database, migrates it and loads new seed files.
 * With `reset` a database file starts again from the seed alone.
 * @param {string} dbPath a file path or ':memory:'
 * @param {string} seedDir
 * @param {{ reset?: boolean }} [options]
 * @returns {DB}
 */
export function openDb(dbPath, seedDir, { reset = false } = {}) {
  // An in-memory database has no files to delete and no folder to make, and it starts empty in any
  // case, so `reset` changes nothing for it.
  const inFile = dbPath !== ':memory:' && dbPath !== '';
  if (inFile) {
    // The write-ahead log and its index lie beside the database, as sandbox.db-wal and
    // sandbox.db-shm for sandbox.db. They have to go with it, or an old log would be left next to
    // a new database. `force` ignores those that do not exist. This must come before the database
    // is opened.
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    // Opening creates a missing database file but not a missing folder; `recursive` also accepts a
    // folder that exists already.
    mkdirSync(dirname(dbPath), { recursive: true });
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log a commit survives the process; only a power cut may lose the last ones.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not saved in the database, and SQLite ignores it
  // inside a transaction, so it is made here, before the first migration. With it on, an order for
  // an unknown partner key is refused.
  db.pragma('foreign_keys = ON');
  try {
    migrate(db);
  } catch (err) {
    // Gives up the connection before passing the error on, so a database that was refused is not
    // left open by a caller who never got a handle to it.
    db.close();
    throw err;
  }
  // Comes after the migrations, since the seeders fill tables that these create.
  seed(db, seedDir);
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
export const findPartner = (db, key) => partnersOf(db).find(key);

/** @param {DB} db @returns {import('./auth.mjs').Partner[]} */
export const listPartners = (db) => partnersOf(db).list();
