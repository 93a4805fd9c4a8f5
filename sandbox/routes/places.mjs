// @ts-check
// The places server: the position of the client's network address and the
// address suggestions, both from the gazetteer.
import { autocomplete, parseLatLng } from '../gazetteer.mjs';
import { LIMITS } from '../form.mjs';
import { fail, isMap } from '../http.mjs';
import { ANY_ADDRESS, geoPositionsOf } from '../repos/geo-positions.mjs';

// Where the client's own fallback would put it; answered when nothing is set.
export const FALLBACK_POSITION = { latitude: 34.0204989, longitude: -118.4117325 };

/** @param {unknown} v @param {number} limit */
const inRange = (v, limit) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerPlacesRoutes(app, { db }) {
  const positions = geoPositionsOf(db);

  app.get('/places/geo.json', async (request) => {
    const row = positions.forAddress(request.ip);
    return row ? { latitude: row.latitude, longitude: row.longitude } : FALLBACK_POSITION;
  });

  // The typed text is the rest of the path after the bias point, one
  // percent-encoded component that may itself hold a "/" once decoded; the
  // bias point never does. An empty text leaves the path ending in "/". The
  // rest of a path is not held to the router's parameter length, so the text
  // limit is the one every other route keeps.
  app.get('/places/autocomplete/*', async (request, reply) => {
    const rest = /** @type {Record<string, string>} */ (request.params)['*'] ?? '';
    const slash = rest.indexOf('/');
    const [latlng, text] = slash === -1 ? [rest, ''] : [rest.slice(0, slash), rest.slice(slash + 1)];
    const bias = parseLatLng(latlng);
    if (!bias) return fail(reply, 400, 'The bias point must be "LAT,LNG" in decimal degrees');
    if (text.length > LIMITS.text) return fail(reply, 414, `The text is longer than ${LIMITS.text} characters`);
    return autocomplete(bias, text);
  });

  app.get('/sandbox/geo', async () => positions.list());

  app.post('/sandbox/geo', async (request, reply) => {
    const body = request.body;
    if (!isMap(body)) return fail(reply, 400, 'Expected a JSON object');
    const { ip = ANY_ADDRESS, latitude, longitude } = body;
    if (typeof ip !== 'string' || ip === '') return fail(reply, 400, 'ip must be non-empty text');
    if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
      return fail(reply, 400, 'latitude and longitude must be numbers in range');
    }
    positions.upsert({ ip, latitude, longitude });
    return reply.code(201).send({ ip, latitude, longitude });
  });

  app.delete('/sandbox/geo', async (request) => {
    const { ip } = /** @type {Record<string, unknown>} */ (request.query);
    if (typeof ip === 'string' && ip !== '') positions.remove(ip);
    else positions.clear();
    return { ok: true };
  });
}
