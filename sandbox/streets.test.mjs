/*
 * Checks that the geocoder and the map tiles agree on the same street grid, first by calling the
 * tile builders directly, then by requesting tiles over a bare Fastify app that has only the
 * street routes. The helpers turn a position into the column and row of the tile that holds it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { haversineMetres, reverseGeocode } from './gazetteer.mjs';
import { placeTile, registerStreetRoutes, STREET_TILE_ZOOM, streetTile, tileBox } from './routes/streets.mjs';

/** @param {number} lng @param {number} z */
const column = (lng, z) => Math.floor(((lng + 180) / 360) * 2 ** z);
/** @param {number} lat @param {number} z */
const row = (lat, z) => {
  const r = (lat * Math.PI) / 180;
  // Web Mercator rows count from the north, so a higher latitude gives a lower row: 34.05° at zoom
  // 10 gives 408.
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
};
/** @param {{ lat: number, lng: number }} at */
const tileAt = (at) => streetTile(column(at.lng, STREET_TILE_ZOOM), row(at.lat, STREET_TILE_ZOOM));

describe('the demo streets', () => {
  it.each([
    ['downtown Los Angeles', { lat: 34.05, lng: -118.25 }],
    ['Manhattan', { lat: 40.7484, lng: -73.9967 }],
    ['rural Nevada', { lat: 39.5, lng: -117.0 }],
    ['a block corner in Denver', { lat: 39.7392, lng: -104.9903 }],
  ])('in %s the address names the drawn street nearest the position', (_name, at) => {
    const address = /** @type {any} */ (reverseGeocode(at));
    const route = address.address_components.find((/** @type {any} */ c) => c.types.includes('route')).long_name;
    // Distance is taken to the point straight across on each street, which keeps the position's
    // other coordinate.
    const nearestDrawn = tileAt(at)
      .streets.map((s) => ({ s, metres: haversineMetres(at, s.axis === 'lat' ? { lat: s.at, lng: at.lng } : { lat: at.lat, lng: s.at }) }))
      .sort((a, b) => a.metres - b.metres)[0];
    expect(nearestDrawn.s.name).toBe(route);
    // East-west streets lie 100 m apart at any latitude, so one of them is always within 50 m,
    // even where the north-south blocks are wider.
    expect(nearestDrawn.metres).toBeLessThanOrEqual(50);
    expect(address.formatted_address).toMatch(new RegExp(`^\\d+ ${route}, `));
  });

  it('stops the streets at the coast and draws none at sea', () => {
    // Santa Monica: land to the east of the beach, the Pacific to the west.
    const coast = tileAt({ lat: 34.01, lng: -118.5 });
    const eastWest = coast.streets.filter((s) => s.axis === 'lat');
    expect(eastWest.length).toBeGreaterThan(5);
    const box = tileBox(STREET_TILE_ZOOM, column(-118.5, STREET_TILE_ZOOM), row(34.01, STREET_TILE_ZOOM));
    // A span starting east of the tile's western edge shows the street was cut at the shore.
    expect(eastWest.some((s) => s.spans[0][0] > box.west)).toBe(true);
    expect(tileAt({ lat: 33.5, lng: -119.5 }).streets).toEqual([]);
  });

  it('names the cities and ZIP codes of a place tile', () => {
    const tile = placeTile(column(-118.25, 10), row(34.05, 10));
    expect(tile.cities[0].name).toBe('Los Angeles');
    expect(tile.zips.map((z) => z.zip)).toContain('90012');
  });
});

describe('the street tile route', () => {
  // Routes are registered before `ready()`, and `inject` needs no listening port.
  const app = Fastify();
  beforeAll(async () => {
    registerStreetRoutes(app);
    await app.ready();
  });
  afterAll(() => app.close());

  // Zoom 14 has columns 0 to 16383, which rules out 99999 and -1. Zoom 12 isn't served, and `014`
  // is refused although it reads as 14.
  it.each([
    ['/maps/streets/14/2809/6539', 200],
    ['/maps/streets/10/175/408', 200],
    ['/maps/streets/12/702/1634', 404],
    ['/maps/streets/14/99999/6539', 404],
    ['/maps/streets/14/-1/6539', 404],
    ['/maps/streets/014/2809/6539', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});
