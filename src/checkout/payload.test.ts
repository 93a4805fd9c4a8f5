/*
 * Builds the order payload from a seeded order and compares its fields with what the backend
 * should receive. The hook before each test resets the page, hands in the checkout dependencies
 * and fills in a plain tow order, so a test sets only the values it is about. The payload is read
 * from the shared service, shared, page and config records at the moment of the call, which lets
 * one test change a record and build again. Building also writes to the order, so some tests look
 * at service afterwards instead of at the returned record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config, page, replaceConfig, service, shared, type ServiceType, type TowUpgrade } from '../app/state';
import { resetPage } from '../app/page-life';
import { parseConfig } from '../app/config';
import { UNAUTHED_USER_ID } from '../app/identity';
import { getCheckoutArgs } from './payload';
import { initCheckout } from './deps';
import { receiptLines } from './summary-rules';

/**
 * Order matters here, because the key list is compared as an array. These keys are present even
 * when their value is undefined or empty. The two duty fields close the list because they are
 * assigned after the main literal.
 */
const FIXED_FIELDS = [
  'amount', 'location_type', 'service-type', 'service-address', 'service-lat', 'service-lng', 'tow-distance', 'type',
  'eta', 'firstname', 'lastname', 'email', 'phone', 'phone_textable', 'vehicle', 'vehicle_involved_in_accident',
  'vin_number', 'details', 'extra_details', 'notes', 'auto-dispatch', 'payment_method_nonce', 'payment_system',
  'client_version', 'service_flags', 'iteration', 'rate', 'mobile-web', 'uid', 'pkey', 'hmac',
  'efnol_unauthed_policy_number', 'customer_value_covered', 'velnor_policy_search_id', 'feedback_text_consent',
  'policy_type', 'event_session_id', 'promo_code', 'duty-size', 'medium-duty',
];

let searchId: string | undefined;

beforeEach(() => {
  resetPage();
  searchId = 'search-7';
  // The getter closes over searchId and reads it when the payload is built, not when it is
  // registered.
  initCheckout({ getPolicySearchId: () => searchId, vehicleFromPolicy: () => false, policyNumberFixed: () => false, useEfnolReceiptOverrides: () => false, setupReceiptHtml: receiptLines });
  Object.assign(service, {
    type: 'tow',
    loc: { name: '1 Main St', position: { lat: 34.05, lng: -118.25 } },
    eta: '17',
    firstname: 'Ana',
    lastname: 'Ruiz',
    phone: '2135550147',
    vehicle: 'blue 2018 honda civic',
    uid: 'u-1',
    pkey: 'p-1',
    hmac: 'h-1',
  });
  page.version = 'v9';
});

describe('getCheckoutArgs', () => {
  it('has every fixed field in the order the backend documents, then only the optional fields that have a value', () => {
    expect(Object.keys(getCheckoutArgs())).toEqual(FIXED_FIELDS);
    shared.referrer = 'partner-x';
    shared.campaign_data = 'utm_source=mail&UTM_medium=sms';
    service.dest = { name: 'Shop', position: { lat: 34.1, lng: -118.3 } };
    replaceConfig(parseConfig({}, 'Acme Motor Club'));
    const args = getCheckoutArgs();
    // Optional keys follow in the order of the if statements that add them: referrer, campaign,
    // destination, then version.
    expect(Object.keys(args)).toEqual([...FIXED_FIELDS, 'referrer', 'campaign_data', 'dest-address', 'dest-lat', 'dest-lng', 'version']);
    expect(args).toMatchObject({
      referrer: 'partner-x',
      campaign_data: 'utm_source=mail&UTM_medium=sms',
      'dest-address': 'Shop',
      'dest-lat': 34.1,
      // Only the first blank becomes a hyphen.
      version: 'acme-motor clubv9',
    });
  });

  // The tow check runs before the type is looked at, so a flat tire with the upgrade becomes 'tow'
  // and not 'tire'. 'tow+winch' does not count as a tow: its type passes through unchanged and the
  // class is 'Roadside'.
  it.each<[string, ServiceType, Partial<TowUpgrade>, string, string]>([
    ['a tow', 'tow', {}, 'tow', 'Standard Tow'],
    ['a flat tire upgraded to a tow', 'tires', { flat_tire: true }, 'tow', 'Standard Tow'],
    ['a flat tire', 'tires', {}, 'tire', 'Roadside'],
    ['a jump start', 'battery', {}, 'jump', 'Roadside'],
    ['a tow and winch', 'tow+winch', {}, 'tow+winch', 'Roadside'],
    ['a fuel delivery', 'fuel', {}, 'fuel', 'Roadside'],
  ])('%s is sent as %s / %s', (_label, type, upgrade, svc, serviceType) => {
    service.type = type;
    Object.assign(service.tow_upgrade, upgrade);
    expect(getCheckoutArgs()).toMatchObject({ type: svc, 'service-type': serviceType });
  });

  // A tow passes the answer on as it stands, undefined included. Any other service sends false,
  // even where the customer answered true.
  it.each<[ServiceType, boolean | undefined, boolean | string | undefined]>([
    ['tow', undefined, undefined],
    ['tow', true, true],
    ['lockout', undefined, false],
    ['lockout', true, false],
  ])('a %s whose accident answer is %s sends %s', (type, answer, sent) => {
    service.type = type;
    service.vehicle_involved_in_accident = answer;
    expect(getCheckoutArgs().vehicle_involved_in_accident).toBe(sent);
  });

  it('prices in cents, distance in whole miles, and no destination fields without a destination', () => {
    service.miles = 12.3;
    service.coverage.amount = 100;
    const args = getCheckoutArgs();
    // The price of 64 is multiplied by 100 to give 6400, and 12.3 miles go out as 13.
    expect(args).toMatchObject({ amount: 6400, 'tow-distance': 13, customer_value_covered: 100 });
    expect(args).not.toHaveProperty('dest-address');
    expect(args).not.toHaveProperty('dest-lat');
    service.miles = undefined;
    // Without a distance the mileage is 0, which is sent as an empty string.
    expect(getCheckoutArgs()['tow-distance']).toBe('');
  });

  it('merges the vehicle details into the extra details, the vehicle winning, and keeps the merge', () => {
    service.location_details = { vehicle_body: 'from location', parking_garage_level: '3' };
    service.vehicle_details = { vehicle_body: 'box' };
    service.customer_note = 'Gate 4. ';
    const args = getCheckoutArgs();
    expect(args.extra_details).toEqual({ vehicle_body: 'box', parking_garage_level: '3' });
    // The merge changes the order itself, so 'from location' is gone for later builds too.
    expect(service.location_details.vehicle_body).toBe('box');
    // The notes are collected after the merge, so they say 'box'. The customer's own text comes
    // first.
    expect(args.notes).toBe('Gate 4. Vehicle body: box, Parking garage level: 3, ');
  });

  it('sends the token and auto-dispatch with a card, a nested record for opaque data', () => {
    expect(getCheckoutArgs()).toMatchObject({ 'auto-dispatch': '0', payment_method_nonce: '' });
    service.cc_token = { dataDescriptor: 'COMMON', dataValue: 'abc' };
    expect(getCheckoutArgs()).toMatchObject({ 'auto-dispatch': '1', payment_method_nonce: { dataDescriptor: 'COMMON', dataValue: 'abc' } });
  });

  it('covers nothing when the last quote said so, and names the policy search only for a claim', () => {
    replaceConfig(parseConfig({ default_customer_value_covered: 40 }, undefined));
    expect(getCheckoutArgs()).toMatchObject({ customer_value_covered: 40, velnor_policy_search_id: '' });
    // Exactly 0 overrides the default of 40; undefined, set further down, lets the usual amount
    // through again.
    shared.customerCoverageAmountGlobal = 0;
    expect(getCheckoutArgs().customer_value_covered).toBe(0);
    service.coverage.amount = 60;
    shared.customerCoverageAmountGlobal = undefined;
    expect(getCheckoutArgs()).toMatchObject({ customer_value_covered: 60, velnor_policy_search_id: 'search-7' });
    expect(config.default_customer_value_covered).toBe(40);
  });

  it.each<[string, Partial<typeof service>, string | undefined, string]>([
    ['the link user', { uid: 'u-1', policy_number: 'P1' }, 'u-1', ''],
    ['the policy number without a user', { uid: undefined, policy_number: 'P1' }, 'P1', ''],
    ['the anonymous visitor', { uid: UNAUTHED_USER_ID, policy_number: 'P1' }, UNAUTHED_USER_ID, 'P1'],
  ])('%s', (_label, fields, uid, unauthed) => {
    // Object.assign copies an explicit undefined too, so the second case really clears the seeded
    // uid and the policy number takes its place.
    Object.assign(service, fields);
    expect(getCheckoutArgs()).toMatchObject({ uid, efnol_unauthed_policy_number: unauthed });
  });

  it.each<[string, Partial<typeof service>, boolean]>([
    ['an "other" job', { type: 'other' }, false],
    ['an empty vehicle text', { vehicle: '' }, false],
    ['a described vehicle', {}, true],
  ])('%s leaves the card flag %s', (_label, fields, flag) => {
    // Starts from true, since building the payload only ever clears this flag.
    service.has_credit_card = true;
    Object.assign(service, fields);
    // Called for its effect on the order; the returned record is not needed.
    getCheckoutArgs();
    expect(service.has_credit_card).toBe(flag);
  });

  // A 'maybe' never reaches the backend: a loaded vehicle or a cab and chassis settles it as
  // medium, and with neither it falls to light. Both duty fields come from that one decision, so
  // they agree.
  it.each<[string, Partial<typeof service>, boolean, string, boolean]>([
    ['light duty', { duty_size: 'light-duty' }, false, 'light-duty', false],
    ['medium duty', { duty_size: 'medium-duty' }, false, 'medium-duty', true],
    ['maybe, with a loaded vehicle', { duty_size: 'maybe-medium-duty', vehicle_details: { vehicle_is_loaded: 'yes' } }, false, 'medium-duty', true],
    ['maybe, a cab and chassis', { duty_size: 'maybe-medium-duty' }, true, 'medium-duty', true],
    ['maybe, nothing more', { duty_size: 'maybe-medium-duty' }, false, 'light-duty', false],
  ])('%s sends %s', (_label, fields, chassis, size, medium) => {
    Object.assign(service, fields);
    shared.chassis_or_cutaway = chassis;
    expect(getCheckoutArgs()).toMatchObject({ 'duty-size': size, 'medium-duty': medium });
  });
});
