// @ts-check
// Road distance as the sandbox's map service estimates it. The price of a
// tow is measured here too, so what a motorist is charged never rests on a
// distance the client reports.
import { haversineMetres } from './gazetteer.mjs';

// Driving distance is estimated as the great-circle distance times this.
export const ROAD_FACTOR = 1.25;
// Farther than this we model no road route (oceans, Hawaii from the mainland).
export const MAX_ROUTE_KM = 1500;
export const METRES_PER_MILE = 1609.344;

/**
 * The distance element for a pair of positions.
 * @param {{ lat: number, lng: number }} origin
 * @param {{ lat: number, lng: number }} destination
 * @returns {{ status: 'OK', distance: { value: number } } | { status: 'ZERO_RESULTS' }}
 */
export function roadDistance(origin, destination) {
  const metres = haversineMetres(origin, destination);
  if (metres > MAX_ROUTE_KM * 1000) return { status: 'ZERO_RESULTS' };
  return { status: 'OK', distance: { value: Math.round(metres * ROAD_FACTOR) } };
}

/**
 * Road miles between two positions, or undefined where no road is modelled.
 * @param {{ lat: number, lng: number }} origin
 * @param {{ lat: number, lng: number }} destination
 */
export function roadMiles(origin, destination) {
  const element = roadDistance(origin, destination);
  return element.status === 'OK' ? element.distance.value / METRES_PER_MILE : undefined;
}
