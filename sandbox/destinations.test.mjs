/*
 * Signed requests go through a complete sandbox to the tow destinations route, and the answers are
 * checked for order, distance, opening state, refusals and injected faults. `ask` builds a valid
 * link for one seeded partner, and a test spoils single fields of it. One sandbox serves all the
 * tests, so the clock and the faults are put back before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign } from './auth.mjs';
import { findPartner } from './db.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

const PATH = '/client/motorist_app/tow_destinations';
const WEST_LA = { lat: '34.0204989', lng: '-118.4117325' };
const DOWNTOWN_LA = { lat: '34.05', lng: '-118.25' };
const MIDTOWN = { lat: '40.7484', lng: '-73.9967' };

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;
// A Wednesday at 10:00 local time: weekday shops are open, the renovation one is not.
let clockNow = new Date(2025, 5, 11, 10, 0);

beforeAll(async () => {
  // The clock is handed over as a function, so assigning `clockNow` later changes the time inside
  // the running sandbox.
  sandbox = await createSandbox({ clock: () => clockNow });
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  clockNow = new Date(2025, 5, 11, 10, 0);
  // A fault that a failed test did not use up would otherwise hit the next test's first request.
  await asOperator(sandbox)({ method: 'DELETE', url: '/sandbox/faults' });
});

/** @param {Record<string, string>} at @param {Record<string, string>} [triple] */
function ask(at, triple) {
  const partner = /** @type {NonNullable<ReturnType<typeof findPartner>>} */ (findPartner(sandbox.db, 'northwind-fleet'));
  const uid = partner.demo_uid ?? '';
  // Later spreads win, so `triple` can replace a credential or the position: { hmac: ... } spoils
  // the signature, { lat: '0x22' } the latitude.
  const params = new URLSearchParams({ pkey: partner.key, uid, hmac: sign(partner.secret, uid), ...at, ...triple });
  return sandbox.app.inject({ url: `${PATH}?${params}` });
}

/** @param {Record<string, string>} at @returns {Promise<any[]>} */
const shopsNear = async (at) => (await ask(at)).json().results;

describe('tow destinations', () => {
  it.each([
    ['west Los Angeles', WEST_LA, 'Palms Auto Care', 'CA'],
    ['downtown Los Angeles', DOWNTOWN_LA, 'Arts District Garage', 'CA'],
    ['Manhattan', MIDTOWN, 'Chelsea Car Care', 'NY'],
  ])('answers the shops near %s, nearest first, with formatted addresses', async (_, at, first, state) => {
    const shops = await shopsNear(at);
    expect(shops[0].name).toBe(first);
    const distances = shops.map((s) => s.distance);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const shop of shops) expect(shop.address).toMatch(new RegExp(`, ${state} \\d{5}, USA$`));
  });

  it('measures distances along the road as the offline map does', async () => {
    const [palms] = await shopsNear(WEST_LA);
    const distance = await sandbox.app.inject({
      url: `/maps/distance?origin=${WEST_LA.lat},${WEST_LA.lng}&destination=${palms.lat},${palms.lng}`,
    });
    const metres = distance.json().rows[0].elements[0].distance.value;
    // The map answers in metres and the shop in miles: 3218.688 metres are 2 miles. One digit of
    // precision accepts a difference below 0.05, which leaves room for rounding.
    expect(palms.distance).toBeCloseTo(metres / 1609.344, 1);
  });

  it('gives both directories, hours for some and the open state against the sandbox clock', async () => {
    const shops = await shopsNear(DOWNTOWN_LA);
    const byName = Object.fromEntries(shops.map((s) => [s.name, s]));
    expect(byName['Downtown Auto Service Center']).toMatchObject({
      source: 'RepairPal',
      phone: '(213) 555-0108',
      is_open: true,
      rating: 4.6,
    });
    // 11 June 2025 is a Wednesday (months count from 0), so at 10:00 this shop is open, and at
    // 20:00, further down, it has closed.
    expect(byName['Downtown Auto Service Center'].hours).toContainEqual({ day: 'Wednesday', open: '08:00', close: '17:00' });
    // An empty week is an answer, so the shop counts as closed. The next shop has no hours at all,
    // and there both fields are left out instead of claiming it is shut.
    expect(byName['Boyle Heights Auto Repair']).toMatchObject({ is_open: false, hours: [] });
    expect(byName['Arts District Garage']).not.toHaveProperty('hours');
    expect(byName['Arts District Garage']).not.toHaveProperty('is_open');
    expect(byName['Arts District Garage']).not.toHaveProperty('rating');
    const google = byName['Echo Park Tire & Service'];
    expect(google).toMatchObject({ source: 'Google Places', id: 'gp-echo-park-tire-service' });
    expect(google).not.toHaveProperty('phone');

    clockNow = new Date(2025, 5, 11, 20, 0);
    const evening = Object.fromEntries((await shopsNear(DOWNTOWN_LA)).map((s) => [s.name, s]));
    expect(evening['Downtown Auto Service Center'].is_open).toBe(false);
  });

  it('knows the place details of every Google Places shop it lists', async () => {
    const shops = [...(await shopsNear(WEST_LA)), ...(await shopsNear(DOWNTOWN_LA)), ...(await shopsNear(MIDTOWN))];
    const google = shops.filter((s) => s.source === 'Google Places');
    // Keeps the loop below from passing with nothing to check.
    expect(google.length).toBeGreaterThanOrEqual(3);
    for (const shop of google) {
      // A Google Places shop's id doubles as its place id, which is how a client gets the phone
      // number missing from the list.
      const details = (await sandbox.app.inject({ url: `/maps/place?place_id=${shop.id}` })).json();
      expect(details.status).toBe('OK');
      expect(details.result.formatted_phone_number).toMatch(/^\(\d{3}\) 555-\d{4}$/);
      expect(typeof details.result.opening_hours.open_now).toBe('boolean');
    }
  });

  it('answers an empty list far from every shop', async () => {
    // Distance has a limit: the route does not fall back to the nearest shop however far it is.
    expect(await shopsNear({ lat: '47.6062', lng: '-122.3321' })).toEqual([]);
  });

  // Bad credentials give 401, a bad position 400. JavaScript's Number would read '0x22' as 34 and
  // ' 34.02' as 34.02, so these two rows hold the route to a stricter reading.
  it.each([
    ['a forged signature', { hmac: 'f'.repeat(64) }, 401],
    ['an unknown partner', { pkey: 'nobody' }, 401],
    ['no position', { lat: '', lng: '' }, 400],
    ['a position that is no number', { lat: 'north' }, 400],
    ['a position in hex', { lat: '0x22' }, 400],
    ['a position padded with blanks', { lat: ' 34.02' }, 400],
  ])('refuses %s', async (_, triple, status) => {
    expect((await ask(WEST_LA, triple)).statusCode).toBe(status);
  });

  it.each([
    [489, { retryable: true }],
    [489, { retryable: false }],
    [404, undefined],
    [503, undefined],
  ])('fails with %i and the injected body %j, then answers again', async (status, body) => {
    // With a count of 1 the fault is spent on the first request, so the second one below must
    // succeed.
    const injected = await asOperator(sandbox)({ method: 'POST', url: '/sandbox/faults', payload: { path: PATH, count: 1, status, body } });
    expect(injected.statusCode).toBe(201);
    const failed = await ask(WEST_LA);
    expect(failed.statusCode).toBe(status);
    // Rows without a body of their own check the status alone.
    if (body) expect(failed.json()).toEqual(body);
    expect((await ask(WEST_LA)).statusCode).toBe(200);
  });
});
