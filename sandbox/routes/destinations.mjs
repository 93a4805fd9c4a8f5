// @ts-check
// Nearby repair shops for a tow, as the backend relays them from the outside
// directories: RepairPal records carry their hours, Google Places records
// only their place id (the client asks the map service for the rest).
import { formatAddress, haversineMetres, nearest } from '../gazetteer.mjs';
import { linkScope } from '../credentials.mjs';
import { decimal, fail } from '../http.mjs';
import { towDestinationsOf } from '../repos/tow-destinations.mjs';
import { isOpenAt } from './maps.mjs';
import { METRES_PER_MILE, ROAD_FACTOR } from '../distance.mjs';

export const SEARCH_RADIUS_KM = 50;
export const MAX_RESULTS = 10;

const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The week as day entries, one per opening range, Sunday first.
 * @param {import('./maps.mjs').WeeklyHours} hours
 */
export function dayEntries(hours) {
  return DAYS.flatMap((day, i) =>
    (hours[day] ?? []).map((range) => {
      const [open, close] = range.split('-');
      return { day: DAY_NAMES[i], open, close };
    }),
  );
}

const KM_PER_DEGREE = 111.19;

/**
 * The latitude and longitude box that holds every point within `km` of
 * `at`; near a pole or across the date line it spans every longitude.
 * @param {{ lat: number, lng: number }} at
 * @param {number} km
 */
export function searchBox(at, km) {
  const dLat = km / KM_PER_DEGREE;
  const minLat = Math.max(-90, at.lat - dLat);
  const maxLat = Math.min(90, at.lat + dLat);
  const widest = Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180);
  const dLng = widest > 1e-9 ? km / (KM_PER_DEGREE * widest) : 360;
  if (dLng >= 180 || at.lng - dLng < -180 || at.lng + dLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng: at.lng - dLng, maxLng: at.lng + dLng };
}

/** @typedef {import('../repos/tow-destinations.mjs').TowDestinationRow} ShopRow */

/**
 * @param {ShopRow} row
 * @param {{ lat: number, lng: number }} from
 * @param {Date} now
 */
function shopRecord(row, from, now) {
  const at = { lat: row.latitude, lng: row.longitude };
  const town = nearest(at);
  const miles = (haversineMetres(from, at) * ROAD_FACTOR) / METRES_PER_MILE;
  /** @type {Record<string, unknown>} */
  const shop = {
    id: row.id,
    name: row.name,
    address: town ? formatAddress(town.place, row.street) : row.street,
    distance: Math.round(miles * 100) / 100,
    lat: row.latitude,
    lng: row.longitude,
    source: row.source,
  };
  if (row.rating != null) shop.rating = row.rating;
  if (row.phone != null) shop.phone = row.phone;
  if (row.hours != null) {
    const weekly = JSON.parse(row.hours);
    shop.hours = dayEntries(weekly);
    shop.is_open = isOpenAt(weekly, now);
  }
  return shop;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerDestinationRoutes(app, ctx) {
  const { db, clock } = ctx;
  const shops = towDestinationsOf(db);

  linkScope(app, ctx, (linked) => {
    linked.get('/client/motorist_app/tow_destinations', async (request, reply) => {
      const query = /** @type {Record<string, unknown>} */ (request.query);
      const lat = decimal(query.lat);
      const lng = decimal(query.lng);
      if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return fail(reply, 400, 'lat and lng must be decimal numbers in range');
      }
      const from = { lat, lng };
      const now = clock();
      const results = shops.inBox(searchBox(from, SEARCH_RADIUS_KM))
        .map((row) => ({ row, metres: haversineMetres(from, { lat: row.latitude, lng: row.longitude }) }))
        .filter(({ metres }) => metres <= SEARCH_RADIUS_KM * 1000)
        .sort((a, b) => a.metres - b.metres)
        .slice(0, MAX_RESULTS)
        .map(({ row }) => shopRecord(row, from, now));
      return { results };
    });
  });
}
