// @ts-check
// The insurer's policies and the searches made against them: the rules of
// the automatic search (the link names the insured), the manual search
// (policy number, names, birth date) and the choice of a listed vehicle.
// Answers are what the insurer's backend gives; a search that finds a policy
// hands out the signature of its number, and nothing else does.
import { sign } from './auth.mjs';
import { now, parseJson } from './db.mjs';
import { policiesOf } from './repos/policies.mjs';
import { policySearchesOf } from './repos/policy-searches.mjs';

/**
 * @typedef {{ vehicle_details?: string, year?: string, make?: string, model?: string, vin?: string,
 *   license_plate?: string, coverage?: Coverage }} PolicyVehicle
 * @typedef {{ limit_amount: number, fuel_limit_reached: boolean, tow_limit_reached: boolean }} Coverage
 * @typedef {{ pkey: string, policy_number: string, user_id: string | null, first_name: string,
 *   last_name: string, birth_date: string, policy_type: string | null, vehicles: PolicyVehicle[],
 *   coverage: Coverage | null, no_tow_coverage: boolean, auto_search_error: string | null }} Policy
 * @typedef {import('better-sqlite3').Database} DB
 * @typedef {Record<string, unknown>} Answer
 * @typedef {Pick<import('./auth.mjs').Partner, 'key' | 'secret' | 'company_name'>} SigningPartner
 */

/** @param {import('./repos/policies.mjs').PolicyRow} row @returns {Policy} */
function policyOf(row) {
  return {
    ...row,
    vehicles: parseJson(row.vehicles) ?? [],
    coverage: parseJson(row.coverage),
    no_tow_coverage: row.no_tow_coverage === 1,
  };
}

/** @param {DB} db @param {string} pkey @param {string} number @returns {Policy | undefined} */
export function findPolicy(db, pkey, number) {
  const row = policiesOf(db).find(pkey, number);
  return row ? policyOf(row) : undefined;
}

/** @param {DB} db @param {string} pkey @param {string} userId @returns {Policy | undefined} */
export function findPolicyOfUser(db, pkey, userId) {
  const row = policiesOf(db).ofUser(pkey, userId);
  return row ? policyOf(row) : undefined;
}

/** @param {DB} db @returns {Policy[]} */
export function listPolicies(db) {
  return policiesOf(db).list().map(policyOf);
}

/** The vehicle as one line of text, as the insurer writes it. @param {PolicyVehicle} v */
export function vehicleText(v) {
  return v.vehicle_details ?? [v.year, v.make, v.model].filter(Boolean).join(' ');
}

/** @param {unknown} value */
const clean = (value) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * @param {DB} db
 * @param {{ pkey: string, kind: 'auto' | 'manual', policy_number?: string, outcome: string,
 *   coverage?: Coverage, vin?: string }} search
 * @returns {string} the search's id as the client is given it
 */
function recordSearch(db, search) {
  const id = policySearchesOf(db).insert({
    received_at: now(),
    pkey: search.pkey,
    kind: search.kind,
    policy_number: search.policy_number ?? null,
    outcome: search.outcome,
    limit_amount: search.coverage ? search.coverage.limit_amount : null,
    fuel_limit_reached: search.coverage ? Number(search.coverage.fuel_limit_reached) : null,
    tow_limit_reached: search.coverage ? Number(search.coverage.tow_limit_reached) : null,
    vin: search.vin ?? null,
  });
  return `PS-${id}`;
}

/** @param {string} id */
const searchRowId = (id) => (/^PS-\d{1,12}$/.test(id) ? Number(id.slice(3)) : undefined);

/**
 * What a found policy answers in every search: its number with a signature
 * for it, the insured, the search's id.
 * @param {Policy} policy @param {string} secret @param {string} searchId
 * @returns {Answer}
 */
function found(policy, secret, searchId) {
  return {
    policy_number: policy.policy_number,
    new_hmac: sign(secret, policy.policy_number),
    policy_search_id: searchId,
    customer: { first_name: policy.first_name, last_name: policy.last_name },
    ...(policy.policy_type ? { policy_type: policy.policy_type } : {}),
  };
}

/**
 * The outcome of a policy that was found: no tow coverage, its vehicles to
 * choose from, or the coverage of its one vehicle.
 * @param {DB} db @param {Policy} policy @param {string} secret @param {'auto' | 'manual'} kind
 * @param {string} [askedVehicle] the vehicle the link described
 * @returns {Answer}
 */
function outcomeOf(db, policy, secret, kind, askedVehicle) {
  const base = { pkey: policy.pkey, kind, policy_number: policy.policy_number };
  if (policy.no_tow_coverage || !policy.coverage) {
    const id = recordSearch(db, { ...base, outcome: 'failed_no_tow_coverage' });
    return { ...found(policy, secret, id), failed_no_tow_coverage: true };
  }
  if (policy.vehicles.length > 1) {
    const id = recordSearch(db, { ...base, outcome: 'vehicles' });
    return { ...found(policy, secret, id), search_id: id, vehicles: policy.vehicles.map(({ coverage: _c, ...v }) => v) };
  }
  const vehicle = policy.vehicles[0] ?? {};
  const id = recordSearch(db, { ...base, outcome: 'coverage', coverage: policy.coverage, vin: vehicle.vin });
  return {
    ...found(policy, secret, id),
    search_id: id,
    vehicle_details: askedVehicle || vehicleText(vehicle),
    coverage: { ...policy.coverage, vin: vehicle.vin ?? '' },
  };
}

/**
 * The automatic search: the link's user id names the insured.
 * @param {DB} db @param {{ key: string, secret: string }} partner @param {string | null} userId
 * @param {Record<string, unknown>} fields
 * @returns {{ status: number, body: Answer }}
 */
export function autoSearch(db, partner, userId, fields) {
  const policy = userId ? findPolicyOfUser(db, partner.key, userId) : undefined;
  if (!policy) {
    recordSearch(db, { pkey: partner.key, kind: 'auto', outcome: 'not_found' });
    return { status: 404, body: { message: 'No policy found for this customer' } };
  }
  if (policy.auto_search_error) {
    recordSearch(db, { pkey: partner.key, kind: 'auto', policy_number: policy.policy_number, outcome: policy.auto_search_error });
    return { status: 422, body: { message: policy.auto_search_error } };
  }
  const asked = typeof fields.vehicle_details === 'string' ? fields.vehicle_details.trim() : '';
  return { status: 200, body: outcomeOf(db, policy, partner.secret, 'auto', asked) };
}

/**
 * The manual search. A partner that asks for the birth date checks it first;
 * the names are checked with it.
 * @param {DB} db @param {{ key: string, secret: string, config: Record<string, unknown> | null }} partner
 * @param {Record<string, unknown>} fields
 * @returns {Answer}
 */
export function manualSearch(db, partner, fields) {
  const number = typeof fields.policy_number === 'string' ? fields.policy_number.replace(/[-\s]/g, '') : '';
  const policy = number ? findPolicy(db, partner.key, number) : undefined;
  const note = (/** @type {string} */ outcome) =>
    recordSearch(db, { pkey: partner.key, kind: 'manual', policy_number: policy?.policy_number, outcome });
  if (!policy) {
    note('no_match');
    return { no_match: true };
  }
  const askBirthDate = partner.config?.mw_require_birthday_for_search === true;
  if (askBirthDate && fields.insured_date_of_birth !== policy.birth_date) {
    // No number and no signature: a wrong birth date learns nothing of the policy.
    note('failed_dob');
    return { failed_dob: true };
  }
  const namesMatch =
    clean(fields.insured_first_name) === clean(policy.first_name) && clean(fields.insured_last_name) === clean(policy.last_name);
  if (!namesMatch) {
    note('failed_dob_fn_ln');
    return { failed_dob_fn_ln: true, policy_number: policy.policy_number };
  }
  return outcomeOf(db, policy, partner.secret, 'manual');
}

/**
 * The coverage of a vehicle chosen from a search's list; only the insured
 * the search found (the user id it handed out) may choose.
 * @param {DB} db @param {{ key: string }} partner @param {string | null} userId
 * @param {Record<string, unknown>} fields
 * @returns {{ status: number, body: Answer }}
 */
export function continueSearch(db, partner, userId, fields) {
  const rowId = typeof fields.search_id === 'string' ? searchRowId(fields.search_id) : undefined;
  const searches = policySearchesOf(db);
  const search = rowId === undefined ? undefined : searches.find(rowId, partner.key);
  if (rowId === undefined || !search || search.outcome !== 'vehicles' || !search.policy_number || search.policy_number !== userId) {
    return { status: 404, body: { message: 'This search is not known' } };
  }
  const policy = findPolicy(db, partner.key, search.policy_number);
  const vehicle = policy?.vehicles.find((v) => v.vin && v.vin === fields.vin);
  if (!policy || !vehicle) return { status: 404, body: { message: 'This vehicle is not on the policy' } };
  const coverage = vehicle.coverage ?? policy.coverage;
  if (!coverage) return { status: 422, body: { message: 'TOW NOT COVERED' } };
  searches.setCoverage(rowId, {
    limit_amount: coverage.limit_amount,
    fuel_limit_reached: Number(coverage.fuel_limit_reached),
    tow_limit_reached: Number(coverage.tow_limit_reached),
    vin: vehicle.vin ?? null,
  });
  return { status: 200, body: { vehicle_details: vehicleText(vehicle), coverage: { ...coverage, vin: vehicle.vin } } };
}

/**
 * What a policy search found for an order: the dollars it covers for the
 * order's service class, or undefined when the order names no search of
 * this partner's insured.
 * @param {DB} db @param {string} pkey @param {Record<string, unknown>} fields the order payload
 * @returns {number | undefined}
 */
export function policyCoverage(db, pkey, fields) {
  const id = typeof fields.velnor_policy_search_id === 'string' ? searchRowId(fields.velnor_policy_search_id) : undefined;
  if (id === undefined) return undefined;
  const search = policySearchesOf(db).find(id, pkey);
  if (!search || search.limit_amount == null || search.policy_number !== fields.uid) return undefined;
  if (fields.type === 'fuel' && search.fuel_limit_reached) return 0;
  if (fields.type === 'tow' && search.tow_limit_reached) return 0;
  return search.limit_amount;
}

/** @param {DB} db @param {number} limit */
export function recentSearches(db, limit) {
  return policySearchesOf(db).newest(limit);
}

// What a partner's link says of its insured for the automatic search.
const AUTHED_DEMO_VEHICLE = { fn: 'Sam', ln: 'Carter', year: '2021', make: 'Toyota', model: 'RAV4', color: 'blue', vin: '2T3P1RFV1MC123456' };

/**
 * One link per insured of an insurer that signs its links, naming the
 * insured and the vehicle, so the automatic search answers at once.
 * @param {DB} db
 * @param {(key: string) => SigningPartner | undefined} findPartner
 * @param {string} origin
 * @param {string[]} [pages]
 * @returns {{ company_name: string, pkey: string, page: string, url: string, policy_number: string }[]}
 */
export function authorizedDemoLinks(db, findPartner, origin, pages = ['app.html']) {
  return listPolicies(db).flatMap((policy) => {
    const partner = policy.user_id ? findPartner(policy.pkey) : undefined;
    if (!partner || !policy.user_id) return [];
    const uid = policy.user_id;
    return pages.map((page) => {
      const params = new URLSearchParams({ p: partner.key, u: uid, h: sign(partner.secret, uid), ...AUTHED_DEMO_VEHICLE });
      return {
        company_name: partner.company_name,
        pkey: partner.key,
        page,
        url: `${origin}/${page}?${params}`,
        policy_number: policy.policy_number,
      };
    });
  });
}
