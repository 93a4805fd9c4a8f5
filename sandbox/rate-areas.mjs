// @ts-check
// The rate areas: which one holds a position. Both the start-up rates and
// the order quote price by it.
import { haversineMetres } from './gazetteer.mjs';

/**
 * @typedef {{ id: string, name: string, min_lat: number | null, min_lng: number | null,
 *   max_lat: number | null, max_lng: number | null, center_lat: number | null, center_lng: number | null,
 *   radius_km: number | null, tow_service: string | null, tow_per_mile: string | null,
 *   winch_service: string | null, roadside_service: string | null }} RateArea
 */

/** @param {import('better-sqlite3').Database} db @returns {RateArea[]} */
export const listRateAreas = (db) => /** @type {RateArea[]} */ (db.prepare('SELECT * FROM rate_areas ORDER BY rowid').all());

/** @param {RateArea} a */
const hasShape = (a) => a.min_lat != null || a.center_lat != null;

/** @param {RateArea} a @param {{ lat: number, lng: number }} at */
function contains(a, at) {
  if (a.min_lat != null && a.min_lng != null && a.max_lat != null && a.max_lng != null) {
    return at.lat >= a.min_lat && at.lat <= a.max_lat && at.lng >= a.min_lng && at.lng <= a.max_lng;
  }
  if (a.center_lat != null && a.center_lng != null && a.radius_km != null) {
    return haversineMetres(at, { lat: a.center_lat, lng: a.center_lng }) <= a.radius_km * 1000;
  }
  return false;
}

/**
 * The first area (in seed order) that holds the position, else the first
 * area without a shape, which stands for the rest of the country.
 * @param {import('better-sqlite3').Database} db
 * @param {{ lat: number, lng: number }} at
 */
export function findRateArea(db, at) {
  const areas = listRateAreas(db);
  return areas.find((a) => hasShape(a) && contains(a, at)) ?? areas.find((a) => !hasShape(a));
}

