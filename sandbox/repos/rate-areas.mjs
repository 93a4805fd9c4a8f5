// @ts-check
// The rate_areas table.
import { perDb } from './per-db.mjs';

/**
 * An area is a box, a circle, or neither: the fallback for everywhere else.
 * @typedef {{ id: string, name: string, min_lat: number | null, min_lng: number | null,
 *   max_lat: number | null, max_lng: number | null, center_lat: number | null, center_lng: number | null,
 *   radius_km: number | null, tow_service: string | null, tow_per_mile: string | null,
 *   winch_service: string | null, roadside_service: string | null }} RateAreaRow
 */

export const rateAreasOf = perDb((db) => {
  const list = db.prepare('SELECT * FROM rate_areas ORDER BY rowid');
  return {
    /** In seed order. */
    list: () => /** @type {RateAreaRow[]} */ (list.all()),
  };
});
