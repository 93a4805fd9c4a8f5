// @ts-check
// The demo map's streets and place names as small tiles for the offline map
// adapter to draw: streets (with the names the reverse geocoder gives) for
// the close zooms, city and ZIP labels for the middle ones. Everything is
// computed from the gazetteer and the street grid, so a tile never changes.
import { placesWithin } from '../gazetteer.mjs';
import { landSpans, ringsIn } from '../land.mjs';
import { streetsIn } from '../streets.mjs';

/** Street tiles are cut at this zoom, and serve every closer one. */
export const STREET_TILE_ZOOM = 14;
/** Place-name tiles are cut at this zoom, and serve the middle zooms. */
export const PLACE_TILE_ZOOM = 10;
// Streets a little outside the tile too, so a name written across its edge
// is drawn whole by the tile next to it.
const MARGIN = 0.15;
const CACHE_LIMIT = 2000;

/** @typedef {{ south: number, west: number, north: number, east: number }} Box */

/** The box of a Web Mercator tile. @param {number} z @param {number} x @param {number} y @returns {Box} */
export function tileBox(z, x, y) {
  const n = 2 ** z;
  const lat = (/** @type {number} */ row) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { south: lat(y + 1), west: (x / n) * 360 - 180, north: lat(y), east: ((x + 1) / n) * 360 - 180 };
}

const round = (/** @type {number} */ v) => Math.round(v * 1e6) / 1e6;

/** @param {Box} box */
function grow(box) {
  const dLat = (box.north - box.south) * MARGIN;
  const dLng = (box.east - box.west) * MARGIN;
  return { south: box.south - dLat, west: box.west - dLng, north: box.north + dLat, east: box.east + dLng };
}

/**
 * The streets of a street tile, each with the stretches of it on land.
 * @param {number} x @param {number} y
 */
export function streetTile(x, y) {
  const box = grow(tileBox(STREET_TILE_ZOOM, x, y));
  const rings = ringsIn(box);
  const streets = [];
  for (const street of streetsIn(box)) {
    const [from, to] = street.axis === 'lat' ? [box.west, box.east] : [box.south, box.north];
    const spans = landSpans(street.axis, street.at, from, to, rings);
    if (spans.length === 0) continue;
    streets.push({
      axis: street.axis,
      at: round(street.at),
      name: street.route,
      major: street.major,
      spans: spans.map(([a, b]) => [round(a), round(b)]),
    });
  }
  // The box the streets were cut to: a street that reaches its edge goes on beyond it.
  return { box: { south: round(box.south), west: round(box.west), north: round(box.north), east: round(box.east) }, streets };
}

/**
 * The place names of a place tile: one label per city, at its ZIP nearest
 * the middle of its ZIPs in the tile, and every ZIP code.
 * @param {number} x @param {number} y
 */
export function placeTile(x, y) {
  const places = placesWithin(tileBox(PLACE_TILE_ZOOM, x, y));
  /** @type {Map<string, typeof places>} */
  const byCity = new Map();
  for (const place of places) {
    const same = byCity.get(place.cityKey);
    if (same) same.push(place);
    else byCity.set(place.cityKey, [place]);
  }
  const cities = [...byCity.values()].map((list) => {
    const lat = list.reduce((s, p) => s + p.lat, 0) / list.length;
    const lng = list.reduce((s, p) => s + p.lng, 0) / list.length;
    const centre = list.reduce((a, b) => ((a.lat - lat) ** 2 + (a.lng - lng) ** 2 <= (b.lat - lat) ** 2 + (b.lng - lng) ** 2 ? a : b));
    return { name: centre.city, lat: centre.lat, lng: centre.lng, zips: list.length };
  });
  // The larger cities first, so the map writes them before the names that would crowd them.
  cities.sort((a, b) => b.zips - a.zips || a.name.localeCompare(b.name));
  return {
    cities: cities.map(({ name, lat, lng }) => ({ name, lat, lng })),
    zips: places.map((p) => ({ zip: p.zip, lat: p.lat, lng: p.lng })),
  };
}

/** @param {unknown} v @param {number} z */
function tileIndex(v, z) {
  if (typeof v !== 'string' || !/^\d{1,6}$/.test(v)) return undefined;
  const n = Number(v);
  return n < 2 ** z ? n : undefined;
}

/** @param {import('fastify').FastifyInstance} app */
export function registerStreetRoutes(app) {
  /** @type {Map<string, object>} */
  const cache = new Map();

  app.get('/maps/streets/:z/:x/:y', async (request, reply) => {
    const params = /** @type {Record<string, string>} */ (request.params);
    const z = Number(params.z);
    const x = tileIndex(params.x, z);
    const y = tileIndex(params.y, z);
    if ((z !== STREET_TILE_ZOOM && z !== PLACE_TILE_ZOOM) || params.z !== String(z) || x === undefined || y === undefined) {
      return reply.code(404).send({ error: `No street tile ${params.z}/${params.x}/${params.y}` });
    }
    const key = `${z}/${x}/${y}`;
    let tile = cache.get(key);
    if (!tile) {
      tile = z === STREET_TILE_ZOOM ? streetTile(x, y) : placeTile(x, y);
      if (cache.size >= CACHE_LIMIT) cache.delete(/** @type {string} */ (cache.keys().next().value));
      cache.set(key, tile);
    }
    return reply.header('Cache-Control', 'public, max-age=86400').send(tile);
  });
}
