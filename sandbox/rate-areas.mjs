// @ts-check
// The rate areas: which one holds a position. Both the start-up rates and
// the order quote price by it.
import { haversineMetres } from './gazetteer.mjs';
import { rateAreasOf } from './repos/rate-areas.mjs';

/** @typedef {import('./repos/rate-areas.mjs').RateAreaRow} RateArea */

/** @param {import('better-sqlite3').Database} db @returns {RateArea[]} */
export const listRateAreas = (db) => rateAreasOf(db).list();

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

