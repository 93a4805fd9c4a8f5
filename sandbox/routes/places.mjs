// @ts-check
// The places server: the position of the client's network address and the
// address suggestions, both from the gazetteer.
import { autocomplete, parseLatLng } from '../gazetteer.mjs';
import { fail, isMap } from '../http.mjs';

// Where the client's own fallback would put it; answered when nothing is set.
export const FALLBACK_POSITION = { latitude: 34.0204989, longitude: -118.4117325 };
// The row that applies to every network address without a row of its own.
const ANY_ADDRESS = '*';

/** @param {unknown} v @param {number} limit */
const inRange = (v, limit) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerPlacesRoutes(app, { db }) {
  const findPosition = db.prepare(
    `SELECT latitude, longitude FROM geo_positions WHERE ip IN (?, '${ANY_ADDRESS}')
     ORDER BY ip = '${ANY_ADDRESS}' LIMIT 1`,
  );

  app.get('/places/geo.json', async (request) => {
    /** @type {{ latitude: number, longitude: number } | undefined} */
    const row = /** @type {any} */ (findPosition.get(request.ip));
    return row ? { latitude: row.latitude, longitude: row.longitude } : FALLBACK_POSITION;
  });

  /** @type {import('fastify').RouteHandlerMethod} */
  const suggest = async (request, reply) => {
    const { latlng, text = '' } = /** @type {{ latlng: string, text?: string }} */ (request.params);
    const bias = parseLatLng(latlng);
    if (!bias) return fail(reply, 400, 'The bias point must be "LAT,LNG" in decimal degrees');
    return autocomplete(bias, text);
  };
  // The typed text is one path component, percent-encoded; the router splits
  // the raw path, so an encoded "/" stays inside it. An empty text leaves
  // the path ending in "/".
  app.get('/places/autocomplete/:latlng/:text', suggest);
  app.get('/places/autocomplete/:latlng/', suggest);

  app.get('/sandbox/geo', async () => db.prepare('SELECT ip, latitude, longitude FROM geo_positions ORDER BY ip').all());

  app.post('/sandbox/geo', async (request, reply) => {
    const body = request.body;
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON object');
    const { ip = ANY_ADDRESS, latitude, longitude } = body;
    if (typeof ip !== 'string' || ip === '') return fail(reply, 400, 'ip must be non-empty text');
    if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
      return fail(reply, 400, 'latitude and longitude must be numbers in range');
    }
    db.prepare(
      `INSERT INTO geo_positions (ip, latitude, longitude) VALUES (?, ?, ?)
       ON CONFLICT (ip) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude`,
    ).run(ip, latitude, longitude);
    return reply.code(201).send({ ip, latitude, longitude });
  });

  app.delete('/sandbox/geo', async (request) => {
    const { ip } = /** @type {Record<string, unknown>} */ (request.query);
    if (typeof ip === 'string' && ip !== '') db.prepare('DELETE FROM geo_positions WHERE ip = ?').run(ip);
    else db.prepare('DELETE FROM geo_positions').run();
    return { ok: true };
  });
}
