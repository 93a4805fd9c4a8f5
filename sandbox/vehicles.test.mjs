/*
 * Drives the vehicle and e-mail endpoints through injected requests against one sandbox shared by
 * every test here, then calls the pure functions of vehicles.mjs directly. Make and model lists
 * are asked for unsigned; lookups and e-mail checks go through a helper that signs them as a
 * partner; fault control and the console are reached as the operator. The sandbox must exist
 * before the per-test hook runs, because that hook clears its faults first. Expected models and
 * facts come from the real vPIC data, so a new database version can change them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign } from './auth.mjs';
import { findPartner } from './db.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';
import { commonFirst, isWellFormedVin, keysOverlap, personName, slugOf, vehicleFacts, vinCheckDigit } from './vehicles.mjs';

/**
 * Ends in a slash, so the paths appended to it start without one.
 */
const BASE = '/client/motorist_app/';

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;

beforeAll(async () => {
  sandbox = await createSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

// Faults live in the shared sandbox, so one left over from a test would otherwise fail a request
// of the next.
beforeEach(async () => {
  await asOperator(sandbox)({ method: 'DELETE', url: '/sandbox/faults' });
});

/** @param {Record<string, string>} fields @param {Record<string, string>} [triple] */
function asked(path, fields, triple) {
  // The cast only quiets the type checker: if the partner were not in the database, the next line
  // would throw.
  const partner = /** @type {NonNullable<ReturnType<typeof findPartner>>} */ (findPartner(sandbox.db, 'acme-motor-club'));
  const uid = partner.demo_uid ?? '';
  // Later spreads win, so a test can replace hmac through triple while the key and uid stay valid.
  // URLSearchParams escapes the values, so markup, spaces and a plus sign reach the endpoint as
  // written.
  const params = new URLSearchParams({ pkey: partner.key, uid, hmac: sign(partner.secret, uid), ...fields, ...triple });
  return sandbox.app.inject({ url: `${BASE}${path}?${params}` });
}

describe('catalogue', () => {
  it('lists the common makes with slugs and names as people write them, without credentials', async () => {
    const res = await sandbox.app.inject(`${BASE}vehicles/makes`);
    expect(res.statusCode).toBe(200);
    const makes = res.json();
    expect(makes).toContainEqual({ slug: 'mercedes-benz', name: 'Mercedes-Benz' });
    expect(makes).toContainEqual({ slug: 'land-rover', name: 'Land Rover' });
    expect(makes).toContainEqual({ slug: 'gmc', name: 'GMC' });
    // Groups of letters and digits joined by single hyphens: a leading, trailing or doubled hyphen
    // fails, as slugOf produces none.
    for (const make of makes) expect(make.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it("lists a make's road models from the database, once each, by name", async () => {
    const models = (await sandbox.app.inject(`${BASE}vehicles/ford/models`)).json();
    const slugs = models.map((/** @type {{ slug: string }} */ m) => m.slug);
    expect(slugs).toEqual(expect.arrayContaining(['f-150', 'f-350', 'f-450', 'e-350', 'mustang', 'transit']));
    // Several database ids can share a slug; modelsWithIds merges them into one entry, and a
    // repeat here would mean it no longer does.
    expect(new Set(slugs).size).toBe(slugs.length);
    expect(models.find((/** @type {{ slug: string }} */ m) => m.slug === 'f-150').name).toBe('F-150');
  });

  // The order depends on the clock: spreadOf counts the 25 model years ending with next year, so
  // in 2025 the window is 2002 to 2026. As it moves on, a model listed here as common can lose its
  // place.
  it.each([
    ['ford', ['f-150', 'f-250', 'transit', 'explorer', 'mustang', 'escape', 'ranger', 'maverick'], ['a8513', 'cft8000', 'l9000', 'lt9513', 'ltla9000', 'probe', 'aerostar']],
    ['chevrolet', ['silverado', 'express', 'tahoe', 'malibu', 'equinox'], ['beretta', 'corsica', 'p-series', 's-10-blazer']],
    ['toyota', ['camry', 'corolla', 'rav4', 'tacoma'], ['cressida', 'previa', 't100', 'tercel']],
  ])("lists %s's common models first, above its rare and discontinued ones", async (make, common, rare) => {
    const slugs = (await sandbox.app.inject(`${BASE}vehicles/${make}/models`)).json().map((/** @type {{ slug: string }} */ m) => m.slug);
    // Presence has to be checked first: indexOf gives -1 for a missing slug, which would slip
    // unnoticed through the maximum below.
    for (const slug of [...common, ...rare]) expect(slugs).toContain(slug);
    // The worst-placed common model sets the line that each rare one must come after.
    const lastCommon = Math.max(...common.map((slug) => slugs.indexOf(slug)));
    expect(lastCommon).toBeLessThan(40);
    for (const slug of rare) expect(slugs.indexOf(slug)).toBeGreaterThan(lastCommon);
    expect(slugs.indexOf(common[0])).toBeLessThan(8);
  });

  it.each([
    ['an unknown make', 'no-such-make', 404],
    ['a make that is no slug', 'Ford%20%3Cb%3E', 400],
  ])('answers %s with %i and a JSON error', async (_, make, status) => {
    const res = await sandbox.app.inject(`${BASE}vehicles/${make}/models`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('vehicle lookup', () => {
  // The F-350 row expects no is_medium_duty, because ratings on both sides of 10,000 lb satisfy
  // neither test in vehicleFacts. With dual wheels named by only some variants, the Transit gets
  // false only through the last branch there, taken when body type and duty are both left out.
  it.each([
    ['a light-duty pickup', { make: 'ford', model: 'f-150', year: '2022' }, { is_medium_duty: false, body_type: 'pickup' }],
    ['a car', { make: 'toyota', model: 'camry', year: '2020' }, { is_medium_duty: false }],
    ['a pickup built both sides of 10,000 lb (maybe)', { make: 'ford', model: 'f-350', year: '2022' }, { dual_rear_wheels: false }],
    ['a dual-rear-wheel chassis cab', { make: 'ford', model: 'f-450', year: '2022' }, { is_medium_duty: true, dual_rear_wheels: true }],
    ['a cutaway van', { make: 'ford', model: 'e-350', year: '2022' }, { is_medium_duty: true }],
    // Only its dual-rear-wheel versions name their wheels; the others are no dually.
    ['a van built with single and dual rear wheels', { make: 'ford', model: 'transit', year: '2020' }, { dual_rear_wheels: false }],
  ])('by make, model and year: %s', async (_, query, expected) => {
    const answer = (await asked('vehicles/info', query)).json();
    expect(answer).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a duty that must stay open needs its own check.
    if (!('is_medium_duty' in expected)) expect(answer).not.toHaveProperty('is_medium_duty');
  });

  // The year 1950 matches no schema, so modelEvidence returns undefined. The VIN has to pass the
  // check digit to get as far as decoding: each Z counts 9 and the weights add up to 89, so 801
  // modulo 11 gives the 9 in position 9.
  it.each([
    ['an unknown model', { make: 'ford', model: 'no-such-model', year: '2022' }],
    ['a year before the model', { make: 'ford', model: 'f-150', year: '1950' }],
    ['a well-formed VIN no maker uses', { vin: 'ZZZZZZZZ9ZZZZZZZZ' }],
  ])('answers empty for %s', async (_, query) => {
    const res = await asked('vehicles/info', query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  // isWellFormedVin admits capitals only, so this VIN also shows that the endpoint takes lower
  // case.
  it('decodes a VIN into body type and weight class', async () => {
    expect((await asked('vehicles/info', { vin: 'km8k2cab4pu001140' })).json()).toEqual({
      body_type: 'sport_utility_vehicle',
      is_medium_duty: false,
      dual_rear_wheels: false,
    });
  });

  it.each([
    ['a Hyundai SUV', 'km8k2cab4pu001140', { body_type: 'sport_utility_vehicle', is_medium_duty: false, dual_rear_wheels: false }],
    // Decodes to make, model and year only: the model's own facts decide.
    ['a Toyota sedan the decoder gives no body or rating for', '4T1B11HK6LU123456', { body_type: 'sedan', is_medium_duty: false, dual_rear_wheels: false }],
    ['a single-rear-wheel Ford van', '1FTYR1CM7LKA12345', { body_type: 'cargo_van', is_medium_duty: false, dual_rear_wheels: false }],
    ['a dual-rear-wheel Ford van', '1FTBF4XG1LKA12345', { body_type: 'cargo_van', is_medium_duty: false, dual_rear_wheels: true }],
  ])('decodes the VIN of %s', async (_, vin, facts) => {
    expect((await asked('vehicles/info', { vin })).json()).toEqual(facts);
  });

  // The first, fourth, fifth and sixth rows fail on the pattern, the other two on the sum. The
  // correct VIN sums to 257, which leaves 4. Ending in 1 instead of 0 makes it 259, which leaves
  // 6; a 5 in position 9 has weight 0, so the sum still calls for 4.
  it.each([
    ['16 characters, as while it is typed', 'KM8K2CAB4PU00114'],
    ['a mistyped character', 'KM8K2CAB4PU001141'],
    ['a wrong check digit', 'KM8K2CAB5PU001140'],
    ['an O for a 0', 'KM8K2CAB4PU0O1140'],
    ['an I for a 1', '4T1B1IHK6LU123456'],
    ['18 characters', 'KM8K2CAB4PU0011400'],
  ])('refuses a VIN with %s as a 400 JSON', async (_, vin) => {
    const res = await asked('vehicles/info', { vin });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/check digit/);
  });

  // Even the empty query carries a valid signature, so these are refused for their content and not
  // with a 401.
  it.each([
    ['markup in the VIN', { vin: '<script>"x"</script>' }],
    ['a 10,000-character VIN', { vin: 'A'.repeat(10_000) }],
    ['a year that is no year', { make: 'ford', model: 'f-150', year: '20x2' }],
    ['nothing to look up', {}],
  ])('refuses %s with a 400 JSON', async (_, query) => {
    const res = await asked('vehicles/info', query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a forged signature and shows the lookups on the console', async () => {
    // The signature is made by the real sign function but with another secret and uid, so only its
    // value is wrong.
    expect((await asked('vehicles/info', { vin: 'KM8K2CAB4PU001140' }, { hmac: sign('forged', 'x') })).statusCode).toBe(401);
    await asked('vehicles/info', { make: 'ford', model: 'f-450', year: '2022' });
    const page = await asOperator(sandbox)('/console');
    expect(page.body).toContain('ford f-450 2022');
  });

  it('fails as the fault control says', async () => {
    await asOperator(sandbox)({ method: 'POST', url: '/sandbox/faults', payload: { path: `/${BASE}vehicles/makes`, count: 1, status: 503 } });
    expect((await sandbox.app.inject(`${BASE}vehicles/makes`)).statusCode).toBe(503);
    expect((await sandbox.app.inject(`${BASE}vehicles/makes`)).statusCode).toBe(200);
  });
});

describe('e-mail check', () => {
  // The plus sign in the second address survives only because the helper escapes it; raw in a
  // query it would be read as a space. The capitals in one throwaway domain check that letter case
  // does not get it through.
  it.each([
    ['driver@example.com', 200],
    ['Driver.Name+tow@mail.example.org', 200],
    ['no-at-sign.example.com', 400],
    ['two@@example.com', 400],
    ['blank in@example.com', 400],
    ['nodomain@localhost', 400],
    ['someone@mailinator.com', 400],
    ['someone@YOPMAIL.com', 400],
    ['<b>@example.com', 200],
    [`${'a'.repeat(10_000)}@example.com`, 400],
  ])('%s answers %i', async (email, status) => {
    expect((await asked('emails/validate', { email })).statusCode).toBe(status);
  });

  it('refuses a forged signature', async () => {
    expect((await asked('emails/validate', { email: 'driver@example.com' }, { hmac: 'forged' })).statusCode).toBe(401);
  });
});

describe('catalogue rules', () => {
  // Positions are compared only as far as the shorter key goes, so the fifth one in the first row
  // is not looked at. In the last row the parts before the bar agree, and V against W after it
  // decides.
  it.each([
    ['*[FWX]4*[NT]', '*F4[CDGH]', true],
    ['*[FWX]3[A-H]', '[R8][FWX]3[A-H]', true],
    ['*[FWX]3[A-H]', '*[FWX]2[AB]', false],
    ['*E3F', '*E[34]K', false],
    ['A*|*V', 'A|*W', false],
  ])('%s and %s overlap: %s', (a, b, overlap) => {
    expect(keysOverlap(a, b)).toBe(overlap);
  });

  // In the second row two bodies, ratings of 9001 and 10001 and mixed wheels leave every field
  // out, so the fallback answers false for the wheels. The same mixed wheels are omitted once a
  // body or duty is known.
  it.each([
    [{ bodies: ['pickup'], pounds: [7001], wheels: [], carLike: false }, { body_type: 'pickup', is_medium_duty: false, dual_rear_wheels: false }],
    [{ bodies: ['pickup', 'cab_and_chassis'], pounds: [9001, 10001], wheels: [true, false], carLike: false }, { dual_rear_wheels: false }],
    [{ bodies: ['cutaway'], pounds: [10001, 14001], wheels: [true], carLike: false }, { body_type: 'cutaway', is_medium_duty: true, dual_rear_wheels: true }],
    [{ bodies: [], pounds: [], wheels: [], carLike: true }, { is_medium_duty: false, dual_rear_wheels: false }],
    [{ bodies: [], pounds: [], wheels: [], carLike: false }, { dual_rear_wheels: false }],
    // Some variants dual, others silent or single: the wheels are left out...
    [{ bodies: ['cutaway'], pounds: [10001, 14001], wheels: [true, null], carLike: false }, { body_type: 'cutaway', is_medium_duty: true }],
    [{ bodies: ['cargo_van'], pounds: [9001], wheels: [true, false], carLike: false }, { body_type: 'cargo_van', is_medium_duty: false }],
    // ...unless nothing else is known, for an empty answer means an unknown vehicle.
    [{ bodies: ['cargo_van', 'cutaway'], pounds: [9001, 10001], wheels: [null, true, null], carLike: false }, { dual_rear_wheels: false }],
    [{ bodies: ['cutaway'], pounds: [], wheels: [null, false], carLike: false }, { body_type: 'cutaway', dual_rear_wheels: false }],
  ])('facts of %j', (evidence, facts) => {
    expect(vehicleFacts(evidence)).toEqual(facts);
  });

  it.each([
    ['1M8GDM9AXKP042788', 'X'],
    ['KM8K2CAB4PU001140', '4'],
    ['4T1B11HK6LU123456', '6'],
    ['11111111111111111', '1'],
  ])('the check digit of %s is %s', (vin, digit) => {
    expect(vinCheckDigit(vin)).toBe(digit);
    expect(isWellFormedVin(vin)).toBe(true);
    // Swaps only position 9. Its weight is 0, so the sum stays the same and the new digit cannot
    // match.
    expect(isWellFormedVin(`${vin.slice(0, 8)}${digit === '0' ? '1' : '0'}${vin.slice(9)}`)).toBe(false);
  });

  it('orders common models by years times variants, then the rest by name', () => {
    const model = (/** @type {string} */ name, /** @type {number} */ years, /** @type {number} */ variants) => ({ slug: slugOf(name), name, years, variants });
    // The scores are 2430 for F-150, 420 for Edge and 25 for Maverick. Zero years make a score of
    // 0 whatever the variants, so LT9513 with 12 still follows Aerostar with 8, by name.
    const ordered = commonFirst([model('LT9513', 0, 12), model('Aerostar', 0, 8), model('F-150', 27, 90), model('Maverick', 5, 5), model('Edge', 20, 21)]);
    expect(ordered.map((m) => m.name)).toEqual(['F-150', 'Edge', 'Maverick', 'Aerostar', 'LT9513']);
  });

  // Only runs of four or more capitals with a vowel change: TYPE does, while NPR, HD and MKZ are
  // too short.
  it.each([
    ['LANOS', 'Lanos'],
    ['F-TYPE', 'F-Type'],
    ['GT-R', 'GT-R'],
    ['MKZ', 'MKZ'],
    ['NPR/NPR-HD', 'NPR/NPR-HD'],
  ])('%s is written %s', (raw, name) => {
    expect(personName(raw)).toBe(name);
  });

  it('slugs are lower kebab case', () => {
    expect(slugOf('Caravan/Grand Caravan')).toBe('caravan-grand-caravan');
    // The outer spaces first become hyphens, which slugOf then trims.
    expect(slugOf(' Town and Country ')).toBe('town-and-country');
  });
});
