/*
 * Runs the insurer routes of one shared sandbox through injected form posts, with credentials
 * signed here from the seeded partners' secrets. A search that finds a policy answers with that
 * policy's number and a signature of it; the later steps (settings, choosing a vehicle, quoting an
 * order) send that pair back as uid and hmac in place of the caller's first credentials. The tests
 * therefore follow the chain from search to quote, and also check that a failed search, a forged
 * signature or too many searches stop it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign, UNAUTHORIZED_PATH_USER_ID } from './auth.mjs';
import { createSandbox } from './server.mjs';
import { asOperator } from './testing.mjs';

const partners = JSON.parse(readFileSync(new URL('./seed/partners.json', import.meta.url), 'utf8'));
const velnor = partners.find((p) => p.key === 'velnor-insurance');
const harbor = partners.find((p) => p.key === 'harbor-mutual');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A genuine signature of the anonymous user id, so refusals met with these credentials come from
 * the route's own rules and not from a bad hmac.
 */
const anonymous = { pkey: harbor.key, uid: UNAUTHORIZED_PATH_USER_ID, hmac: sign(harbor.secret, UNAUTHORIZED_PATH_USER_ID) };
/**
 * Signs whatever uid it is given, known or not; that is why "someone-else" below gets a 404 and
 * not a 401.
 */
const asUser = (partner, uid) => ({ pkey: partner.key, uid, hmac: sign(partner.secret, uid) });

/** @type {Awaited<ReturnType<typeof createSandbox>>} */
let sandbox;

beforeAll(async () => {
  // The tests here search from one address and share this sandbox, so the allowance is raised far
  // above their number; with the default one, later searches would answer 429.
  sandbox = await createSandbox({ policySearchRate: { burst: 1000, perSecond: 1000 } });
});
afterAll(() => sandbox.close());

/**
 * The default app is looked up at call time, after beforeAll has set the sandbox; passing another
 * app sends the post to a second sandbox.
 */
const post = (url, fields, app = sandbox.app) =>
  app.inject({ method: 'POST', url, headers: FORM, payload: new URLSearchParams(fields).toString() });
/**
 * The given fields are spread last, so a test can replace even the hmac of the anonymous
 * credentials.
 */
const manual = (fields, app) => post('/velnor/efnol/manual_search', { ...anonymous, ...fields }, app);
const DANA = { policy_number: 'HM100001', insured_first_name: 'Dana', insured_last_name: 'Whitfield', insured_date_of_birth: '1984-03-09' };

// First: a sandbox started later in this file adds console sections of its own.
describe('console', () => {
  it('lists the policies and searches with their numbers cut and no birth date', async () => {
    // The search comes first so that the console has one to list; its number HM100001 must then
    // show as HM10… only.
    await manual(DANA);
    const page = await asOperator(sandbox)('/console');
    expect(page.body).toContain('Insurance policies');
    expect(page.body).toContain('Policy searches');
    expect(page.body).toContain('HM10…');
    expect(page.body).not.toContain('HM100001');
    expect(page.body).not.toContain('1984-03-09');
  });
});

describe('manual search', () => {
  // Each row changes Dana's correct details in the fields it names and leaves the rest, so the
  // answer tells which check failed. Only the wrong-name case, where number and birth date are
  // right, is expected to give the policy number back.
  it.each([
    ['an unknown number', { policy_number: 'HM999999' }, { no_match: true }],
    ['another birth date', { insured_date_of_birth: '1984-03-10' }, { failed_dob: true }],
    ['other names with the right birth date', { insured_first_name: 'Dan' }, { failed_dob_fn_ln: true, policy_number: 'HM100001' }],
    ['a policy without tow coverage', { policy_number: 'HM100004', insured_first_name: 'Tom', insured_last_name: 'Okafor', insured_date_of_birth: '1968-01-30' }, { failed_no_tow_coverage: true }],
  ])('answers %s', async (_case, change, expected) => {
    const answer = await manual({ ...DANA, ...change });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject(expected);
  });

  // A signature would let the caller go on as the insured, so it must be absent when number or
  // birth date is wrong.
  it.each([['a wrong birth date', { insured_date_of_birth: '1984-03-10' }], ['an unknown number', { policy_number: 'HM999999' }]])(
    'hands out no signature for %s',
    async (_case, change) => {
      expect((await manual({ ...DANA, ...change })).json()).not.toHaveProperty('new_hmac');
    },
  );

  it('finds the policy with its coverage and a signature of its number that the next request passes with', async () => {
    const found = (await manual(DANA)).json();
    expect(found).toMatchObject({
      policy_number: 'HM100001',
      new_hmac: sign(harbor.secret, 'HM100001'),
      customer: { first_name: 'Dana', last_name: 'Whitfield' },
      coverage: { limit_amount: 100, tow_limit_reached: false, fuel_limit_reached: false, vin: '2HGFC2F59KH500001' },
    });
    // The new pair passes the credential check, yet is_authorized stays false: a policy found by
    // hand does not turn the visitor into a user the insurer signed in.
    const settings = await post('/velnor/efnol/settings', { pkey: harbor.key, uid: found.policy_number, hmac: found.new_hmac });
    expect(settings.json()).toEqual({ is_authorized: false });
    // The signature covers the uid, so the one made for HM100001 must fail with the neighbouring
    // number HM100002.
    const forged = await post('/velnor/efnol/settings', { pkey: harbor.key, uid: 'HM100002', hmac: found.new_hmac });
    expect(forged.statusCode).toBe(401);
  });

  it('lists the vehicles of a policy with several, and a vehicle chosen answers its coverage to the insured only', async () => {
    // The first name is sent in lower case with a trailing space and must still match.
    const found = (await manual({ policy_number: 'HM100003', insured_first_name: 'priya ', insured_last_name: 'Natarajan', insured_date_of_birth: '1990-06-15' })).json();
    expect(found.vehicles).toHaveLength(3);
    expect(found.vehicles[2]).toEqual({ year: '2012', make: 'Honda', model: 'Odyssey', vin: '5FNRL5H67CB500033', license_plate: '7ABC123' });
    const choose = (triple) => post('/velnor/efnol/continue_manual_search', { ...triple, search_id: found.search_id, vin: '5FNRL5H67CB500033' });
    // The anonymous credentials are validly signed and the search id is right, but the search
    // belongs to HM100003 by now, so the answer is 404, as if it did not exist.
    expect((await choose(anonymous)).statusCode).toBe(404);
    const chosen = await choose({ pkey: harbor.key, uid: 'HM100003', hmac: found.new_hmac });
    expect(chosen.json()).toEqual({
      vehicle_details: '2012 Honda Odyssey',
      coverage: { limit_amount: 75, fuel_limit_reached: false, tow_limit_reached: false, vin: '5FNRL5H67CB500033' },
    });
  });

  it('refuses forged credentials', async () => {
    expect((await manual({ ...DANA, hmac: 'f'.repeat(64) })).statusCode).toBe(401);
  });

  it('answers 429 with a JSON body after ten searches a minute from one address', async () => {
    // A sandbox of its own keeps the default rate and starts with an unused allowance; the finally
    // block closes it even when an expectation fails.
    const limited = await createSandbox();
    try {
      const codes = [];
      // Awaiting one search before sending the next keeps the codes in order: ten times 200, then
      // 429 for the eleventh.
      for (let i = 0; i < 11; i++) codes.push((await manual(DANA, limited.app)).statusCode);
      expect(codes).toEqual([...Array(10).fill(200), 429]);
      const last = await manual(DANA, limited.app);
      expect(last.json()).toHaveProperty('error');
    } finally {
      await limited.close();
    }
  });
});

describe('automatic search', () => {
  it.each([
    ['velnor-member-1001', 200, { policy_number: 'VN300001', coverage: { limit_amount: 150, tow_limit_reached: false } }],
    ['velnor-member-1002', 200, { coverage: { limit_amount: 100, tow_limit_reached: true, fuel_limit_reached: true } }],
    ['velnor-member-1003', 422, { message: 'TOW NOT COVERED' }],
    ['someone-else', 404, {}],
  ])('for %s answers %i', async (uid, status, expected) => {
    const answer = await post('/velnor/efnol/auto_search', { ...asUser(velnor, uid), vehicle_details: 'blue 2021 Toyota RAV4' });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(expected);
  });

  it('tells the insurer link it is authorised, and the anonymous one that it is not', async () => {
    expect((await post('/velnor/efnol/settings', asUser(velnor, 'velnor-member-1001'))).json()).toEqual({ is_authorized: true });
    expect((await post('/velnor/efnol/settings', anonymous)).json()).toEqual({ is_authorized: false });
  });
});

describe('the quote of an order found by a policy search', () => {
  const LA = { 'service-lat': '34.05', 'service-lng': '-118.25' };
  // This member's policy has a limit of 100 and its tow limit reached. A lockout is thus covered
  // for its whole charge of 75, which is below 100, and a tow for 0.
  it.each([
    ['lockout', 75],
    ['tow', 0],
  ])('covers a %s with what the policy gives it, up to its charge ($%i)', async (type, covered) => {
    const found = (await post('/velnor/efnol/auto_search', asUser(velnor, 'velnor-member-1002'))).json();
    // The order is quoted under the policy number and its new signature, not the member id, and
    // names the search the coverage comes from.
    const fields = { pkey: velnor.key, uid: found.policy_number, hmac: found.new_hmac, type, ...LA, velnor_policy_search_id: found.policy_search_id };
    if (type === 'tow') Object.assign(fields, { 'dest-lat': '34.2', 'dest-lng': '-118.25' });
    const quote = await sandbox.app.inject(`/orders/quote?${new URLSearchParams(fields)}`);
    expect(quote.json().customer_value_covered).toBe(covered);
  });
});
