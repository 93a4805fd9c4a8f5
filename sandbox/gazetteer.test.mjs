/*
 * Checks the ZIP-based geocoder in both directions, its suggestion list and the reader of
 * "lat,lng" text, calling the functions directly with no server or network. The checks lean on one
 * another: addresses made from a position are read back by the forward lookup, and suggestions are
 * turned into positions by it so their distances can be measured. Positions are compared by
 * distance in metres with a stated tolerance, since an address need not land on the exact starting
 * point. Repeated calls must give the same result, and the tests keep no state between them.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { autocomplete, findZip, forwardGeocode, haversineMetres, nearest, parseLatLng, reverseGeocode } from './gazetteer.mjs';

/**
 * The zipcodes data is loaded with require, which an ES module has to create for itself.
 */
const require = createRequire(import.meta.url);
const LA = { lat: 34.0204989, lng: -118.4117325 };
const NYC = { lat: 40.7484, lng: -73.9967 };
/** @param {{ address_components: { short_name: string, types: string[] }[] }} r @param {string} type */
const short = (r, type) => r.address_components.find((c) => c.types.includes(type))?.short_name;

describe('nearest ZIP', () => {
  it.each([
    ['a ZIP centroid itself', { lat: 34.0901, lng: -118.4065 }, '90210'],
    ['a point near a centroid', { lat: 40.7480, lng: -73.9960 }, '10001'],
    ['Anchorage', { lat: 61.2175, lng: -149.8584 }, '99501'],
  ])('%s', (_name, at, zip) => {
    expect(nearest(at)?.place.zip).toBe(zip);
  });

  // Called without a second argument, the search gives up on a point this far from land instead of
  // returning a distant ZIP.
  it('finds nothing in the open ocean', () => {
    expect(nearest({ lat: 30, lng: -140 })).toBeUndefined();
  });

  it('agrees with a full scan, also next to cell edges and in the far north', () => {
    // The scan must cover the same records the search does, or the two minimums could differ.
    // Records in the AA, AE and AP codes are left out, as are those whose latitude and longitude
    // are both zero.
    const all = Object.values(require('zipcodes').codes).filter(
      (/** @type {any} */ z) => z.country === 'US' && !['AA', 'AE', 'AP'].includes(z.state) && (z.latitude || z.longitude),
    );
    // Several points sit just beside whole degrees, such as 34.999 below 35 and -104.9999 beside
    // -105, where the closest ZIP may lie across the line. At 66.9 north a degree of longitude
    // spans only about 44 km, against 111 km at the equator.
    const points = [LA, NYC, { lat: 34.999, lng: -118.001 }, { lat: 40.0001, lng: -104.9999 }, { lat: 39.5, lng: -117 }, { lat: 66.9, lng: -162.6 }];
    for (const at of points) {
      const scan = all.reduce(
        (best, /** @type {any} */ z) => Math.min(best, haversineMetres(at, { lat: z.latitude, lng: z.longitude })),
        Infinity,
      );
      // Distances are compared, not ZIP codes, so two ZIPs equally far away cannot fail the test.
      expect(nearest(at, 1000)?.metres).toBeCloseTo(scan, 6);
    }
  });
});

describe('reverse and forward geocoding', () => {
  it.each([
    ['Los Angeles', LA],
    ['Manhattan', NYC],
    ['rural Nevada', { lat: 39.5, lng: -117.0 }],
    ['Honolulu', { lat: 21.3069, lng: -157.8583 }],
    ['Fairbanks', { lat: 64.8378, lng: -147.7164 }],
  ])('an address of %s geocodes back to where it came from', (_name, at) => {
    const back = /** @type {any} */ (reverseGeocode(at));
    expect(back.formatted_address).toMatch(/^\d+ [A-Z][a-z]+ [A-Z][a-z]+, [^,]+, [A-Z]{2} \d{5}, USA$/);
    // The same position must give the same address every time.
    expect(reverseGeocode(at)?.formatted_address).toBe(back.formatted_address);
    const forth = /** @type {any} */ (forwardGeocode(back.formatted_address));
    // Only the address text is handed to the forward lookup, so the text alone has to lead back to
    // within 75 metres.
    expect(haversineMetres(at, forth.location)).toBeLessThan(75);
    expect(short(forth, 'postal_code')).toBe(short(back, 'postal_code'));
  });

  it('gives the components in order, the state by its two-letter code', () => {
    const r = /** @type {any} */ (reverseGeocode(NYC));
    expect(r.address_components.map((/** @type {any} */ c) => c.types[0])).toEqual([
      'street_number', 'route', 'locality', 'administrative_area_level_1', 'country', 'postal_code',
    ]);
    expect(r.address_components.slice(2)).toEqual([
      { long_name: 'New York', short_name: 'New York', types: ['locality', 'political'] },
      { long_name: 'New York', short_name: 'NY', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
      { long_name: '10001', short_name: '10001', types: ['postal_code'] },
    ]);
    expect(r.address_components[1].short_name).toMatch(/ (St|Ave|Dr|Rd|Ln)$/);
  });

  it.each([
    ['a ZIP code', '90210', '90210', 'CA'],
    ['a ZIP code over a city name', 'Springfield, CA 90210', '90210', 'CA'],
    ['city and state', 'Portland, ME', undefined, 'ME'],
    ['city and state name', 'Portland, Oregon', undefined, 'OR'],
    ['city and state without a comma', 'Beverly Hills CA', undefined, 'CA'],
    ['a city alone', 'beverly hills', undefined, 'CA'],
    ['a street, city and state', '12 Main St, Springfield, IL 62701, USA', '62701', 'IL'],
  ])('places %s', (_name, text, zip, state) => {
    const r = /** @type {any} */ (forwardGeocode(text));
    // Rows without a ZIP name a city that may have several, so only the state is checked for them.
    if (zip) expect(short(r, 'postal_code')).toBe(zip);
    expect(short(r, 'administrative_area_level_1')).toBe(state);
    expect(forwardGeocode(text)?.location).toEqual(r.location);
  });

  it('puts a typed street near its ZIP and keeps its number and route', () => {
    const r = /** @type {any} */ (forwardGeocode('12 Main St, Springfield, IL 62701, USA'));
    expect(haversineMetres(r.location, /** @type {any} */ (findZip('62701')))).toBeLessThan(400);
    expect(r.address_components.slice(0, 2).map((/** @type {any} */ c) => c.long_name)).toEqual(['12', 'Main St']);
  });

  // Empty text gives null like an unknown place; it does not throw.
  it.each(['Nowhere Land', 'Atlantis, ZZ', ''])('finds nothing for %j', (text) => {
    expect(forwardGeocode(text)).toBeNull();
  });
});

describe('suggestions', () => {
  /** @param {{ lat: number, lng: number }} bias @param {string} text */
  const places = (bias, text) =>
    autocomplete(bias, text).predictions.map((p) => /** @type {any} */ (forwardGeocode(p.description)).location);

  it.each([
    ['a city prefix', 'Spring'],
    ['a ZIP prefix', '100'],
    ['a house number and street', '12 Main St'],
  ])('lists %s nearest to the bias point first', (_name, text) => {
    for (const bias of [LA, NYC]) {
      // Each distance is compared with the one before it, less 600 metres: after 5000, a 4400
      // passes and a 4399 fails.
      const distances = places(bias, text).map((at) => haversineMetres(bias, at));
      // With a single suggestion the order check would compare nothing and pass.
      expect(distances.length).toBeGreaterThan(1);
      expect(distances.length).toBeLessThanOrEqual(5);
      // Typed streets sit up to a few hundred metres off their ZIP centroid.
      distances.slice(1).forEach((d, i) => expect(d).toBeGreaterThanOrEqual(distances[i] - 600));
    }
  });

  it.each([
    ['9021', /^[^,]+, CA 9021\d, USA$/],
    ['12 Main St', /^12 Main St, [^,]+, [A-Z]{2} \d{5}, USA$/],
    ['12 Main St, beverly hi', /^12 Main St, Beverly Hills, [A-Z]{2} \d{5}, USA$/],
    ['new york, ny', /^New York[^,]*, NY \d{5}, USA$/],
    ['ork, NY', /ork[^,]*, NY \d{5}, USA$/],
  ])('describes %j as an address ending in USA', (text, pattern) => {
    const { status, predictions } = autocomplete(LA, text);
    // An answer without predictions would skip the loop below, so the status is checked first.
    expect(status).toBe('OK');
    for (const p of predictions) expect(p.description).toMatch(pattern);
  });

  it('prefers the Beverly Hills near the bias point', () => {
    expect(autocomplete(LA, '12 Main St, beverly hi').predictions[0].description).toMatch(/, CA 9021\d, USA$/);
  });

  it.each([
    ['', 'INVALID_REQUEST'],
    ['   ', 'INVALID_REQUEST'],
    ['zzzz', 'ZERO_RESULTS'],
    ['Springfield, ZZ', 'ZERO_RESULTS'],
  ])('answers %j with %s and no predictions', (text, status) => {
    // Blank text is a bad request, while text that matches nothing is a valid request with no
    // results.
    expect(autocomplete(LA, text)).toEqual({ status, predictions: [] });
  });
});

// Blanks around the numbers are accepted. Small exponents must be read, because JavaScript prints
// 0.0000001 as 1e-7, but 1e3 is 1000 and no latitude.
it.each([
  ['34.1,-118.4', { lat: 34.1, lng: -118.4 }],
  [' -33.5 , 151 ', { lat: -33.5, lng: 151 }],
  ['91,0', null],
  ['34.1', null],
  ['a,b', null],
  ['1e-7,-118', { lat: 1e-7, lng: -118 }],
  ['1e3,2', null],
  ['Infinity,0', null],
])('reads the position %j', (text, expected) => {
  expect(parseLatLng(text)).toEqual(expected);
});
