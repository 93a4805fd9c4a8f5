// @ts-check
// A repository prepares its statements once per database: a sandbox asks for
// it wherever it needs it, and two sandboxes in one process never share one.

/**
 * @template R
 * @param {(db: import('better-sqlite3').Database) => R} make
 * @returns {(db: import('better-sqlite3').Database) => R}
 */
export function perDb(make) {
  /** @type {WeakMap<import('better-sqlite3').Database, R>} */
  const made = new WeakMap();
  return (db) => {
    let repo = made.get(db);
    if (repo === undefined) {
      repo = make(db);
      made.set(db, repo);
    }
    return repo;
  };
}
