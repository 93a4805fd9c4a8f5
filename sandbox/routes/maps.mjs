// @ts-check
// The offline map service: geocoding, distances and place details from the
// gazetteer and the store, and the basemap outlines the client draws.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { forwardGeocode, parseLatLng, reverseGeocode } from '../gazetteer.mjs';
import { roadDistance } from '../distance.mjs';
import { placesOf } from '../repos/places.mjs';
import { countyLinesIn, parseBox, prepareCountyLines } from '../county-lines.mjs';

const require = createRequire(import.meta.url);

export { MAX_ROUTE_KM, ROAD_FACTOR, roadDistance } from '../distance.mjs';

/**
 * @typedef {Record<string, string[]>} WeeklyHours keys sun..sat, ranges "HH:MM-HH:MM";
 *   a range ending at or before its start runs past midnight into the next day
 */
const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/** @param {string} hhmm */
const minutes = (hhmm) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/**
 * Whether a place is open at a moment, read in the sandbox's own time zone:
 * the sandbox stands in for shops near whoever runs it.
 * @param {WeeklyHours} hours
 * @param {Date} at
 */
export function isOpenAt(hours, at) {
  const day = at.getDay();
  const now = at.getHours() * 60 + at.getMinutes();
  const ranges = (/** @type {number} */ d) =>
    (hours[DAYS[(d + 7) % 7]] ?? []).map((r) => r.split('-').map(minutes));
  const today = ranges(day).some(([start, end]) => (end > start ? now >= start && now < end : now >= start));
  const fromYesterday = ranges(day - 1).some(([start, end]) => end <= start && now < end);
  return today || fromYesterday;
}

const BASEMAPS = ['states-10m.json'];
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * @typedef {{ plain: Buffer, gzip: Buffer, br: Buffer, etag: string }} Basemap
 * @type {Map<string, Promise<Basemap>>}
 */
const basemaps = new Map();

/**
 * Compressed once per process, off the main thread, from the moment the
 * first sandbox starts; a request that comes sooner waits for it.
 * @param {string} name
 */
function basemap(name) {
  let entry = basemaps.get(name);
  if (!entry) {
    const plain = readFileSync(require.resolve(`us-atlas/${name}`));
    entry = Promise.all([
      gzipAsync(plain, { level: 9 }),
      brotliAsync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
    ]).then(([gz, br]) => ({ plain, gzip: gz, br, etag: `"${createHash('sha1').update(plain).digest('base64url')}"` }));
    basemaps.set(name, entry);
  }
  return entry;
}

/** The encodings an Accept-Encoding header allows (q above 0). @param {unknown} header */
function acceptedEncodings(header) {
  const accepted = new Set();
  if (typeof header !== 'string') return accepted;
  for (const item of header.split(',')) {
    const [token, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (!q || Number(q[1]) > 0) accepted.add(token.trim());
  }
  return accepted;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerMapRoutes(app, { db, clock }) {
  for (const name of BASEMAPS) basemap(name);
  // After start-up, so the first answers do not wait behind the mesh.
  setImmediate(prepareCountyLines);
  const places = placesOf(db);

  app.get('/maps/geocode', async (request) => {
    const { address, latlng } = /** @type {Record<string, unknown>} */ (request.query);
    if (typeof latlng === 'string') {
      const at = parseLatLng(latlng);
      if (!at) return { status: 'INVALID_REQUEST', results: [] };
      const result = reverseGeocode(at);
      return result ? { status: 'OK', results: [result] } : { status: 'ZERO_RESULTS', results: [] };
    }
    if (typeof address !== 'string' || address.trim() === '') return { status: 'INVALID_REQUEST', results: [] };
    const result = forwardGeocode(address);
    return result ? { status: 'OK', results: [result] } : { status: 'ZERO_RESULTS', results: [] };
  });

  app.get('/maps/distance', async (request) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const origin = parseLatLng(query.origin);
    const destination = parseLatLng(query.destination);
    if (!origin || !destination) return { status: 'INVALID_REQUEST', rows: [] };
    return { status: 'OK', rows: [{ elements: [roadDistance(origin, destination)] }] };
  });

  app.get('/maps/place', async (request) => {
    const { place_id: id } = /** @type {Record<string, unknown>} */ (request.query);
    if (typeof id !== 'string' || id === '') return { status: 'INVALID_REQUEST' };
    const row = places.find(id);
    if (!row) return { status: 'NOT_FOUND' };
    /** @type {{ formatted_phone_number?: string, opening_hours?: { open_now: boolean } }} */
    const result = {};
    if (row.phone) result.formatted_phone_number = row.phone;
    if (row.hours) result.opening_hours = { open_now: isOpenAt(JSON.parse(row.hours), clock()) };
    return { status: 'OK', result };
  });

  // The borders never change: a map that snaps its box to whole degrees gets them from its cache on the way back.
  app.get('/maps/county-lines', async (request, reply) => {
    const box = parseBox(/** @type {Record<string, unknown>} */ (request.query).bbox);
    if (!box) return reply.code(400).send({ status: 'INVALID_REQUEST', lines: [] });
    reply.header('Cache-Control', 'public, max-age=31536000');
    return { status: 'OK', lines: countyLinesIn(box) };
  });

  app.get('/maps/basemap/:name', async (request, reply) => {
    const { name } = /** @type {{ name: string }} */ (request.params);
    if (!BASEMAPS.includes(name)) return reply.code(404).send({ error: `No basemap ${name}` });
    const entry = await basemap(name);
    reply
      .type('application/json')
      .header('Cache-Control', 'public, max-age=31536000')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', entry.etag);
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
    if (!encoding) return reply.send(entry.plain);
    return reply.header('Content-Encoding', encoding).send(entry[encoding]);
  });
}
