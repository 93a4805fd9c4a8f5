// @ts-check
// The tow_destinations table: repair shops near a position.
import { perDb } from './per-db.mjs';

/**
 * hours: the week as JSON, or null when the directory gives none.
 * @typedef {{ id: string, name: string, source: string, street: string, latitude: number, longitude: number,
 *   rating: number | null, phone: string | null, hours: string | null }} TowDestinationRow
 */

export const towDestinationsOf = perDb((db) => {
  // The box comes from the position index; distances are computed only for what lies in it.
  const inBox = db.prepare(
    `SELECT * FROM tow_destinations INDEXED BY tow_destinations_by_position
     WHERE latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLng AND @maxLng`,
  );
  return {
    /** @param {{ minLat: number, maxLat: number, minLng: number, maxLng: number }} box */
    inBox: (box) => /** @type {TowDestinationRow[]} */ (inBox.all(box)),
  };
});
