import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haversineMetres } from './gazetteer.mjs';
import { ROAD_FACTOR } from './routes/maps.mjs';
import { LIMITS } from './form.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
/** @type {ReturnType<typeof asOperator>} */
let control;
/**
 * The sandbox is handed a function that reads this variable, so assigning to it moves the clock of
 * the running sandbox. It keeps the last value for the tests that follow.
 */
let clockNow = new Date();

beforeAll(async () => {
  sandbox = await createSandbox({ clock: () => clockNow });
  control = asOperator(sandbox);
});

afterAll(async () => {
  await sandbox.close();
});

// Faults and positions live in the shared sandbox, so one left over would change the answers of
// the next test.
beforeEach(async () => {
  await control({ method: 'DELETE', url: '/sandbox/faults' });
  await control({ method: 'DELETE', url: '/sandbox/geo' });
});

/** @param {string} url @param {Record<string, string>} [headers] */
const get = (url, headers) => sandbox.app.inject({ url, headers });
/** @param {unknown} payload */
const setGeo = (payload) => control({ method: 'POST', url: '/sandbox/geo', payload: /** @type {any} */ (payload) });

describe('network-address position', () => {
  it('answers the fallback, then the configured default, then a per-address position', async () => {
    expect((await get('/places/geo.json')).json()).toEqual({ latitude: 34.0204989, longitude: -118.4117325 });
    expect((await setGeo({ latitude: 40.7484, longitude: -73.9967 })).statusCode).toBe(201);
    expect((await get('/places/geo.json')).json()).toEqual({ latitude: 40.7484, longitude: -73.9967 });
    await setGeo({ ip: '127.0.0.1', latitude: 41.88, longitude: -87.63 });
    await setGeo({ ip: '10.0.0.9', latitude: 1, longitude: 2 });
    expect((await get('/places/geo.json')).json()).toEqual({ latitude: 41.88, longitude: -87.63 });
    await control({ method: 'DELETE', url: '/sandbox/geo' });
    expect((await get('/places/geo.json')).json()).toEqual({ latitude: 34.0204989, longitude: -118.4117325 });
  });

  // In turn: a number sent as text, a latitude above 90, an empty address, and a list where an
  // object is expected.
  it.each([
    [{ latitude: '40', longitude: -73 }],
    [{ latitude: 91, longitude: 0 }],
    [{ ip: '', latitude: 1, longitude: 1 }],
    [[1, 2]],
  ])('refuses the setting %j', async (payload) => {
    expect((await setGeo(payload)).statusCode).toBe(400);
  });

  it('fails when a fault is injected', async () => {
    await control({ method: 'POST', url: '/sandbox/faults', payload: { path: '/places/geo.json', status: 503 } });
    // The injected fault is used up by one request, so the second one succeeds without any
    // clearing.
    expect((await get('/places/geo.json')).statusCode).toBe(503);
    expect((await get('/places/geo.json')).statusCode).toBe(200);
  });
});

describe('suggestions', () => {
  it.each([
    ['a slash', '12 A/B St'],
    ['a question mark', '12 Main St?'],
    ['a hash sign', '12 Main #4'],
    ['all three and a doubled slash', '12 a//b?c#d'],
  ])('keeps %s inside the one text component', async (_name, text) => {
    // Encoding turns a slash into %2F and a question mark into %3F; sent raw, they would split the
    // path or start the query.
    const res = await get(`/places/autocomplete/34.1,-118.4/${encodeURIComponent(text)}`);
    expect(res.statusCode).toBe(200);
    const { status, predictions } = res.json();
    expect(status).toBe('OK');
    // The description must begin with the text exactly as typed, doubled slash included, so
    // decoding may neither cut nor tidy it.
    expect(predictions[0].description.startsWith(`${text}, `)).toBe(true);
  });

  it.each([
    ['the longest text', LIMITS.text, 200],
    ['a text one character longer', LIMITS.text + 1, 414],
  ])('answers %s with a JSON %i', async (_name, length, status) => {
    // An é is one character but two bytes, and six characters once encoded as %C3%A9. A text of
    // exactly LIMITS.text of them passes, so the limit counts decoded characters, not bytes or the
    // length of the address.
    const res = await get(`/places/autocomplete/34.1,-118.4/${encodeURIComponent('é'.repeat(length))}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty(status === 200 ? 'predictions' : 'error');
  });

  it('answers an empty text as an invalid request', async () => {
    const res = await get('/places/autocomplete/34.1,-118.4/');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'INVALID_REQUEST', predictions: [] });
  });

  // The same word is asked from New York and from Los Angeles; only the bias point differs, so it
  // must decide which state leads the list.
  it('lists the nearest places first', async () => {
    const { predictions } = (await get('/places/autocomplete/40.75,-73.99/Spring')).json();
    expect(predictions[0].description).toMatch(/, (NY|NJ) \d{5}, USA$/);
    expect((await get('/places/autocomplete/34.02,-118.41/Spring')).json().predictions[0].description).toMatch(/, CA \d{5}, USA$/);
  });

  // In turn: no numbers at all, a latitude alone, a latitude above 90, and a semicolon in place of
  // the comma.
  it.each(['nowhere/abc', '34.1/abc', '95,-118/abc', '34.1;-118.4/abc'])('refuses the bias point in %s', async (path) => {
    const res = await get(`/places/autocomplete/${path}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('geocoding', () => {
  it('reverse-geocodes a position and geocodes the address back to it', async () => {
    const back = (await get('/maps/geocode?latlng=34.0204989,-118.4117325')).json();
    expect(back.status).toBe('OK');
    const [result] = back.results;
    // Comparing the key list pins both the fields and their order.
    expect(Object.keys(result)).toEqual(['formatted_address', 'location', 'address_components']);
    const forth = (await get(`/maps/geocode?address=${encodeURIComponent(result.formatted_address)}`)).json();
    expect(forth.status).toBe('OK');
    // The address found need not stand for the exact point asked about, so the way back is allowed
    // to miss by up to 75 metres.
    expect(haversineMetres(forth.results[0].location, { lat: 34.0204989, lng: -118.4117325 })).toBeLessThan(75);
  });

  // A well-formed question that finds nothing gets ZERO_RESULTS; one that cannot be read gets
  // INVALID_REQUEST. Both come with an empty list.
  it.each([
    ['the open ocean', 'latlng=30,-140', 'ZERO_RESULTS'],
    ['an unknown place', 'address=Nowhere%20Land', 'ZERO_RESULTS'],
    ['a malformed position', 'latlng=abc', 'INVALID_REQUEST'],
    ['no address', 'address=', 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_name, query, status) => {
    expect((await get(`/maps/geocode?${query}`)).json()).toEqual({ status, results: [] });
  });
});

describe('distances', () => {
  const LA = '34.0522,-118.2437';
  it.each([
    ['a short trip', LA, '34.0204989,-118.4117325'],
    ['Los Angeles to Las Vegas', LA, '36.1699,-115.1398'],
  ])('gives %s as the great-circle distance times the road factor', async (_name, origin, destination) => {
    const [a, b] = [origin, destination].map((t) => {
      const [lat, lng] = t.split(',').map(Number);
      return { lat, lng };
    });
    const body = (await get(`/maps/distance?origin=${origin}&destination=${destination}`)).json();
    // The road factor is applied before rounding, so the value is a whole number of metres.
    expect(body).toEqual({ status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: Math.round(haversineMetres(a, b) * ROAD_FACTOR) } }] }] });
    // The expectation above uses the same constant as the code and would follow any change to it;
    // this line holds the value itself.
    expect(ROAD_FACTOR).toBe(1.25);
  });

  // The outer status tells whether the question could be read, the element's whether there is a
  // route. Coast to coast is thus OK outside and ZERO_RESULTS inside, while a distance of 0 is a
  // proper answer and not a missing one.
  it.each([
    ['the same point', `origin=${LA}&destination=${LA}`, { status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: 0 } }] }] }],
    ['coast to coast', `origin=${LA}&destination=40.7484,-73.9967`, { status: 'OK', rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }] }],
    ['a malformed origin', `origin=here&destination=${LA}`, { status: 'INVALID_REQUEST', rows: [] }],
    ['no destination', `origin=${LA}`, { status: 'INVALID_REQUEST', rows: [] }],
  ])('answers %s', async (_name, query, expected) => {
    expect((await get(`/maps/distance?${query}`)).json()).toEqual(expected);
  });
});

describe('place details', () => {
  // 6 January 2025 was a Monday; the hours are read in the sandbox's local time.
  const at = (/** @type {number} */ day, /** @type {number} */ h, /** @type {number} */ m = 0) => new Date(2025, 0, 6 + day, h, m);
  // Opening time counts as open and closing time as closed, so 18:00 is already shut. Hours that
  // run past midnight belong to the day they began: at(4, 1, 30) is Friday 10 January at 01:30 and
  // is open through Thursday's hours, whereas Thursday at 01:30 is closed because Wednesday had
  // none.
  it.each([
    ['place-westside-auto', 'Monday 09:00', at(0, 9), true],
    ['place-westside-auto', 'Monday 18:00, closing time', at(0, 18), false],
    ['place-westside-auto', 'Sunday 10:00', at(6, 10), false],
    ['place-around-the-clock', 'Sunday 03:00', at(6, 3), true],
    ['place-night-owl', 'Friday 01:30, after Thursday night', at(4, 1, 30), true],
    ['place-night-owl', 'Sunday 01:59, after Saturday night', at(6, 1, 59), true],
    ['place-night-owl', 'Thursday 01:30, after a closed Wednesday', at(3, 1, 30), false],
    ['place-brooklyn-brake', 'Monday 12:30, the lunch break', at(0, 12, 30), false],
    ['place-brooklyn-brake', 'Monday 13:00', at(0, 13), true],
  ])('%s at %s: open %s', async (id, _when, moment, open) => {
    // Must be set before the request, because open_now is worked out from the clock when the place
    // is asked for.
    clockNow = moment;
    const body = (await get(`/maps/place?place_id=${id}`)).json();
    expect(body).toEqual({ status: 'OK', result: { formatted_phone_number: expect.stringMatching(/^\(\d{3}\) 555-01\d\d$/), opening_hours: { open_now: open } } });
  });

  // Without known hours the opening_hours field is left out altogether; open_now: false would
  // wrongly say that the place is closed.
  it.each([
    ['a place without hours', 'place-no-hours', { status: 'OK', result: { formatted_phone_number: '(312) 555-0163' } }],
    ['an unknown place', 'no-such-place', { status: 'NOT_FOUND' }],
  ])('answers %s', async (_name, id, expected) => {
    expect((await get(`/maps/place?place_id=${id}`)).json()).toEqual(expected);
  });
});

describe('basemap', () => {
  // An encoding with q=0 is one the client refuses, so the second case must fall to gzip; an empty
  // header gets the file uncompressed.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('serves the outlines for Accept-Encoding %j', async (accept, encoding) => {
    const res = await get('/maps/basemap/states-10m.json', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Seven digits or more mean at least 1,000,000 seconds, over eleven days of caching.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{7,}/);
    // Injected answers are not unpacked, so the gzip bytes are taken raw and unzipped here before
    // parsing.
    const text = encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
    expect(JSON.parse(text)).toMatchObject({ type: 'Topology', objects: { states: expect.any(Object) } });
  });

  // Being a real file is not enough: nation-10m.json, which the sandbox itself loads for its land
  // outline, is refused too. The last name hides a slash as %2F to step out of the folder.
  it.each(['nation-10m.json', 'counties-10m.json', 'package.json', '..%2Fpackage.json'])('has no basemap %s', async (name) => {
    expect((await get(`/maps/basemap/${name}`)).statusCode).toBe(404);
  });
});

describe('county lines', () => {
  it('answers the borders that reach into the box, as [lng, lat] lines, cacheable', async () => {
    // The box is given as west, south, east, north.
    const res = await get('/maps/county-lines?bbox=-119,33,-117,35');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/max-age=\d{7,}/);
    const { status, lines } = JSON.parse(res.body);
    expect(status).toBe('OK');
    // Los Angeles County meets Orange, Ventura, Kern and San Bernardino here.
    expect(lines.length).toBeGreaterThan(4);
    for (const line of lines) {
      expect(line.length).toBeGreaterThanOrEqual(2);
      // A border can cross the box while its own points lie just outside, so one point within half
      // a degree of it is enough: -119 to -117 becomes -119.5 to -116.5.
      const reaches = line.some(([lng, lat]) => lng >= -119.5 && lng <= -116.5 && lat >= 32.5 && lat <= 35.5);
      expect(reaches).toBe(true);
    }
  });

  it('answers nothing for open sea', async () => {
    expect(JSON.parse((await get('/maps/county-lines?bbox=-150,20,-140,25')).body)).toEqual({ status: 'OK', lines: [] });
  });

  // After the empty and the three-number box come west and east swapped, south and north swapped,
  // and a longitude below -180. The box ending at -60 is in order and in range but 59 degrees
  // wide. 1e1 would read as 10, yet exponents are refused, and so is a fifth number.
  it.each(['', '-119,33,-117', '-117,33,-119,35', '-119,35,-117,33', '-190,33,-117,35', '-119,33,-60,35', '1e1,33,20,35', '-119,33,-117,35,1'])(
    'refuses the box %j',
    async (bbox) => {
      const res = await get(`/maps/county-lines?bbox=${bbox}`);
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body).status).toBe('INVALID_REQUEST');
    },
  );
});

describe('rates', () => {
  /** @param {Record<string, string>} fields */
  const quote = (fields) => get(`//orders/quote?${new URLSearchParams({ 'mobile-web': 'true', client_version: '1.0', ...fields })}`);
  // A request with only a position gets the area's price list, amounts as text. The comparison is
  // exact, so Chicago must have no winch entry at all, and a position outside the areas falls back
  // to the national rate.
  it.each([
    ['the Los Angeles fallback position', '34.0204989', '-118.4117325', { rate: 'rate-los-angeles', tow: { service: '99', per_mile: '5' }, winch: { service: '150' }, roadside: { service: '75' } }],
    ['Manhattan', '40.7484', '-73.9967', { rate: 'rate-new-york', tow: { service: '125.50', per_mile: '6' }, winch: { service: '175' }, roadside: { service: '85' } }],
    ['Chicago, which has no winch rate', '41.88', '-87.63', { rate: 'rate-chicago', tow: { service: '110', per_mile: '5.75' }, roadside: { service: '80' } }],
    ['Kansas, outside every area', '38.5', '-98', { rate: 'rate-national', tow: { service: '105', per_mile: '5.50' }, winch: { service: '160' }, roadside: { service: '79.99' } }],
  ])('gives the rates of %s', async (_name, lat, lng, expected) => {
    const res = await quote({ 'service-lat': lat, 'service-lng': lng });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // The empty latitude needs its own check, since Number('') is 0 and would pass for a point on
  // the equator.
  it.each([
    ['a missing latitude', { 'service-lng': '-118' }],
    ['a non-numeric longitude', { 'service-lat': '34', 'service-lng': 'west' }],
    ['an empty latitude', { 'service-lat': '', 'service-lng': '-118' }],
    ['an out-of-range latitude', { 'service-lat': '134', 'service-lng': '-118' }],
  ])('refuses %s', async (_name, fields) => {
    const res = await quote(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/service-lat|position/);
  });

  // The position alone would be answered with rates and a 200, so the 401 shows that the added
  // credentials send the request down the order path.
  it('leaves a request with order fields to the order quote', async () => {
    const res = await quote({ 'service-lat': '34', 'service-lng': '-118', pkey: 'k', uid: 'u', hmac: 'h' });
    // The order quote checks the payload's credentials first.
    expect(res.statusCode).toBe(401);
  });

  it('lists the areas in the console', async () => {
    const html = (await control('/console')).body;
    expect(html).toContain('<h2 id="rates-h">Rates</h2>');
    expect(html).toContain('<td>rate-new-york</td><td>New York</td>');
  });
});
