// @ts-check
// The geo_positions table: the position the places server gives a network address.
import { perDb } from './per-db.mjs';

/** @typedef {{ ip: string, latitude: number, longitude: number }} GeoPositionRow */

// The row that applies to every network address without a row of its own.
export const ANY_ADDRESS = '*';

export const geoPositionsOf = perDb((db) => {
  const forAddress = db.prepare(
    `SELECT * FROM geo_positions WHERE ip IN (?, '${ANY_ADDRESS}') ORDER BY ip = '${ANY_ADDRESS}' LIMIT 1`,
  );
  const list = db.prepare('SELECT ip, latitude, longitude FROM geo_positions ORDER BY ip');
  const upsert = db.prepare(
    `INSERT INTO geo_positions (ip, latitude, longitude) VALUES (@ip, @latitude, @longitude)
     ON CONFLICT (ip) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude`,
  );
  const remove = db.prepare('DELETE FROM geo_positions WHERE ip = ?');
  const clear = db.prepare('DELETE FROM geo_positions');
  return {
    /** The address's own row, else the one for every address. @param {string} ip */
    forAddress: (ip) => /** @type {GeoPositionRow | undefined} */ (forAddress.get(ip)),
    list: () => /** @type {GeoPositionRow[]} */ (list.all()),
    /** @param {GeoPositionRow} row */
    upsert: (row) => {
      upsert.run(row);
    },
    /** @param {string} ip */
    remove: (ip) => {
      remove.run(ip);
    },
    clear: () => {
      clear.run();
    },
  };
});
