// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// The real `reportDropped` is kept and still reaches the tracker, which lets a test below observe
// dropped shops through `setTracker` although `trk` is mocked.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from '../app/events';
import { config, service, shared } from '../app/state';
import { byId } from '../app/dom';
import { setBaseUrl, setPlacesUrl } from '../app/request';
import { paneShow, MAIN_PANE, initNavigation } from '../app/navigation';
import { initBackButtons } from '../app/back-buttons';
import { loadAppPage, openPaneIds } from '../test/page';
import { setMapService } from '../platform/maps';
import { consoleTracker, setTracker } from '../platform/tracker';
import { distanceOk, FakeMapService, geocodeOk, placeOk, stateComponent } from '../platform/maps/fake';
import { mapState } from './map-view';
import { navigationSteps } from '../startup/wiring';
import {
  findRecommendedDestination,
  initTowDestination,
  showTowDestination,
} from './tow-destination';
import { TOW_DESTINATION_RETRY_MS } from './destination-retry';
import { FRAME_WAIT_MS } from '../platform/turns';

const SERVICE_AT = { lat: 34.05, lng: -118.25 };
const TYPED_AT = { lat: 34.1, lng: -118.3 };
/**
 * Months count from 0, so 5 is June. The weekday and the hour matter: the shop's only opening
 * hours are for a Wednesday, from 08:00 to 18:00.
 */
const TODAY = new Date(2025, 5, 11, 10, 0); // a Wednesday

/** A shop as the backend sends it: coordinates as text. */
const shop = (over: Record<string, unknown> = {}) => ({
  id: 'rp-1',
  name: 'Palms Auto Care',
  address: '3520 Overland Ave, Culver City, CA 90232, USA',
  lat: '34.0236',
  lng: '-118.409',
  distance: 2.4,
  rating: 4.7,
  phone: '(310) 555-0134',
  source: 'RepairPal',
  is_open: true,
  hours: [{ day: 'Wednesday', open: '08:00', close: '18:00' }],
  ...over,
});

/**
 * One backend reply. A reply without a body is sent as an empty JSON object.
 */
type Answer = { status: number; body?: unknown };
let maps: FakeMapService;
let answers: Answer[];
let destinationRequests: URL[];
let afterDestination: Mock<() => void>;

const pane = () => byId('tow-destination');
/**
 * Read afresh on each call, because the list is filled again by a new search.
 */
const rows = () => Array.from(pane().querySelectorAll<HTMLButtonElement>('#tow-destination-recommendations li > button'));
/**
 * One array per shop with one text per line of its row, so a line that is left out shows up as a
 * shorter array.
 */
const rowTexts = () => rows().map((row) => Array.from(row.children, (line) => line.textContent));
const block = () => byId('tow-destination-shop');
const confirm = () => block().querySelector<HTMLButtonElement>('.tow-destination-confirm')!;
/**
 * Gives `undefined` while the block is hidden, so a leftover text in a hidden block does not count
 * as an error shown. This block is separate from the general notice read by `errorNotice`.
 */
const errorBlock = () => {
  const el = byId('tow-destination-error');
  return el.hidden ? undefined : [byId('tow-destination-error-title').textContent, byId('tow-destination-error-message').textContent];
};
const errorNotice = () => (byId('error-notice').hidden ? undefined : [byId('error-notice-title').textContent, byId('error-notice-message').textContent]);
/**
 * The kinds of pin on the destination map, in an empty list both when the map has no pins and when
 * it has not been made yet.
 */
const destinationPins = () => (mapState.map_destination ? maps.markersOn(mapState.map_destination).map((m) => m.options.icon.kind) : []);

async function settle(): Promise<void> {
  // Advancing by zero lets pending promises and timers that are already due run, without reaching
  // a retry or the wait for a frame.
  await vi.advanceTimersByTimeAsync(0);
}

/** Past the next frame: a page without frames gets there after the longest wait for one. */
async function afterFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
}

function reply(...list: Answer[]): void {
  answers = list;
}

/**
 * The usual way into the pane: start the search, open the pane, then let the first answer arrive.
 */
async function startSearch(): Promise<void> {
  findRecommendedDestination();
  showTowDestination();
  await settle();
}

beforeEach(() => {
  // Only timeouts and the clock are faked. The clock is fixed too, since the opening hours shown
  // depend on the day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
  loadAppPage();
  vi.mocked(trk).mockClear();
  maps = new FakeMapService();
  setMapService(maps);
  setBaseUrl('https://backend.test/');
  setPlacesUrl('https://places.test/places');
  // These three link values are expected in the query of the shops request.
  Object.assign(service, { pkey: 'northwind-fleet', uid: 'nw-driver-2002', hmac: 'abc' });
  // A copy, so that a test changing the position cannot alter the constant that others compare
  // with.
  service.loc.position = { ...SERVICE_AT };
  answers = [];
  destinationRequests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // Address suggestions get the same single prediction whatever was typed. A request to any
      // other host is recorded as a destination request and uses up a prepared answer.
      if (url.hostname === 'places.test') {
        return Response.json({ status: 'OK', predictions: [{ description: '500 Oak Street, Pasadena, CA 91101, USA' }] });
      }
      destinationRequests.push(url);
      // Answers are used in order, and the last one stays and repeats, so a single 503 serves all
      // eleven requests of a failing search. With none prepared, the backend answers with an empty
      // list.
      const answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? { status: 200, body: { results: [] } });
      return Response.json(answer.body ?? {}, { status: answer.status });
    }),
  );
  afterDestination = vi.fn<() => void>();
  initBackButtons();
  // Receives the step that follows the destination as a mock, so a test can tell whether the flow
  // went on.
  initTowDestination({ afterDestination, mediumDutyQuestionsRequired: () => false });
  paneShow(MAIN_PANE);
});

afterEach(() => {
  setTracker(consoleTracker);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setMapService(undefined);
});

describe('the shop list', () => {
  it('asks for the shops at the service location with the link credentials and lists them in order', async () => {
    reply({
      status: 200,
      body: {
        results: [
          shop(),
          shop({ id: 'rp-2', name: 'Arts District Garage', rating: 0, hours: undefined, distance: 0, address: '845 E 3rd St' }),
          shop({ id: 'rp-3', name: 'Boyle Heights Auto', rating: undefined, hours: [], is_open: false, distance: 5 }),
        ],
      },
    });
    await startSearch();
    const sent = Object.fromEntries(destinationRequests[0].searchParams);
    expect(destinationRequests[0].pathname).toBe('/client/motorist_app/tow_destinations');
    expect(sent).toEqual({ lat: '34.05', lng: '-118.25', pkey: 'northwind-fleet', uid: 'nw-driver-2002', hmac: 'abc' });
    expect(rowTexts()).toEqual([
      ['Palms Auto Care (4.7 ★)', '8:00 AM to 6:00 PM Open', '3520 Overland Ave, Culver City, CA 90232, USA', 'Distance 2.4 mi'],
      ['Arts District Garage', '845 E 3rd St'],
      ['Boyle Heights Auto', 'Closed', '3520 Overland Ave, Culver City, CA 90232, USA', 'Distance 5 mi'],
    ]);
    expect(rows()[0].querySelector('.shop-open')?.textContent).toBe('Open');
    expect(rows()[2].querySelector('.shop-closed')?.textContent).toBe('Closed');
    expect(byId('loading-tow-destination-recommendations').hidden).toBe(true);
    // The successful search lowers the flag, so opening the pane again will not fetch until the
    // location moves.
    expect(shared.fetch_new_tow_destinations).toBe(false);
  });

  it('leaves out only the shops it cannot read, and says how many once', async () => {
    reply({
      status: 200,
      body: {
        results: [
          null,
          shop({ id: 'bad-lat', lat: 'x' }),
          shop({ id: 'far-off', lat: 999 }),
          shop({ id: 'no-name', name: { first: 'Palms' } }),
          shop({ id: 'rp-9', name: 'Culver Tow Yard', rating: 'five', distance: '3.1', hours: [null, { day: 'Wednesday', open: '09:00', close: '17:00' }] }),
        ],
      },
    });
    const tracked: [string, Record<string, unknown>][] = [];
    setTracker({ track: (name, props) => tracked.push([name, props]) });
    await startSearch();
    expect(rowTexts()).toEqual([['Culver Tow Yard', '9:00 AM to 5:00 PM Open', '3520 Overland Ave, Culver City, CA 90232, USA', 'Distance 3.1 mi']]);
    // One report carries the count for the whole answer. The ignored rating and the null hours
    // entry of the kept shop are not part of the 4.
    expect(tracked.filter(([name]) => name === 'Malformed Data Dropped').map(([, props]) => props)).toEqual([
      expect.objectContaining({ source: 'tow destinations', dropped: 4 }),
    ]);
    rows()[0].click();
    // The coordinates were sent as text and must be stored as numbers, since the map code compares
    // and passes them on as such.
    expect(service.dest.position).toEqual({ lat: 34.0236, lng: -118.409 });
    expect(service.miles).toBe(3.1);
  });

  // All three come with status 200. An answer without a usable list counts as a failure to be
  // retried, unlike an empty list, which is a valid answer and ends the search.
  it.each([['no list', {}], ['a list of the wrong kind', { results: 'none' }], ['no answer at all', '']])(
    'asks again after an answer with %s, as after a failure',
    async (_, body) => {
      reply({ status: 200, body }, { status: 200, body: { results: [shop()] } });
      await startSearch();
      expect(rows()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(TOW_DESTINATION_RETRY_MS);
      expect(destinationRequests).toHaveLength(2);
      expect(rows()).toHaveLength(1);
    },
  );

  it('fetches again only after the service location has moved', async () => {
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    // The second visit reuses the first answer: no request goes out, and the shop is not listed
    // twice.
    await startSearch();
    expect(destinationRequests).toHaveLength(1);
    expect(rows()).toHaveLength(1);
    // `setServiceMarkerPos` raises this flag whenever the service location really changes; here it
    // is raised by hand.
    shared.fetch_new_tow_destinations = true;
    await startSearch();
    expect(destinationRequests).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  // The third column is the number of requests in total. A 489 is retried only if its body says
  // so, a 404 stops the search even though its body says retryable, and a lasting 503 ends after
  // the first request and ten retries.
  it.each([
    ['489 retryable, then the list', [{ status: 489, body: { retryable: true } }, { status: 200, body: { results: [shop()] } }], 2, undefined],
    ['489 not retryable', [{ status: 489, body: { retryable: false } }], 1, 'We failed to locate to tow destinations. Please try again later.'],
    ['404', [{ status: 404, body: { retryable: true } }], 1, 'We failed to verify your vehicle details.'],
    ['503 every time', [{ status: 503 }], 11, 'We failed to locate to tow destinations. Please try again later.'],
    ['an empty list', [{ status: 200, body: { results: [] } }], 1, 'The vehicle does not have any tow destinations.'],
  ])('without manual destinations: %s', async (_, list, requests, message) => {
    config.disable_manual_tow_destination_for_mobile_web = true;
    reply(...list);
    await startSearch();
    // After `i` waits at most `i + 1` requests may have gone out, so retries cannot come early.
    // Twelve rounds run past the tenth retry and would reveal a twelfth request.
    for (let i = 0; i < 12; i++) {
      expect(destinationRequests.length).toBeLessThanOrEqual(Math.min(i + 1, requests));
      await vi.advanceTimersByTimeAsync(TOW_DESTINATION_RETRY_MS);
    }
    expect(destinationRequests).toHaveLength(requests);
    expect(errorBlock()).toEqual(message ? ['Uh Oh!', message] : undefined);
    expect(byId('destination-loc-search').hidden).toBe(true);
    expect(byId('destination-location-header').textContent).toBe(
      'Your service requires a tow, please select from nearby auto repair shops.',
    );
  });

  it('with manual destinations, shows no error after eleven requests but points to the address search', async () => {
    reply({ status: 503 });
    await startSearch();
    // After nine waits ten requests have failed and one is still to come, so the loading sign must
    // stay. The eleventh failure, within the next three waits, replaces it with the hint.
    await vi.advanceTimersByTimeAsync(TOW_DESTINATION_RETRY_MS * 9);
    expect(byId('loading-tow-destination-recommendations').hidden).toBe(false);
    expect(byId('tow-destination-unavailable').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(TOW_DESTINATION_RETRY_MS * 3);
    expect(destinationRequests).toHaveLength(11);
    expect(errorBlock()).toBeUndefined();
    expect(byId('loading-tow-destination-recommendations').hidden).toBe(true);
    expect(byId('tow-destination-unavailable').textContent).toBe(
      'We could not load nearby repair shops. Search for your destination above instead.',
    );
    expect(byId('destination-loc-search').hidden).toBe(false);
    expect(byId('destination-location-header').textContent).toBe(
      'Your service requires a tow, please search for your preferred destination or select from nearby auto repair shops.',
    );
  });
});

describe('choosing a shop', () => {
  it('stores the destination and its keys, shows both pins, and goes on when confirmed', async () => {
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    rows()[0].click();
    expect(openPaneIds()).toEqual(['tow-destination-shop-info']);
    // The destination map is made once the pane's first frame is drawn, not in the tap's task.
    expect(maps.mapIn('map-canvas-tow-destination')).toBeUndefined();
    await afterFrame();
    expect(service.dest).toEqual({ name: shop().address, position: { lat: 34.0236, lng: -118.409 } });
    expect([service.miles, service.extras.source]).toEqual([2.4, 'RepairPal']);
    // `toEqual` treats a key holding `undefined` like an absent key, so the separate check on the
    // keys is needed to show that `destination_closest_selected` is really present.
    expect(service.location_details).toEqual({
      destination_business_name: 'Palms Auto Care',
      destination_phone_number: '(310) 555-0134',
      destination_external_id: 'rp-1',
      destination_source: 'RepairPal',
      destination_closest_selected: undefined,
    });
    expect(Object.keys(service.location_details)).toContain('destination_closest_selected');
    // The link keeps only the digits of the number, while the page shows it as the shop sent it.
    expect(block().querySelector('.shop-phone a')?.getAttribute('href')).toBe('tel:3105550134');
    expect(confirm().textContent).toBe('Set Destination');
    // Red marks the service location and purple the shop. The view is fitted around both points.
    expect(destinationPins()).toEqual(['red-dot', 'purple-dot']);
    const destinationMap = maps.mapIn('map-canvas-tow-destination')!;
    expect(destinationMap.calls).toContainEqual({ method: 'fitBounds', points: [SERVICE_AT, { lat: 34.0236, lng: -118.409 }] });

    confirm().click();
    await settle();
    expect(afterDestination).toHaveBeenCalledTimes(1);
    // Confirming also clears the pins, so a later visit to the pane starts with none from this
    // choice.
    expect(destinationPins()).toEqual([]);
  });

  // Only a shop known to be closed gets the warning and the weaker button text. An unknown state
  // is treated like an open one.
  it.each([
    ['closed', false, 'Continue', true],
    ['of unknown state', undefined, 'Set Destination', false],
  ])('a shop %s shows "%s"', async (_, isOpen, button, warned) => {
    reply({ status: 200, body: { results: [shop({ is_open: isOpen })] } });
    await startSearch();
    rows()[0].click();
    expect(confirm().textContent).toBe(button);
    const warning = block().querySelector('.destination-closed-warning');
    expect(Boolean(warning)).toBe(warned);
    if (warning) {
      expect(warning.textContent).toBe(
        '!Warning: This facility appears to be closed, please call Palms Auto Care at (310) 555-0134 to confirm before selecting destination',
      );
    }
  });

  it('asks for place details only for the chosen Google Places shop', async () => {
    const google = (id: string) => shop({ id, source: 'Google Places', phone: undefined, hours: undefined, is_open: undefined });
    // 'gp-open' resolves to a phone number and a closed state, and any other id is not found.
    maps.answerPlaceDetails((id) => (id === 'gp-open' ? placeOk('(213) 555-0119', false) : { status: 'NOT_FOUND' }));
    reply({ status: 200, body: { results: [google('gp-open'), google('gp-gone'), shop()] } });
    await startSearch();
    // Listing the shops costs no details request; one is made only for the shop that is tapped.
    expect(maps.placeRequests).toEqual([]);

    rows()[1].click();
    await settle();
    expect(maps.placeRequests).toEqual(['gp-gone']);
    expect(openPaneIds()).toEqual(['tow-destination']);
    // The failed look-up keeps the pane on the list, but the tapped shop has already been stored
    // as the destination.
    expect(service.dest.position).toEqual({ lat: 34.0236, lng: -118.409 });
    expect(service.extras.source).toBe('Google Places');

    rows()[0].click();
    await settle();
    expect(maps.placeRequests).toEqual(['gp-gone', 'gp-open']);
    expect(openPaneIds()).toEqual(['tow-destination-shop-info']);
    // The list entry had no phone number, so this one can only come from the details. Their closed
    // state is also what turns the button into 'Continue'.
    expect(service.location_details.destination_phone_number).toBe('(213) 555-0119');
    expect(confirm().textContent).toBe('Continue');
  });

  it('Back from the details takes the pins off and returns to the list, the choice kept', async () => {
    reply({ status: 200, body: { results: [shop()] } });
    // Opens the pane before the search starts, the reverse of `startSearch`; the list must fill in
    // either order.
    showTowDestination();
    findRecommendedDestination();
    await settle();
    rows()[0].click();
    byId('tow-destination-shop-info').querySelector<HTMLButtonElement>('.go-back')!.click();
    expect(openPaneIds()).toEqual(['tow-destination']);
    expect(destinationPins()).toEqual([]);
    // The address field shows the chosen shop, so the choice remains visible after going back.
    expect(byId<HTMLInputElement>('destination-loc').value).toBe(shop().address);
    expect(service.location_details.destination_business_name).toBe('Palms Auto Care');
  });

  it('a new search start empties the destination keys but keeps the destination', async () => {
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    rows()[0].click();
    await startSearch();
    // All five keys stay on the object with empty values. The destination itself survives, because
    // only the details that describe a shop are reset.
    expect(Object.values(service.location_details)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(service.dest.name).toBe(shop().address);
  });
});

describe('a destination by address', () => {
  // Types a partial address, waits 450 ms for the suggestion to appear, and picks it. The
  // suggestion comes from the `fetch` stub and not from the map service.
  async function chooseAddress(): Promise<void> {
    const input = byId<HTMLInputElement>('destination-loc');
    input.value = '500 Oak';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(450);
    byId('destination-loc-search').querySelector<HTMLButtonElement>('.auto-address-fill button')!.click();
    await settle();
  }

  it('geocodes the choice, measures the drive and offers it for confirmation', async () => {
    // 20,000 m divided by 1,609.344 is about 12.427 miles, which the confirmation shows as 12.43.
    maps.answerGeocode(geocodeOk(TYPED_AT, '500 Oak Street, Pasadena, CA 91101, USA')).answerDistance(distanceOk(20000));
    await startSearch();
    // Planted as if a shop had been chosen before. A typed address must clear it, or the order
    // would name a business at the wrong place.
    service.location_details.destination_business_name = 'Palms Auto Care';
    await chooseAddress();
    expect(service.dest).toEqual({ name: '500 Oak Street, Pasadena, CA 91101', position: TYPED_AT });
    expect(maps.distanceRequests).toEqual([{ origin: SERVICE_AT, destination: TYPED_AT }]);
    expect(service.miles).toBeCloseTo(12.427, 3);
    expect(byId<HTMLButtonElement>('tow-destination-submit').disabled).toBe(false);
    expect(service.location_details.destination_business_name).toBeUndefined();
    // The text of the address, the distance and the button run together because `textContent` adds
    // nothing between elements.
    expect(block().textContent).toBe('500 Oak Street, Pasadena, CA 91101Distance 12.43 miSet Destination');
    expect(openPaneIds()).toEqual(['tow-destination-shop-info']);
    expect(maps.mapIn('map-canvas-tow-destination')).toBeUndefined();
    await afterFrame();
    expect(destinationPins()).toEqual(['red-dot', 'purple-dot']);
    expect(trk).toHaveBeenCalledWith('AA: Got Destination', {
      locLat: TYPED_AT.lat,
      locLng: TYPED_AT.lng,
      locStreetAddress: '500 Oak Street, Pasadena, CA 91101',
    });
  });

  it('without a distance stays on the list with Next disabled', async () => {
    // No distance answer is prepared. `getDistance` never calls back on a failure, so the
    // confirmation cannot open and Next stays disabled.
    maps.answerGeocode(geocodeOk(TYPED_AT, 'x'));
    await startSearch();
    await chooseAddress();
    expect(openPaneIds()).toEqual(['tow-destination']);
    expect(byId<HTMLButtonElement>('tow-destination-submit').disabled).toBe(true);
  });

  it('an address the map cannot place changes nothing and says so', async () => {
    // No geocode answer is prepared, so the chosen suggestion cannot be placed. The message
    // appears in the general notice and not in the pane's own error block.
    await startSearch();
    await chooseAddress();
    expect(errorNotice()).toEqual([
      'Uh Oh!',
      "We're having trouble pinpointing that exact location.  Please try again or try another one.",
    ]);
    expect(service.dest.position).toBeUndefined();
  });
});

describe('excluded states', () => {
  beforeEach(() => {
    // The check needs both settings. The space after the comma is deliberate input: 'CA' must
    // still match.
    Object.assign(config, { exclude_by_states: 'NY, CA', exclude_by_states_message: 'We do not tow to California yet.' });
  });

  it('refuses a destination in an excluded state and stays on the details', async () => {
    maps.answerGeocode(geocodeOk({ lat: 34.0236, lng: -118.409 }, 'x', [stateComponent('CA')]));
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    rows()[0].click();
    confirm().click();
    await settle();
    // The title is fixed, and the text is the configured message. The details pane stays open, so
    // another shop can still be chosen.
    expect(errorNotice()).toEqual(['Service Not Available', 'We do not tow to California yet.']);
    expect(openPaneIds()).toEqual(['tow-destination-shop-info']);
    expect(afterDestination).not.toHaveBeenCalled();
  });

  it('still confirms and checks a destination chosen while editing from the summary', async () => {
    const quote = vi.fn(() => {});
    // Replaces only the quote step and keeps the other navigation steps, so the test can see
    // whether picking a shop jumps straight to a quote.
    initNavigation({ ...navigationSteps, getServiceQuote: quote });
    maps.answerGeocode(geocodeOk({ lat: 34.0236, lng: -118.409 }, 'x', [stateComponent('CA')]));
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    // Set after the search has started, to imitate someone who came back from the summary with the
    // questions already answered. Even then the shop must first be confirmed.
    Object.assign(shared, { skipToOrderSummary: true, serviceSpecificQuestionsAnswered: true });
    rows()[0].click();
    expect(openPaneIds()).toEqual(['tow-destination-shop-info']);
    // The destination map is made once the pane's first frame is drawn, not in the tap's task.
    expect(maps.mapIn('map-canvas-tow-destination')).toBeUndefined();
    await afterFrame();
    expect(quote).not.toHaveBeenCalled();
    confirm().click();
    await settle();
    expect(errorNotice()).toEqual(['Service Not Available', 'We do not tow to California yet.']);
    expect(afterDestination).not.toHaveBeenCalled();
  });

  it.each([
    ['a state not listed', [stateComponent('NV')]],
    ['a one-letter component inside the list', [stateComponent('N')]],
  ])('accepts %s', async (_, components) => {
    maps.answerGeocode(geocodeOk({ lat: 36, lng: -115 }, 'x', components));
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    rows()[0].click();
    confirm().click();
    await settle();
    expect(afterDestination).toHaveBeenCalledTimes(1);
  });

  // Counts only look-ups by position, which are the ones that ask for a state. Finding a typed
  // address is a look-up without a position and is left out.
  const locationLookups = () => maps.geocodeRequests.filter((r) => 'location' in r);

  it('asks about the shop as it is picked, says nothing until "Set Destination", and asks nothing more then', async () => {
    maps.answerGeocode(geocodeOk({ lat: 34.0236, lng: -118.409 }, 'x', [stateComponent('CA')]));
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    rows()[0].click();
    // Checked before anything is awaited: the question goes out within the tap itself, so the
    // answer may be ready by the time the shop is confirmed.
    expect(locationLookups()).toEqual([{ location: { lat: 34.0236, lng: -118.409 } }]);
    await settle();
    // The shop is already known to lie in an excluded state, but the refusal is held back until it
    // is confirmed. Confirming then uses the earlier answer, and the count stays at one.
    expect(errorNotice()).toBeUndefined();
    confirm().click();
    await settle();
    expect(locationLookups()).toHaveLength(1);
    expect(errorNotice()).toEqual(['Service Not Available', 'We do not tow to California yet.']);
    expect(afterDestination).not.toHaveBeenCalled();
  });

  it('asks about a typed destination once it is placed, before its confirmation', async () => {
    // One answer serves both look-ups: first the address is placed, then the resulting position is
    // asked about for its state, which is not on the list.
    maps.answerGeocode(geocodeOk(TYPED_AT, '500 Oak Street, Pasadena, CA 91101, USA', [stateComponent('NV')])).answerDistance(distanceOk(20000));
    await startSearch();
    const input = byId<HTMLInputElement>('destination-loc');
    input.value = '500 Oak';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(450);
    byId('destination-loc-search').querySelector<HTMLButtonElement>('.auto-address-fill button')!.click();
    await settle();
    expect(locationLookups()).toEqual([{ location: TYPED_AT }]);
    confirm().click();
    await settle();
    expect(locationLookups()).toHaveLength(1);
    expect(afterDestination).toHaveBeenCalledTimes(1);
  });

  it('without the settings picks a shop with no look-up', async () => {
    // Removing the message alone turns the check off, although the list of states is still set.
    Object.assign(config, { exclude_by_states_message: undefined });
    reply({ status: 200, body: { results: [shop()] } });
    await startSearch();
    rows()[0].click();
    confirm().click();
    await settle();
    expect(locationLookups()).toEqual([]);
    expect(afterDestination).toHaveBeenCalledTimes(1);
  });

  it('"Next" on the list goes on without the check', async () => {
    maps.answerGeocode(geocodeOk(TYPED_AT, 'x', [stateComponent('CA')])).answerDistance(distanceOk(1000));
    await startSearch();
    // No destination has been chosen, so the button is enabled by hand to reach its handler.
    byId<HTMLButtonElement>('tow-destination-submit').disabled = false;
    byId('tow-destination-submit').click();
    expect(afterDestination).toHaveBeenCalledTimes(1);
    // The prepared answer names an excluded state, yet nothing is asked: the check belongs to the
    // confirmation button and not to Next.
    expect(maps.geocodeRequests).toEqual([]);
  });
});
