// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage, type LoadedPage } from '../test/page';
import { service, shared } from '../app/state';
import { setLinkIdentity } from '../app/order';
import { initActivityEvents } from '../app/events';
import { setTracker } from '../platform/tracker';
import { byId } from '../app/dom';
import { parseSearchAnswer, type SearchAnswer } from './search-answer';
import { afterEntry, efnol, handleCommonSearchResponse, markEntered, setCustomerCoverageAmount, setSelectedPolicyNumber } from './efnol';

/**
 * Exercises the steps both search paths share: taking over identity, storing coverage and holding
 * early outcomes back. Each test starts from a freshly loaded page with a known link identity, and
 * a fake tracker collects the events so their order and properties can be compared.
 */
let loaded: LoadedPage;
let tracked: { name: string; props: Record<string, unknown> }[];

beforeEach(() => {
  loaded = loadAppPage();
  // The `fn` parameter is there to be lost: the addresses expected below carry only `p`, `u` and
  // `h`.
  history.replaceState(null, '', '/app.html?p=harbor&h=sig-anon&fn=Dana');
  setLinkIdentity({ uid: '99999999', pkey: 'harbor', hmac: 'sig-anon', virtualFnodToken: undefined, sessionId: 's1' });
  // The event log's requests go nowhere.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
  tracked = [];
  // The properties are copied at the moment of the call, so a later change to the same object
  // cannot alter what was recorded.
  setTracker({ track: (name, props) => void tracked.push({ name, props: { ...props } }) });
  initActivityEvents({ outOfPocketAmount: () => 0, resetInactivityTimeout: vi.fn(), stopInactivityTimer: vi.fn() });
});

/**
 * Throws on an unreadable or empty answer, which also narrows the type to SearchAnswer for the
 * callers.
 */
const read = (fields: Record<string, unknown>): SearchAnswer => {
  const answer = parseSearchAnswer(fields);
  if (!answer || answer === 'empty') throw new Error('unreadable');
  return answer;
};

describe('the common response', () => {
  // Each row gives the answer's fields, then the expected user id, signature and pushed addresses.
  // With `failed_dob_fn_ln` the number HM1 is not taken over, so 99999999 stays; a signature alone
  // still pushes an address, with the old user id.
  it.each([
    ['a policy number and a signature', { policy_number: 'HM1', new_hmac: 'sig-hm1' }, 'HM1', 'sig-hm1', ['?p=harbor&u=HM1&h=sig-hm1']],
    ['a number with failed_dob_fn_ln', { policy_number: 'HM1', failed_dob_fn_ln: true }, '99999999', 'sig-anon', []],
    ['no policy number', { no_match: true }, '99999999', 'sig-anon', []],
    ['a signature without a number', { new_hmac: 'sig-2' }, '99999999', 'sig-2', ['?p=harbor&u=99999999&h=sig-2']],
  ])('%s', (_case, fields, uid, hmac, addresses) => {
    handleCommonSearchResponse(read(fields));
    expect(service).toMatchObject({ uid, hmac, policy_number: uid });
    expect(efnol.selectedPolicyNumber).toBe(uid);
    // Only the query strings are compared, and an empty list means that no address was pushed.
    expect(loaded.pushes.map((p) => new URL(p.url ?? '', location.href).search)).toEqual(addresses);
  });

  it('takes the vehicle, the search id and the insured from the answer', () => {
    handleCommonSearchResponse(
      read({ vehicle_details: '<b>2019 Honda</b>', policy_search_id: 'PS-4', customer: { first_name: 'Dana', last_name: 'Whitfield' } }),
    );
    expect(service).toMatchObject({ vehicle: '<b>2019 Honda</b>', firstname: 'Dana', lastname: 'Whitfield' });
    expect(efnol).toMatchObject({ vehicleDetails: '<b>2019 Honda</b>', policySearchId: 'PS-4' });
    expect(byId<HTMLInputElement>('ap-contact-first-name').value).toBe('Dana');
  });

  it('fills the contact pane\'s policy number and hides it and the summary\'s edit', () => {
    setSelectedPolicyNumber('HM100001');
    expect(byId<HTMLInputElement>('policy-number-input').value).toBe('HM100001');
    expect(byId('policy-number-input-group').hidden).toBe(true);
    expect(byId('summary-edit-policy').hidden).toBe(true);
  });
});

describe('setting the coverage', () => {
  it('reports every event after the values are stored, with the lookup status', () => {
    shared.last_coverage_lookup_status = 'success';
    setCustomerCoverageAmount(100, true, true);
    // An amount of 100 is above 0, hence "Somewhat"; the tow limit is reported before the fuel
    // limit.
    expect(tracked.map((e) => e.name)).toEqual(['Customer Covered Somewhat', 'Customer Tow Limit Reached', 'Customer Fuel Limit Reached']);
    expect(service.coverage).toEqual({ amount: 100, fuel_limit_reached: true, tow_limit_reached: true });
    expect(tracked.every((e) => e.props.last_coverage_lookup_status === 'success')).toBe(true);
  });

  it('applies an answer that came before the entry step only once the entry step has reset the coverage', () => {
    const applied: string[] = [];
    afterEntry(() => {
      applied.push('search');
      setCustomerCoverageAmount(150, false, false);
    });
    // The page has not been entered yet, so the outcome is queued and not run.
    expect(applied).toEqual([]);
    // Plays the entry step's reset, and markEntered then runs the queue. Applied at once, the 150
    // would have been overwritten with 0.
    setCustomerCoverageAmount(0, true, true);
    markEntered();
    expect(applied).toEqual(['search']);
    expect(service.coverage.amount).toBe(150);
  });
});

