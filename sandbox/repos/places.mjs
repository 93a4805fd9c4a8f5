// @ts-check
// The places table: the map service's place details.
import { perDb } from './per-db.mjs';

/**
 * hours: the week as JSON, or null.
 * @typedef {{ id: string, name: string, phone: string | null, hours: string | null,
 *   latitude: number | null, longitude: number | null }} PlaceRow
 */

export const placesOf = perDb((db) => {
  const find = db.prepare('SELECT * FROM places WHERE id = ?');
  return {
    /** @param {string} id */
    find: (id) => /** @type {PlaceRow | undefined} */ (find.get(id)),
  };
});
