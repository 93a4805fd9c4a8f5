// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports. Spreading the real module keeps its other exports working
// while `trk` becomes a spy.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from '../app/events';
import { config, service, shared } from '../app/state';
import { byId, isOpen } from '../app/dom';
import { setBaseUrl, setPlacesUrl } from '../app/request';
import { paneShow, MAIN_PANE, initNavigation } from '../app/navigation';
import { initBackButtons } from '../app/back-buttons';
import { loadAppPage, loadSpanishPage, openPaneIds } from '../test/page';
import { setMapService } from '../platform/maps';
import { distanceOk, FakeMapService, geocodeOk } from '../platform/maps/fake';
import { navigationSteps } from '../startup/wiring';
import { findRecommendedDestination, initTowDestination, showTowDestination } from './tow-destination';
import { recommendedShop, savingsText } from './dest-loc-search';

const SERVICE_AT = { lat: 34.05, lng: -118.25 };
const TYPED_AT = { lat: 34.1, lng: -118.3 };

/**
 * Coordinates are strings, as in the backend's answer, while a chosen destination is expected to
 * hold numbers, so the conversion is exercised too.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  id: 'rp-1',
  name: 'Palms Auto Care',
  address: '3520 Overland Ave, Culver City, CA 90232, USA',
  lat: '34.0236',
  lng: '-118.409',
  distance: 2.4,
  source: 'RepairPal',
  is_open: true,
  ...over,
});
/**
 * Farther away than the default shop, 3.1 against 2.4, so the offer cannot come from merely taking
 * the nearest one.
 */
const WRENCHLY = shop({ id: 'rp-9', name: 'Wrenchly Koreatown', address: '3000 W 6th St, Los Angeles, CA 90020, USA', lat: '34.0637', lng: '-118.2936', distance: 3.1 });

let maps: FakeMapService;
let shops: unknown[];
let placesAsked: number;

const box = () => byId<HTMLInputElement>('destination-loc');
const next = () => byId<HTMLButtonElement>('tow-destination-submit');
const prompt = () => byId('recommended-destination-prompt');
/**
 * Undefined while the notice is hidden, so text left in a closed notice does not count as an error
 * shown.
 */
const errorNotice = () => (byId('error-notice').hidden ? undefined : byId('error-notice-message').textContent);

/** Lets the requests, the lazily loaded screens and their follow-ups run. */
async function settle(): Promise<void> {
  // Advancing by zero runs the timers already due and flushes promises. The wait for imports
  // follows, and the second pass runs whatever the loaded modules queued.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Also called twice in one test to act out a second search start on the same page.
 */
async function startSearch(): Promise<void> {
  findRecommendedDestination();
  showTowDestination();
  await settle();
}

async function typeAndChoose(): Promise<void> {
  const input = byId<HTMLInputElement>('dest-loc-search-address');
  input.value = '500 Oak';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // The faked clock stands still by itself, so it is moved on by hand before a suggestion is
  // expected. If no button has appeared, the click below throws and the test fails here.
  await vi.advanceTimersByTimeAsync(450);
  byId('dest-loc-search').querySelector<HTMLButtonElement>('.auto-address-fill button')!.click();
  await settle();
}

function setUp(load: () => unknown): void {
  // The page comes first, because the set-up steps further down look up its elements.
  load();
  // The spy outlives a single test, so calls recorded by earlier tests are dropped.
  vi.mocked(trk).mockClear();
  maps = new FakeMapService();
  setMapService(maps);
  setBaseUrl('https://backend.test/');
  setPlacesUrl('https://places.test/places');
  Object.assign(service, { pkey: 'northwind-fleet', uid: 'nw-driver-2002', hmac: 'abc' });
  // A copy, so that code changing the position cannot alter the constant for later tests.
  service.loc.position = { ...SERVICE_AT };
  shops = [];
  placesAsked = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // The host decides the answer: the places server gives one suggestion and counts the
      // request, any other address gets the shop list.
      const url = new URL(String(input));
      if (url.hostname === 'places.test') {
        placesAsked += 1;
        return Response.json({ status: 'OK', predictions: [{ description: '500 Oak Street, Pasadena, CA 91101, USA' }] });
      }
      // `shops` is read when the request arrives, so a test may fill it after set-up, as long as
      // it does so before startSearch.
      return Response.json({ results: shops });
    }),
  );
  initNavigation(navigationSteps);
  initBackButtons();
  initTowDestination({ afterDestination: vi.fn(), mediumDutyQuestionsRequired: () => false });
  paneShow(MAIN_PANE);
}

beforeEach(() => {
  // Just these two timer functions are faked. Dates stay real, so expectations must not depend on
  // the day or hour of the run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // An outer beforeEach runs before the nested ones, so the environment is in place by the time
  // setUp loads a page. The 25 is what the offer later shows as savings.
  window.ZIVRA_ENV = { baseUrl: 'https://backend.test/', recommendedDestinationSavings: 25 };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setMapService(undefined);
  delete window.ZIVRA_ENV;
});

describe("the Spanish page's destination search pane", () => {
  beforeEach(() => setUp(loadSpanishPage));

  it('opens from the search box, forced, with the input focused and the suggestions biased at the vehicle', async () => {
    await startSearch();
    // Set once the list is open: the search pane must open even with this flag on, which is what
    // the forced paneShow is for.
    shared.skipToOrderSummary = true;
    box().click();
    expect(openPaneIds()).toEqual(['dest-loc-search']);
    expect(document.activeElement).toBe(byId('dest-loc-search-address'));
    expect(byId('dest-loc-search-address').getAttribute('placeholder')).toBe('Escriba la Dirección o el Nombre del Negocio');
    await typeAndChoose();
    expect(placesAsked).toBe(1);
  });

  it('a chosen address goes back to the list with the box filled, Next enabled and the destination set', async () => {
    // 20000 metres divided by 1609.344 is about 12.427, the miles expected below.
    maps.answerGeocode(geocodeOk(TYPED_AT, '500 Oak Street, Pasadena, CA 91101, USA')).answerDistance(distanceOk(20000));
    await startSearch();
    // Stands for a shop chosen earlier. Choosing an address has to clear it, or the order would
    // carry the shop's name with another place's address.
    service.location_details.destination_business_name = 'Palms Auto Care';
    box().click();
    await typeAndChoose();
    expect(openPaneIds()).toEqual(['tow-destination']);
    // The suggestion row has already lost ", USA", and that shortened text goes unchanged into the
    // box, the destination and the tracked event.
    expect([box().value, next().disabled]).toEqual(['500 Oak Street, Pasadena, CA 91101', false]);
    expect(service.dest).toEqual({ name: '500 Oak Street, Pasadena, CA 91101', position: TYPED_AT });
    expect(service.miles).toBeCloseTo(12.427, 3);
    expect(shared.service_details_changed).toBe(true);
    expect(service.location_details.destination_business_name).toBeUndefined();
    expect(trk).toHaveBeenCalledWith('AA: Got Destination', {
      locLat: TYPED_AT.lat,
      locLng: TYPED_AT.lng,
      locStreetAddress: '500 Oak Street, Pasadena, CA 91101',
    });
  });

  it('an address the map cannot place stays on the search pane and says so', async () => {
    // No geocode answer is queued, so the look-up yields no position. The handler then returns
    // before it fills the box, enables Next or leaves the pane.
    await startSearch();
    box().click();
    await typeAndChoose();
    expect(openPaneIds()).toEqual(['dest-loc-search']);
    expect(errorNotice()).toBe('Tenemos problemas para ubicar ese lugar exacto. Inténtelo de nuevo o pruebe con otro.');
    expect([service.dest.name, next().disabled]).toEqual([undefined, true]);
  });

  it('a new search start empties the box', async () => {
    await startSearch();
    box().value = 'an earlier choice';
    // The box is emptied on each start, ahead of the first-time check that keeps its listeners
    // from being added twice.
    await startSearch();
    expect(box().value).toBe('');
  });
});

describe("the recommended chain's offer", () => {
  beforeEach(() => setUp(loadSpanishPage));

  it('shows over a list that holds a shop of the chain, in Spanish, with the savings of the deployment', async () => {
    shops = [shop(), WRENCHLY];
    await startSearch();
    expect(isOpen(prompt())).toBe(true);
    expect(trk).toHaveBeenCalledWith('show:recommended-destination-prompt');
    expect(byId('recommended-destination-title').textContent).toBe('OFERTA ESPECIAL');
    expect(byId('recommended-destination-savings').hidden).toBe(false);
    // The script writes just the amount; the words around it belong to the Spanish page.
    expect(byId('recommended-destination-savings').textContent).toBe('Usted ahorra $25');
    expect(byId('recommended-destination-accept').textContent).toBe('Lléveme a Wrenchly');
  });

  it('is not made for a list without the chain', async () => {
    // With no chain shop the offer is left before its buttons are bound or the prompt is shown.
    shops = [shop()];
    await startSearch();
    expect(isOpen(prompt())).toBe(false);
  });

  it('"Tow me to Wrenchly" chooses the chain\'s shop and asks for its confirmation', async () => {
    shops = [shop(), WRENCHLY];
    await startSearch();
    byId('recommended-destination-accept').click();
    await settle();
    expect(isOpen(prompt())).toBe(false);
    expect(openPaneIds()).toEqual(['tow-destination-shop-info']);
    // The destination's name is the shop's full address, country included; the business name is
    // kept apart in the location details.
    expect(service.dest).toEqual({ name: WRENCHLY.address, position: { lat: 34.0637, lng: -118.2936 } });
    expect(service.location_details.destination_business_name).toBe('Wrenchly Koreatown');
    // The shop record's own distance; no distance answer is queued on the fake map.
    expect(service.miles).toBe(3.1);
  });

  it('"I will enter my own destination" closes the offer and opens the search pane', async () => {
    shops = [WRENCHLY];
    await startSearch();
    byId('recommended-destination-decline').click();
    expect(isOpen(prompt())).toBe(false);
    expect(openPaneIds()).toEqual(['dest-loc-search']);
    // Declining merely opens the search, so no destination exists until an address is chosen.
    expect(service.dest.name).toBeUndefined();
  });
});

describe("the Spanish page's question whether the destination is known", () => {
  beforeEach(() => setUp(loadSpanishPage));

  const searchBoxShown = () => !byId('destination-loc-search').hidden;
  const noDestinationShown = () => !byId('no-tow-destination').hidden;
  // Setting `checked` from script fires no change event, so one is dispatched. The order matters:
  // the handler ignores a change from an option that is not checked.
  const answer = (value: '1' | '0') => {
    const option = byId<HTMLInputElement>(`tow-destination-known-opt-${value === '1' ? 'yes' : 'no'}`);
    option.checked = true;
    option.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('is asked in Spanish, nothing chosen, the search box waiting for a yes', async () => {
    await startSearch();
    expect(byId('tow-destination-known').querySelector('legend')!.textContent).toBe('¿Sabe a dónde debe llevarse el vehículo?');
    expect(Array.from(byId('tow-destination-known').querySelectorAll('input'), (input) => [input.value, input.checked])).toEqual([
      ['1', false],
      ['0', false],
    ]);
    expect([searchBoxShown(), next().disabled]).toEqual([false, true]);
  });

  // A plain no counts as a complete answer: an unknown destination with no position and 0 miles,
  // and Next enabled. Where such tows are disabled the handler returns before setting a
  // destination, so name, position and miles stay undefined and the support block replaces Next.
  it.each([
    { case: 'yes', value: '1' as const, noTows: false, box: true, nextShown: true, nextOn: false, block: false, dest: { name: undefined, position: undefined }, miles: undefined },
    { case: 'no', value: '0' as const, noTows: false, box: false, nextShown: true, nextOn: true, block: false, dest: { name: 'Desconocido', position: undefined }, miles: 0 },
    { case: 'no, where the partner tows nowhere unknown', value: '0' as const, noTows: true, box: false, nextShown: false, nextOn: false, block: true, dest: { name: undefined, position: undefined }, miles: undefined },
  ])('$case: search box $box, Next shown $nextShown and enabled $nextOn, support block $block', async (row) => {
    config.disable_no_destination_tows = row.noTows;
    await startSearch();
    // The opposite of what the answer must leave.
    byId('no-tow-destination').hidden = row.block;
    answer(row.value);
    expect([searchBoxShown(), !next().hidden, !next().disabled, noDestinationShown()]).toEqual([row.box, row.nextShown, row.nextOn, row.block]);
    expect(service.dest).toEqual(row.dest);
    expect(service.miles).toBe(row.miles);
  });

  it('"no" enables Next; a later yes asks for an address again', async () => {
    await startSearch();
    answer('0');
    expect(next().disabled).toBe(false);
    // Every answer first enables and shows Next; yes then disables it again, since an address
    // still has to be chosen.
    answer('1');
    expect([searchBoxShown(), next().disabled]).toEqual([true, true]);
  });

  it('a yes keeps the search box through the next search start', async () => {
    await startSearch();
    answer('1');
    // The second start empties the box's text but does not ask the question anew, so what the yes
    // revealed must stay visible.
    await startSearch();
    expect(searchBoxShown()).toBe(true);
  });
});

describe("the Spanish page's destination texts", () => {
  beforeEach(() => setUp(loadSpanishPage));

  // The same hours on all seven days, so the row's text does not depend on the weekday the test
  // runs on.
  const everyDay = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((day) => ({ day, open: '08:00', close: '18:00' }));
  // Looked up on each call, because the shop's details are filled in after its row is clicked.
  const confirmText = () => byId('tow-destination-shop').querySelector('.tow-destination-confirm')!.textContent;
  const warningText = () => byId('tow-destination-shop').querySelector('.destination-closed-warning')?.textContent;

  it.each([
    ['open', true, 'Fijar Destino', undefined],
    [
      'closed',
      false,
      'Continuar',
      '!Advertencia: Este lugar parece estar cerrado; llame a Palms Auto Care al (310) 555-0134 para confirmar antes de elegirlo como destino',
    ],
  ])('a shop %s: the row, the intro and the confirmation in Spanish', async (_, isOpen, button, warning) => {
    // The `is_open` flag decides between Abierto and Cerrado, not the clock: the hours are the
    // same in both cases.
    shops = [shop({ is_open: isOpen, phone: '(310) 555-0134', hours: everyDay })];
    await startSearch();
    expect(byId('destination-location-header').textContent).toBe(
      'Su servicio requiere una grúa; busque el destino que prefiera o seleccione uno de los talleres mecánicos cercanos.',
    );
    const row = byId('tow-destination-recommendations').querySelector<HTMLButtonElement>('.shop-row')!;
    expect(Array.from(row.children, (line) => line.textContent)).toEqual([
      'Palms Auto Care',
      `8:00 AM a 6:00 PM ${isOpen ? 'Abierto' : 'Cerrado'}`,
      shop().address,
      'Distancia 2.4 mi',
    ]);
    row.click();
    await settle();
    expect([confirmText(), warningText()]).toEqual([button, warning]);
  });

  it('an empty list, where only shops may be chosen, says so in Spanish', async () => {
    // Set before the search starts, because the header wording asserted below depends on it.
    config.disable_manual_tow_destination_for_mobile_web = true;
    shops = [];
    await startSearch();
    expect(byId('destination-location-header').textContent).toBe('Su servicio requiere una grúa; seleccione uno de los talleres mecánicos cercanos.');
    expect([byId('tow-destination-error-title').textContent, byId('tow-destination-error-message').textContent]).toEqual([
      '¡Uy!',
      'No hay destinos de grúa para este vehículo.',
    ]);
  });
});

describe('the English page', () => {
  beforeEach(() => setUp(() => loadAppPage()));

  it('keeps its search in the pane and has neither the search pane nor the offer', async () => {
    // A list that would bring up the offer on the Spanish page, so its absence here is due to the
    // page and not to the shops.
    shops = [WRENCHLY];
    await startSearch();
    // These elements are what mark a page as carrying the separate screens; without them the
    // module behind them is not requested.
    expect(['dest-loc-search', 'recommended-destination-prompt', 'tow-after-winch'].map((id) => document.getElementById(id))).toEqual([null, null, null]);
    expect(byId('destination-loc-search').querySelector('.auto-address-fill')).not.toBeNull();
  });
});

describe('the offer rules', () => {
  // The name must begin with the chain's, in any letter case, so "Not Wrenchly" fails. Of two
  // matches the first in the list wins, which is the nearest only if the list is sorted by
  // distance.
  it.each<[string[], string | undefined]>([
    [['Palms Auto Care', 'Wrenchly Koreatown', 'Wrenchly Pico'], 'Wrenchly Koreatown'],
    [['WRENCHLY Downtown'], 'WRENCHLY Downtown'],
    [['Palms Auto Care', 'Not Wrenchly'], undefined],
    [[], undefined],
  ])('in %j the recommended shop is %s', (names, found) => {
    // The rule takes list records with numeric coordinates, so the strings of the raw answer are
    // replaced.
    const list = names.map((name) => ({ ...shop({ name }), lat: 1, lng: 1, id: name }));
    expect(recommendedShop(list)?.name).toBe(found);
  });

  // 24.6 rounds to "25". The text "25" is refused because only real numbers count, and zero,
  // negative amounts and NaN give no savings line.
  it.each<[unknown, string | undefined]>([
    [25, '25'],
    [24.6, '25'],
    [0, undefined],
    [-5, undefined],
    ['25', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('savings %j show as %s', (amount, shown) => {
    expect(savingsText(amount)).toBe(shown);
  });
});
