// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { service, shared } from '../app/state';
import { byId } from '../app/dom';
import { captureLink } from '../app/link';
import { setMapService } from '../platform/maps';
import { FakeMapService, type FakeMap } from '../platform/maps/fake';
import { initializeMap, mapState } from '../map/map-view';
import { initLocation, placeHeldLinkLocation } from '../map/link-location';
import { loadAppPage } from '../test/page';
import { laterPanesMounted } from '../app/later-panes';
import { initServiceSelect } from './service-select';
import { initDefaultSelections, provideLinkDefaultsSteps, vehicleText } from './link-defaults';

/**
 * `getPolicyNumber` reads this variable when it is called, so a test can set it after `beforeEach`
 * as long as it does so before `openWith`.
 */
let policyFromInsurer: string | undefined;
let map: FakeMap;

const input = (id: string) => byId<HTMLInputElement>(id);

/**
 * The link is captured first because `initDefaultSelections` reads its parameters at once, and
 * only on its first run for a page. Service selection starts before the defaults because a
 * `service` parameter selects through it.
 */
function openWith(query: string): void {
  captureLink(query);
  initServiceSelect();
  initDefaultSelections();
}

beforeEach(() => {
  loadAppPage();
  policyFromInsurer = undefined;
  provideLinkDefaultsSteps({ getPolicyNumber: () => policyFromInsurer });
  // Requests resolve to an empty JSON object, so no test reaches the network.
  vi.stubGlobal('fetch', async () => Response.json({}));
  // The fake service must be in place before `initializeMap`, whose result is cast to `FakeMap` so
  // tests can read its centre and zoom.
  setMapService(new FakeMapService());
  map = initializeMap('map-canvas') as FakeMap;
  mapState.map = map;
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. Capturing an
  // empty query keeps one test's link parameters out of the next.
  return () => {
    vi.unstubAllGlobals();
    setMapService(undefined);
    captureLink('');
  };
});

describe('the vehicle text', () => {
  // Absent parts still leave their blanks: 'Red', empty year, empty make and 'Civic' join with
  // three blanks between the words, while `trim` removes those at the ends, as in 'Honda Civic'.
  it.each([
    [{ make: 'Honda', model: 'Civic' }, 'Honda Civic'],
    [{ year: '2019', make: 'Honda' }, '2019 Honda'],
    [{ color: 'Red', model: 'Civic' }, 'Red   Civic'],
    [{ color: 'Red', year: '2019', make: 'Honda', model: 'Civic' }, 'Red 2019 Honda Civic'],
  ])('%o gives "%s"', (given, expected) => {
    expect(vehicleText({ color: '', year: '', make: '', model: '', ...given })).toBe(expected);
  });

  it('goes into the record and the free description field, and the description pane is asked for', () => {
    openWith('?make=Honda&model=Civic');
    expect([service.vehicle, input('ap-vehicle-description').value, shared.showAltVehicle]).toEqual(['Honda Civic', 'Honda Civic', true]);
  });
});

describe('the link position', () => {
  // A position needs both coordinates, numeric and in range: a lone `lat` or `lng`, the word
  // 'north' and a latitude of 136.1, beyond 90, all leave the vehicle unplaced.
  it.each([
    ['?lat=36.1&lng=-115.2', { lat: 36.1, lng: -115.2 }],
    ['?lat=36.1', undefined],
    ['?lng=-115.2', undefined],
    ['?lat=north&lng=-115.2', undefined],
    ['?lat=136.1&lng=-115.2', undefined],
  ])('%s places the vehicle at %o', (query, expected) => {
    openWith(query);
    expect(service.loc.position).toEqual(expected);
    // Without a usable position the flag stays undefined, not false, and the `ask-location` class
    // remains on the body.
    expect(service.requestedLocation).toBe(expected ? true : undefined);
    expect(document.body.classList.contains('ask-location')).toBe(!expected);
    if (expected) expect([map.getCenter(), map.getZoom()]).toEqual([expected, 11]);
  });

  // Clearing `mapState.map` makes `initLocation` run before there is a map, so the position must
  // survive until `placeHeldLinkLocation` is given one.
  it('is held until the map exists, then placed', () => {
    mapState.map = undefined;
    captureLink('?lat=36.1&lng=-115.2');
    initLocation();
    expect(service.loc.position).toBeUndefined();
    placeHeldLinkLocation(map);
    expect(service.loc.position).toEqual({ lat: 36.1, lng: -115.2 });
    expect(service.requestedLocation).toBe(true);
  });
});

describe('the service', () => {
  // Depends on `initLocation` running before `selectServiceByKey`: the position is already known
  // when the service is chosen, so the prompt has no reason to open.
  it('with a position: chosen, and the motorist goes on without the location prompt', () => {
    openWith('?lat=36.1&lng=-115.2&service=tow');
    expect(service.type).toBe('tow');
    expect(byId('location-prompt').classList.contains('open')).toBe(false);
  });

  it('an unknown key changes nothing', () => {
    openWith('?service=helicopter');
    expect(service.type).toBeUndefined();
    expect(document.querySelectorAll('.service[aria-pressed="true"]')).toHaveLength(0);
  });
});

describe('contact and policy', () => {
  it('puts the phone into its field and tells the pane, and names an order without names', () => {
    const changes: string[] = [];
    // Listens on the pane, not the field, so it also proves that the change event sent by
    // `fillField` bubbles. It is attached before `openWith` because the filling happens inside
    // that call.
    byId('contact-information').addEventListener('change', (e) => changes.push((e.target as HTMLElement).id));
    openWith('?phone=2135550147&fn=Ana&ln=Diaz');
    expect(input('ap-contact-phone').value).toBe('2135550147');
    expect(changes).toContain('ap-contact-phone');
    expect([service.firstname, service.lastname, input('ap-contact-first-name').value]).toEqual(['Ana', 'Diaz', 'Ana']);
  });

  it('fills the fields of panes put in place after the service selection started', async () => {
    loadAppPage({ mountLater: false });
    openWith('?phone=2135550147&fn=Ana&ln=Diaz&make=Honda&model=Civic');
    // Shows that the field really is missing at this point; otherwise the values checked below
    // could have been filled straight away and would not prove the wait in `whenLaterPanesReady`.
    expect(document.getElementById('ap-contact-phone')).toBeNull();
    await laterPanesMounted();
    expect([input('ap-contact-phone').value, input('ap-contact-first-name').value, input('ap-vehicle-description').value]).toEqual([
      '2135550147',
      'Ana',
      'Honda Civic',
    ]);
  });

  it.each([
    [true, 'ap-contact-phone-text-allowed-yes'],
    [false, 'ap-contact-phone-text-allowed-no'],
  ])('phone_textable %s chooses %s', (textable, id) => {
    service.phone_textable = textable;
    openWith('');
    expect(input(id).checked).toBe(true);
  });

  // The insurer's policy wins over `u`, which is used only when the insurer gives undefined.
  // `fp=1` drops both, so 'HM000001' is not filled in and the summary's edit button stays visible.
  it.each([
    ['?u=POL123&p=key', undefined, 'POL123', true],
    ['?u=POL123&p=key', 'HM000001', 'HM000001', true],
    ['?u=POL123&p=key&fp=1', 'HM000001', '', false],
  ])('%s with the insurer policy %s fills "%s"', (query, fromInsurer, expected, fieldHidden) => {
    policyFromInsurer = fromInsurer;
    openWith(query);
    expect(input('policy-number-input').value).toBe(expected);
    // Holds for the `fp=1` row too, although `fillLinkFields` leaves the group alone when the
    // policy number is empty.
    expect(byId('policy-number-input-group').hidden).toBe(true);
    expect(byId('summary-edit-policy').hidden).toBe(fieldHidden);
  });

  it('takes the vin', () => {
    openWith('?vin=1HGCM82633A004352');
    expect(service.vin_number).toBe('1HGCM82633A004352');
  });
});

// `initDefaultSelectionsComplete` makes the second call return before it reads the link, so Ford,
// the second phone, the tow and the position are all ignored.
it('a second call changes nothing, even with another link', () => {
  openWith('?make=Honda&phone=2135550147');
  captureLink('?make=Ford&phone=3105550100&service=tow&lat=36.1&lng=-115.2');
  initDefaultSelections();
  expect([service.vehicle, input('ap-contact-phone').value, service.type, service.loc.position]).toEqual([
    'Honda',
    '2135550147',
    undefined,
    undefined,
  ]);
});
