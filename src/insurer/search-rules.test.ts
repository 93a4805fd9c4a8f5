/*
 * Runs the insurer's search decisions as plain functions, with no page and no request. Tables of
 * inputs go through the manual search checks, the choice of outcome, the coverage summary and the
 * receipt lines. Answer fixtures pass through the real parser before an outcome is chosen, so
 * flags and lists arrive in the form the search code gets. The cases share a few constants and
 * override copies of them, so they do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../app/config';
import { checkManualSearch, coverageSummary, searchOutcome, type TypedSearch } from './search-rules';
import { parseSearchAnswer, type SearchAnswer } from './search-answer';
import { setupReceiptHtml } from './receipt';

/**
 * Both switches are on, so all four fields can fail. The pattern is anchored: HM and exactly six
 * digits, which only a number already freed of hyphens and blanks can match.
 */
const HARBOR: Config = { require_policy_number: true, policy_number_validator: '^HM[0-9]{6}$', mw_require_birthday_for_search: true };
/**
 * A search that passes under HARBOR. A case overrides just the fields it is about, so a failure
 * points at those.
 */
const typed = (change: Partial<TypedSearch> = {}): TypedSearch => ({
  policyNumber: 'HM100001',
  firstName: 'Dana',
  lastName: 'Whitfield',
  dateOfBirth: '1984-03-09',
  ...change,
});

describe('the manual search checks', () => {
  // First and last name differ on purpose: the first is compared as typed, so three blanks pass,
  // while the last is trimmed before the check, so two blanks fail. A date of '-05-' still holds
  // '05' once its hyphens are gone and counts as chosen. A pattern that does not compile refuses
  // even HM100001.
  it.each([
    ['a valid search', HARBOR, {}, []],
    ['hyphens and blanks in the number', HARBOR, { policyNumber: 'HM-100 001' }, []],
    ['a number the pattern refuses', HARBOR, { policyNumber: 'XX100001' }, ['policy-number']],
    ['empty names and no birth date', HARBOR, { firstName: '', lastName: '  ', dateOfBirth: '' }, ['first-name', 'last-name', 'date-of-birth']],
    ['a first name of blanks', HARBOR, { firstName: '   ' }, []],
    ['only the month chosen', HARBOR, { dateOfBirth: '-05-' }, []],
    ['empty names without the birthday switch', { require_policy_number: true }, { firstName: '', lastName: '', dateOfBirth: '' }, []],
    ['a pattern that does not compile', { require_policy_number: true, policy_number_validator: '([' }, {}, ['policy-number']],
  ] as const)('%s', (_case, cfg, change, failed) => {
    // The comparison covers order too, because the search button focuses the first entry of the
    // list.
    expect(checkManualSearch(cfg, typed(change)).failed).toEqual(failed);
  });

  it('sends the number without hyphens and blanks, the names trimmed and a partial date with its empty parts', () => {
    // The partial date keeps its hyphens, so the place of the month can still be told; only a date
    // with no part chosen is sent empty.
    expect(checkManualSearch(HARBOR, typed({ policyNumber: ' HM-100 001', firstName: '   ', lastName: ' Bell ', dateOfBirth: '-05-' })).sent).toEqual({
      policyNumber: 'HM100001',
      firstName: '',
      lastName: 'Bell',
      dateOfBirth: '-05-',
    });
  });
});

/**
 * Throws on an unreadable or empty fixture, so a mistake in the table shows up here and not as a
 * puzzling outcome.
 */
const answer = (fields: Record<string, unknown>): SearchAnswer => {
  const read = parseSearchAnswer(fields);
  if (!read || read === 'empty') throw new Error('unreadable');
  return read;
};
const COVERAGE = { limit_amount: 100, fuel_limit_reached: false, tow_limit_reached: false, vin: 'V1' };

describe('which outcome an answer leads to', () => {
  // Rows that set two fields pin the precedence: no_match beats coverage, and a vehicle list beats
  // coverage. The automatic search passes over failed_dob and goes on to coverage. One flag is the
  // text 'true', which the parser has to accept as set.
  it.each([
    ['manual', { no_match: true, coverage: COVERAGE }, false, 'no_match'],
    ['manual', { failed_dob: true }, false, 'failed_dob'],
    ['manual', { failed_dob_fn_ln: true, policy_number: 'HM1' }, false, 'failed_dob_fn_ln'],
    ['auto', { failed_dob: true, coverage: COVERAGE }, false, 'coverage'],
    ['auto', { failed_no_tow_coverage: 'true', vehicles: [{ vin: 'V' , make: 'Ford' }] }, false, 'no_tow_coverage'],
    ['manual', { vehicles: [{ vehicle_details: 'A car' }], coverage: COVERAGE }, false, 'vehicles'],
    ['auto', { coverage: COVERAGE }, true, 'single_vehicle'],
    ['auto', { coverage: COVERAGE }, false, 'coverage'],
    ['manual', { policy_number: 'HM1' }, false, 'fallthrough'],
  ] as const)('%s search %j (unlisted vehicles shown: %s) is %s', (kind, fields, unlisted, outcome) => {
    expect(searchOutcome(answer(fields), kind, unlisted)).toBe(outcome);
  });
});

describe('reading a search answer', () => {
  // 'empty' and undefined must stay apart, since the manual search reports them differently. One
  // field of the wrong kind is enough to lose the answer.
  it.each([
    ['an empty body', undefined, 'empty'],
    ['an empty record', {}, 'empty'],
    ['a list', [1], undefined],
    ['a coverage of the wrong kind', { coverage: 'lots' }, undefined],
    ['a limit that is no number', { coverage: { limit_amount: 'a hundred' } }, undefined],
    ['a customer of the wrong kind', { customer: ['Dana'] }, undefined],
    ['a policy number that is a record', { policy_number: { n: 1 } }, undefined],
  ])('%s', (_case, value, expected) => {
    expect(parseSearchAnswer(value)).toBe(expected);
  });

  it('lists the readable vehicles of a list with unreadable entries', () => {
    // Three entries drop out: 'B' is no record, the fourth has a record as its make, and the last
    // gives no line to show. The numeric year 2016 is kept and comes back as text.
    const read = answer({ vehicles: [{ vehicle_details: 'A' }, 'B', { year: 2016, make: 'Mazda', model: 'CX-5' }, { vin: 7, make: {} }, {}] });
    expect(read.vehicles?.map((v) => [v.vehicle_details, v.year, v.make])).toEqual([
      ['A', undefined, undefined],
      [undefined, '2016', 'Mazda'],
    ]);
    expect(read.droppedVehicles).toBe(3);
  });
});

describe('the coverage summary', () => {
  // The amount is looked at before the limits, so 0 with both limits reached is still not covered,
  // with no headings.
  it.each([
    [100, true, true, { kind: 'limits', headings: ['Fuel limit reached on policy', 'Tow limit reached on policy'] }],
    [100, true, false, { kind: 'limits', headings: ['Fuel limit reached on policy'] }],
    [100, false, true, { kind: 'limits', headings: ['Tow limit reached on policy'] }],
    [0, true, true, { kind: 'not_covered' }],
    [undefined, false, false, { kind: 'not_covered' }],
    [150, false, false, { kind: 'covered' }],
  ] as const)('$%s with fuel limit %s and tow limit %s', (amount, fuelLimitReached, towLimitReached, expected) => {
    // A partial match leaves the text out, but the headings array must match in full, so a surplus
    // heading fails.
    expect(coverageSummary({ amount, fuelLimitReached, towLimitReached })).toMatchObject(expected);
  });

  it('says which services are not covered in the text of each limit case', () => {
    expect(coverageSummary({ amount: 100, fuelLimitReached: true, towLimitReached: true })).toMatchObject({
      text: expect.stringContaining('fuel deliveries and tows are not covered'),
    });
    expect(coverageSummary({ amount: 100, fuelLimitReached: false, towLimitReached: true })).toMatchObject({
      text: expect.stringContaining('a tow is not covered'),
    });
  });
});

describe('the receipt', () => {
  const texts = { perMile: '/mile', mile: 'mile', miles: 'miles' };
  // The numbers agree with each other: 99 for the service plus 13 miles at 5 makes the total of
  // 164.
  const facts = { total: 164, printedCovered: 100, serviceCharge: 99, towish: true, perMile: 5, distance: 13, coveredByPolicyText: undefined, texts };
  // Only the covered value changes. 164 equals the total, -1 stands for wholly covered, 100 leaves
  // 164 - 100 = 64 to pay, and 0 brings the itemised lines.
  it.each([
    ['fully covered', 164, { discount: { label: 'Covered by policy', value: '' } }],
    ['wholly covered by the partner', -1, { discount: { label: 'Covered by policy', value: '' } }],
    ['partly covered', 100, { discount: { label: 'Covered: ', value: '$100' }, toPay: { value: '$64' } }],
    ['not covered', 0, { hookup: { value: '$99' }, mileage: { value: '13 miles x $5/mile' }, toPay: { value: '$164' } }],
  ])('%s', (_case, customerValueCovered, lines) => {
    expect(setupReceiptHtml({ ...facts, customerValueCovered })).toEqual(lines);
  });
});
