// @ts-check
// The verified_signatures table: link signatures a configuration request checked.
import { perDb } from './per-db.mjs';

/** @typedef {{ pkey: string, hmac: string, verified_at: number, uid: string | null }} VerifiedSignatureRow */

export const verifiedSignaturesOf = perDb((db) => {
  const find = db.prepare('SELECT * FROM verified_signatures WHERE pkey = ? AND hmac = ?');
  const upsert = db.prepare(
    `INSERT INTO verified_signatures (pkey, hmac, verified_at, uid) VALUES (?, ?, ?, ?)
     ON CONFLICT (pkey, hmac) DO UPDATE SET verified_at = excluded.verified_at, uid = excluded.uid`,
  );
  const prune = db.prepare('DELETE FROM verified_signatures WHERE verified_at < ?');
  return {
    /** @param {string} pkey @param {string} hmac lower-case hex */
    find: (pkey, hmac) => /** @type {VerifiedSignatureRow | undefined} */ (find.get(pkey, hmac)),
    /** @param {VerifiedSignatureRow} row */
    upsert: ({ pkey, hmac, verified_at, uid }) => {
      upsert.run(pkey, hmac, verified_at, uid);
    },
    /** @param {number} before milliseconds since the epoch */
    prune: (before) => {
      prune.run(before);
    },
  };
});
