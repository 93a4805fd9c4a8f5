// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test receive the same two spies.
// The rest of the events module stays real.
vi.mock('../app/events', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  trk: vi.fn(),
  reportDropped: vi.fn(),
}));

import { reportDropped, trk } from '../app/events';
import { config, service } from '../app/state';
import { byId, isOpen } from '../app/dom';
import { setPlacesUrl } from '../app/request';
import { initActionPane, miniShow, paneShow, MAIN_PANE } from '../app/navigation';
import { initErrorMessage } from '../app/notices';
import { loadAppPage, flush, openPaneIds } from '../test/page';
import { geolocation } from '../platform/geolocation';
import { setMapService } from '../platform/maps';
import { distanceOk, FakeMapService, geocodeOk, stateComponent, type FakeMap } from '../platform/maps/fake';
import type { AddressComponent, LatLng } from '../platform/maps/types';
import { initializeMap, initMapListeners, mapState, setServiceMarkerPos } from './map-view';
import { getGeolocationByIP, initSubHeaderActions, showRequestLocation, showServiceLocSearch, SEARCH_INTRO_TEXT } from './locate';
import { initLocationSearch } from './location-search';
import { initMarkerActions } from './confirm-location';

/**
 * Three different points, so an assertion shows which source a position came from: the map's
 * starting centre, the device's fix or the geocoder's answer to an address.
 */
const ESTIMATE = { lat: 34.02, lng: -118.41 };
const FIX = { lat: 34.1, lng: -118.3 };
const CHOSEN = { lat: 34.07, lng: -118.4 };

let maps: FakeMapService;
let steps: { afterLocationConfirmed: Mock<() => void>; showLocationPrompt: Mock<() => void> };
let map: FakeMap;
let placesRequests: URL[];
let placesAnswer: (url: URL) => Response;

/**
 * Event names in the order they were sent, counted from the last `mockClear`.
 */
const events = () => vi.mocked(trk).mock.calls.map(([name]) => name);
/** What the real reportDropped would send an event for. */
const dropReports = () => vi.mocked(reportDropped).mock.calls.filter(([, dropped]) => dropped > 0);
/**
 * Properties of the first event with that name. It is `undefined` when none was sent, which makes
 * a following `toMatchObject` fail.
 */
const eventProps = (name: string) => vi.mocked(trk).mock.calls.find(([n]) => n === name)?.[1];
/**
 * Gives `undefined` while the notice is hidden, so one helper can assert both that no error shows
 * and which title and message do.
 */
const errorShown = () => (byId('error-notice').hidden ? undefined : [byId('error-notice-title').textContent, byId('error-notice-message').textContent]);
/**
 * A request with `location` asks for the address of a position; one with `address` asks the other
 * way round and is left out.
 */
const reverseLookups = () => maps.geocodeRequests.filter((r) => 'location' in r);
const searchPane = () => byId('service-loc-search');
const searchInput = () => searchPane().querySelector<HTMLInputElement>('.auto-address')!;
/**
 * Queried again at each call, because the rows come and go as the text changes and an earlier
 * array would hold detached buttons.
 */
const rows = () => Array.from(searchPane().querySelectorAll<HTMLButtonElement>('.auto-address-fill button'));

/**
 * Called without arguments it is a successful answer with an empty list, which is not the same
 * case as a failed request.
 */
function predictions(...descriptions: string[]): Response {
  return Response.json({ status: 'OK', predictions: descriptions.map((description) => ({ description })) });
}

/**
 * Setting `value` from script fires no event, so the `input` event that the search listens for is
 * sent by hand.
 */
function type(text: string): void {
  searchInput().value = text;
  searchInput().dispatchEvent(new Event('input', { bubbles: true }));
}

function grant(fix: LatLng): void {
  vi.spyOn(geolocation, 'supported').mockReturnValue(true);
  vi.spyOn(geolocation, 'currentPosition').mockResolvedValue(fix);
}

/**
 * Code 1 is the geolocation standard's "permission denied"; the prompt picks its explanation by
 * this code.
 */
function deny(): void {
  vi.spyOn(geolocation, 'supported').mockReturnValue(true);
  vi.spyOn(geolocation, 'currentPosition').mockRejectedValue(Object.assign(new Error('denied'), { code: 1 }));
}

function unsupported(): void {
  vi.spyOn(geolocation, 'supported').mockReturnValue(false);
}

/**
 * Code 3 is the standard's "timeout". It leads to the same event as a refusal but to a different
 * reason shown to the motorist.
 */
function timeOut(): void {
  vi.spyOn(geolocation, 'supported').mockReturnValue(true);
  vi.spyOn(geolocation, 'currentPosition').mockRejectedValue(Object.assign(new Error('timeout'), { code: 3 }));
}

// The order matters: the page must be loaded and the fake map service set before `initializeMap`,
// and the map must exist before the marker, sub-header and listener set-up that take it as an
// argument.
beforeEach(() => {
  // With fake timers the typing pause can be stepped to the millisecond.
  vi.useFakeTimers();
  loadAppPage();
  vi.mocked(trk).mockClear();
  vi.mocked(reportDropped).mockClear();
  // By default an address is found at CHOSEN with its own text echoed back, and a position is
  // answered with itself and one fixed street address. Tests replace this when they need a failure
  // or particular components.
  maps = new FakeMapService().answerGeocode((r) =>
    'address' in r ? geocodeOk(CHOSEN, r.address) : geocodeOk(r.location, '9 Elm St, Los Angeles, CA 90001, USA'),
  );
  setMapService(maps);
  setPlacesUrl('https://places.test/places');
  placesRequests = [];
  placesAnswer = () => predictions();
  // Records the URL of each request and calls `placesAnswer` at the moment of the request, so a
  // test can change the answer between two searches.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      placesRequests.push(url);
      return placesAnswer(url);
    }),
  );
  map = initializeMap('map-canvas') as FakeMap;
  mapState.map = map;
  // The autocomplete request carries the map centre in its path, which is why the search tests
  // expect 34.02,-118.41 there.
  map.setCenter(ESTIMATE);
  initActionPane();
  initErrorMessage();
  // Fresh spies for what follows a confirmed location and for the prompt that asks again. Both
  // set-up calls below get the same object.
  steps = { afterLocationConfirmed: vi.fn<() => void>(), showLocationPrompt: vi.fn<() => void>() };
  initMarkerActions(map, steps);
  initSubHeaderActions(map, steps);
  initMapListeners(map);
  paneShow(MAIN_PANE);
  // Drops the events sent during set-up, so tests that compare the event list from its start see
  // just their own.
  vi.mocked(trk).mockClear();
});

afterEach(() => {
  setMapService(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('network-address estimate', () => {
  it('reads the position from the places server', async () => {
    placesAnswer = () => Response.json({ latitude: 40.7484, longitude: -73.9967 });
    const completion = vi.fn();
    getGeolocationByIP(completion);
    await flush();
    expect(placesRequests.map(String)).toEqual(['https://places.test/places/geo.json']);
    expect(completion).toHaveBeenCalledWith({ lat: 40.7484, lng: -73.9967 });
    expect(eventProps('Found Geo With IP')).toMatchObject({ lat: 40.7484, lng: -73.9967 });
  });

  // The last row holds the text "Infinity" and an object, so neither may pass as a coordinate. In
  // each case the completion must still be called, with `undefined`, or a caller waiting for it
  // would hang.
  it.each([
    ['a failed request', () => new Response('', { status: 500 })],
    ['an answer without a position', () => Response.json({})],
    ['a position off the globe', () => Response.json({ latitude: 999, longitude: 999 })],
    ['a position that is no number', () => Response.json({ latitude: 'Infinity', longitude: { deg: 1 } })],
  ])('completes with none on %s', async (_case, answer) => {
    placesAnswer = answer;
    const completion = vi.fn();
    getGeolocationByIP(completion);
    await flush();
    expect(completion).toHaveBeenCalledWith(undefined);
    expect(events()).toEqual(['Failed To Get Geo With IP']);
  });
});

describe('locate-me button', () => {
  // The device fix moves two markers, the service pin and the circle for the device, and leaves
  // the zoom the motorist chose.
  it('moves the service location and the device dot without touching the zoom', async () => {
    grant(FIX);
    map.setZoom(13);
    byId('center-on-me').click();
    await flush();
    expect(geolocation.currentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000 });
    expect(service.loc.position).toEqual(FIX);
    expect(maps.markersOn(map).map((m) => [m.options.icon.kind, m.getPosition()])).toEqual([
      ['default', FIX],
      ['circle', FIX],
    ]);
    expect(map.getZoom()).toBe(13);
    // The one recorded `setZoom` is the test's own. Checking the final zoom alone would miss a
    // change that was later put back.
    expect(map.calls.filter((c) => c.method === 'setZoom')).toEqual([{ method: 'setZoom', zoom: 13 }]);
    expect(events()).toEqual(expect.arrayContaining(['Click Find Me', 'Find Me Geolocation Success']));
    expect(byId('thinking-light').hidden).toBe(true);
    // Unlike the "FIND ME" prompt, which sets this flag to true, the button leaves it unset.
    expect(service.requestedLocation).toBeUndefined();
  });

  // Both failures must leave the position unset and put the busy light out, and each has its own
  // event name and message.
  it.each([
    [
      'refused',
      deny,
      'Find Me Geolocation Failed',
      'We are unable to locate you, please click "VEHICLE LOCATION" above the map to manually set your location.',
    ],
    [
      'unsupported',
      unsupported,
      'Find Me Geolocation Not Supported',
      'Geo location is not supported by your browser. Click "VEHICLE LOCATION" above the map to manually set your location.',
    ],
  ])('shows the notice when the position is %s', async (_case, setup, event, message) => {
    setup();
    byId('center-on-me').click();
    await flush();
    expect(events()).toContain(event);
    expect(errorShown()).toEqual(['Uh Oh!', message]);
    expect(service.loc.position).toBeUndefined();
    expect(byId('thinking-light').hidden).toBe(true);
  });

  it('is labelled for assistive technology', () => {
    expect(byId('center-on-me').getAttribute('aria-label')).toBe('Locate me automatically');
  });
});

describe('location prompt "FIND ME"', () => {
  // What is checked before `flush` is the state while the position is still pending: the prompt
  // and its arrow are up. After the fix both are gone and the map stands at zoom 18.
  it('brings the map into view at the fix, zoomed to 18', async () => {
    grant(FIX);
    showRequestLocation();
    expect(isOpen('request-location')).toBe(true);
    expect(byId('geo-notice-arrow').hidden).toBe(false);
    await flush();
    expect(service.loc.position).toEqual(FIX);
    expect(map.getZoom()).toBe(18);
    expect(service.requestedLocation).toBe(true);
    expect(document.body.classList.contains('ask-location')).toBe(false);
    expect(isOpen('request-location')).toBe(false);
    expect(byId('geo-notice-arrow').hidden).toBe(true);
    // Pins the order of the first three events; what follows them is left open.
    expect(events().slice(0, 3)).toEqual(['Showing Request Location', 'show:request-location', 'Requesting Location']);
  });

  // Keyboard and screen-reader users follow the focus, so it must rest on the visible request
  // while waiting and then move to the next action, not fall back to the body.
  it('keeps the focus on the request while it runs and puts it on "Confirm Location" after the fix', async () => {
    grant(FIX);
    paneShow(MAIN_PANE);
    showRequestLocation();
    expect(document.activeElement).toBe(byId('request-location'));
    await flush();
    expect(document.activeElement).toBe(document.querySelector('#marker-actions .set-location'));
  });

  // Whatever stops the fix, the motorist lands in the address search with the reason shown. The
  // class `ask-location` stays on the body, since there is still no location, whereas a fix
  // removes it.
  it.each([
    ['refused', deny, 'Find Me From Mini Modal Geolocation Failed', 'Location sharing is turned off for this page'],
    ['timed out', timeOut, 'Find Me From Mini Modal Geolocation Failed', 'Your device could not tell us'],
    ['unsupported', unsupported, 'Find Me From Mini Modal Geolocation Not Supported', 'This browser cannot share'],
  ])('opens the address search with its intro, saying why, when the position is %s', async (_case, setup, event, why) => {
    setup();
    showRequestLocation();
    await flush();
    expect(events()).toContain(event);
    const reason = searchPane().querySelector<HTMLElement>('.loc-search-reason')!;
    expect(reason.hidden).toBe(false);
    // Compares just the start of the reason, so the rest of the sentence may change. The text goes
    // into a pattern unescaped, so a new row must not hold characters special to regular
    // expressions.
    expect(reason.textContent).toMatch(new RegExp('^' + why));
    expect(openPaneIds()).toEqual(['service-loc-search']);
    expect(searchPane().querySelector<HTMLElement>('.loc-search-intro')!.hidden).toBe(false);
    expect(searchPane().querySelector('.loc-search-intro p')!.textContent).toBe(SEARCH_INTRO_TEXT);
    expect(document.body.classList.contains('ask-location')).toBe(true);
    expect(isOpen('request-location')).toBe(false);
    expect(byId('geo-notice-arrow').hidden).toBe(true);
    expect(service.loc.position).toBeUndefined();
  });
});

describe('sub-header', () => {
  // Opened by choice, the search has nothing to explain, so both the intro and the reason must be
  // hidden, and a prompt that was open must close.
  it.each(['list-locations', 'service-st-loc'])('%s opens the search without intro and closes the prompts', (id) => {
    miniShow('location-prompt');
    byId(id).click();
    expect(events()).toContain('List Service Locations');
    expect(isOpen('location-prompt')).toBe(false);
    expect(openPaneIds()).toEqual(['service-loc-search']);
    expect(searchPane().querySelector<HTMLElement>('.loc-search-intro')!.hidden).toBe(true);
    expect(searchPane().querySelector<HTMLElement>('.loc-search-reason')!.hidden).toBe(true);
  });
});

describe('address search', () => {
  // Opens the pane, types and waits out the 450 ms typing pause, so the answer has been handled on
  // return. The one `Response` given can have its body read once, so it serves a single request.
  async function search(text: string, answer: Response): Promise<void> {
    placesAnswer = () => answer;
    showServiceLocSearch(map);
    type(text);
    await vi.advanceTimersByTimeAsync(450);
  }

  // Typing "12" at 300 ms restarts the pause. At 749 ms nothing has been asked; at 750 ms one
  // request goes out, and "1" is never sent.
  it('asks once per pause in typing, for the newest text, near the map centre', async () => {
    showServiceLocSearch(map);
    type('1');
    await vi.advanceTimersByTimeAsync(300);
    type('12');
    await vi.advanceTimersByTimeAsync(449);
    expect(placesRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(placesRequests.map((u) => u.pathname)).toEqual(['/places/autocomplete/34.02,-118.41/12']);
  });

  // Left unescaped, the slash would add a path component, the question mark would start a query
  // and the hash a fragment, so the server would see a shorter text.
  it('sends slashes, question marks and hashes inside the last path component', async () => {
    await search('Unit 3/4 ?#', predictions());
    expect(String(placesRequests[0])).toBe('https://places.test/places/autocomplete/34.02,-118.41/Unit%203%2F4%20%3F%23');
  });

  // Just the ending ", USA" is cut; another country stays, because there it tells two places
  // apart.
  it('lists suggestions as buttons without the US country', async () => {
    await search('12 main', predictions('12 Main St, Beverly Hills, CA 90210, USA', '12 Main St, Toronto, ON, Canada'));
    expect(rows().map((b) => [b.type, b.textContent])).toEqual([
      ['button', '12 Main St, Beverly Hills, CA 90210'],
      ['button', '12 Main St, Toronto, ON, Canada'],
    ]);
  });

  // No time passes after the second `type`, so the rows must go in the input handler itself.
  // Otherwise a motorist could tap a suggestion for the old text during the pause.
  it('drops the rows as soon as the text changes', async () => {
    await search('12 main', predictions('12 Main St, Beverly Hills, CA 90210, USA'));
    type('12 main x');
    expect(rows()).toEqual([]);
  });

  // The last column says whether the text appears. A failed or unreadable answer must not claim
  // that no address matches, since nothing is known about that.
  it.each([
    ['finds nothing', () => Response.json({ status: 'ZERO_RESULTS', predictions: [] }), true],
    ['answers an empty list', () => Response.json({ status: 'OK', predictions: [] }), true],
    ['fails', () => new Response('', { status: 502 }), false],
    ['holds no readable row', () => Response.json({ status: 'OK', predictions: [{ description: { text: 'x' } }] }), false],
    ['has no list', () => Response.json({ status: 'OK', predictions: 'none' }), false],
  ])('when the request %s, says "No matching addresses" only for an empty result', async (_case, answer, said) => {
    await search('12 main', predictions('12 Main St, Beverly Hills, CA 90210, USA'));
    placesAnswer = answer;
    type('12 main x');
    await vi.advanceTimersByTimeAsync(450);
    expect(rows()).toEqual([]);
    const none = searchPane().querySelector<HTMLElement>('.auto-address-none')!;
    expect([none.hidden, none.textContent]).toEqual([!said, 'No matching addresses']);
    // Event and message are separate: ZERO_RESULTS shows the text and also sends the event, while
    // an OK answer with an empty list shows the text without it.
    expect(events().includes('Address Autocomplete Fail')).toBe(_case !== 'answers an empty list');
  });

  // The field is blurred first because `focus()` on an element that already has the focus fires no
  // event, and the selection would not be tested.
  it('selects the text on focus and empties the field with its clear button', async () => {
    await search('12 main', predictions('12 Main St, Beverly Hills, CA 90210, USA'));
    const input = searchInput();
    input.blur();
    input.focus();
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '12 main'.length]);
    searchPane().querySelector<HTMLButtonElement>('.auto-address-clear')!.click();
    expect([input.value, rows().length, document.activeElement]).toEqual(['', 0, input]);
  });

  // Of four entries, the one whose description is an object and the `null` are dropped and counted
  // as 2. The number 7 is still readable and becomes the text "7".
  it('reads rows as text only, leaving out and counting the unreadable ones', async () => {
    const answer = Response.json({
      status: 'OK',
      predictions: [{ description: { text: '1 Main St' } }, null, { description: '2 Main St, A, CA 1, USA' }, { description: 7 }],
    });
    await search('main', answer);
    expect(rows().map((b) => b.textContent)).toEqual(['2 Main St, A, CA 1', '7']);
    expect(dropReports()).toEqual([['address suggestions', 2]]);
  });

  // Covers the step at both ends of the input: ArrowDown enters the list at its first row, and
  // ArrowUp on that row returns to the field.
  it('walks from the input through the rows with the arrow keys', async () => {
    await search('main', predictions('1 Main St, A, CA 1, USA', '2 Main St, B, CA 2, USA'));
    const key = (target: HTMLElement, k: string) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key(searchInput(), 'ArrowDown');
    expect(document.activeElement).toBe(rows()[0]);
    key(rows()[0], 'ArrowDown');
    expect(document.activeElement).toBe(rows()[1]);
    key(rows()[1], 'ArrowUp');
    key(rows()[0], 'ArrowUp');
    expect(document.activeElement).toBe(searchInput());
  });

  // The motorist's chosen text is kept as the address. A reverse look-up could replace it with a
  // different wording for the same point.
  it('uses the chosen text as the address, with no reverse look-up', async () => {
    service.dest.position = { lat: 34.2, lng: -118.2 };
    // The distance is in metres: 16093.44 divided by 1609.344 gives the 10 miles expected below. A
    // destination must be set first for there to be a distance.
    maps.answerDistance(distanceOk(16093.44));
    await search('12 main', predictions('12 Main St, Beverly Hills, CA 90210, USA'));
    rows()[0].click();
    expect(searchInput().value).toBe('12 Main St, Beverly Hills, CA 90210');
    // Checked straight after the click, before any timer or promise runs, so the busy state has to
    // be set synchronously.
    expect(byId('thinking').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Comparing the complete list shows that the one look-up was by address, with the country
    // already cut off.
    expect(maps.geocodeRequests).toEqual([{ address: '12 Main St, Beverly Hills, CA 90210' }]);
    expect(service.loc).toEqual({ name: '12 Main St, Beverly Hills, CA 90210', position: CHOSEN });
    expect(byId('service-st-loc').textContent).toBe('12 Main St, Beverly Hills, CA 90210');
    expect(service.requestedLocation).toBe(true);
    expect(service.miles).toBeCloseTo(10, 9);
    expect(openPaneIds()).toEqual([MAIN_PANE]);
    expect(byId('thinking').hidden).toBe(true);
    expect(eventProps('AA: Got Location')).toMatchObject({
      locLat: CHOSEN.lat,
      locLng: CHOSEN.lng,
      locStreetAddress: '12 Main St, Beverly Hills, CA 90210',
      clicked: 'auto complete',
    });
    // Another second passes to catch a reverse look-up that a later timer might start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reverseLookups()).toEqual([]);
  });

  // An OK answer whose single result cannot be read is reported as UNKNOWN_ERROR with one dropped
  // entry, while an honest ZERO_RESULTS drops nothing. The last two columns are that reason and
  // count.
  it.each([
    ['finds nothing', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS', 0],
    ['answers with an empty result', { status: 'OK', results: [{}] }, 'UNKNOWN_ERROR', 1],
    ['answers with a location of text', { status: 'OK', results: [{ location: { lat: 'abc' } }] }, 'UNKNOWN_ERROR', 1],
  ])('stays open with a notice, not busy, when the geocoder %s', async (_case, answer, reason, dropped) => {
    maps.answerGeocode(answer);
    await search('nowhere', predictions('Nowhere Rd, Nowhere, NV, USA'));
    rows()[0].click();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(byId('thinking').hidden).toBe(true);
    expect(byId('thinking-light').hidden).toBe(true);
    // The geocoding helper first shows a notice of its own naming the address; the one left
    // standing must be the search's, shown after the helper completes with no position.
    expect(errorShown()).toEqual([
      'Uh Oh!',
      "We're having trouble pinpointing that exact location.  Please try again or try another one.",
    ]);
    expect(eventProps('Failed Reverse Geo Code Of Address')).toMatchObject({ address: 'Nowhere Rd, Nowhere, NV', reason });
    expect(dropReports()).toEqual(dropped ? [['geocoder', dropped]] : []);
    expect(openPaneIds()).toEqual(['service-loc-search']);
    expect(service.loc.position).toBeUndefined();
  });

  // Starting the search twice on one pane must not leave two sets of listeners. The request
  // carries 3,4 from the second start, there is one list, and a tap calls the second callback
  // alone.
  it('lets only the newest start on a container ask and fill the list', async () => {
    const pane = searchPane();
    const chosen: string[] = [];
    initLocationSearch(pane, 1, 2, (text) => chosen.push('first ' + text));
    initLocationSearch(pane, 3, 4, (text) => chosen.push('second ' + text));
    placesAnswer = () => predictions('A St, X, CA, USA');
    type('a');
    await vi.advanceTimersByTimeAsync(450);
    expect(placesRequests.map((u) => u.pathname)).toEqual(['/places/autocomplete/3,4/a']);
    expect(pane.querySelectorAll('.auto-address-fill ul')).toHaveLength(1);
    rows()[0].click();
    expect(chosen).toEqual(['second A St, X, CA']);
  });

  // The pane is opened and closed twice to show that handlers do not pile up: a second listener
  // left from the first opening would bring the count to three.
  it('goes back and asks for the location again when closed', () => {
    const prompt = steps.showLocationPrompt;
    showServiceLocSearch(map);
    searchPane().querySelector<HTMLElement>('.close-action-pane')!.click();
    expect(openPaneIds()).toEqual([MAIN_PANE]);
    expect(prompt).toHaveBeenCalledOnce();
    showServiceLocSearch(map);
    searchPane().querySelector<HTMLElement>('.close-action-pane')!.click();
    expect(prompt).toHaveBeenCalledTimes(2);
  });
});

describe('service address', () => {
  // The first call gives a name with the position, the second moves the pin without one. The old
  // name belongs to another point, so it must go even though no new one was found.
  it('shows "- -" and forgets the name when the reverse look-up finds nothing', async () => {
    setServiceMarkerPos(map, FIX, 'Old address');
    maps.answerGeocode({ status: 'OVER_QUERY_LIMIT', results: [] });
    setServiceMarkerPos(map, CHOSEN);
    await flush();
    expect(service.loc).toEqual({ name: undefined, position: CHOSEN });
    expect(byId('service-st-loc').textContent).toBe('- -');
    expect(eventProps('Failed To Get Location Street Address')).toMatchObject({
      reason: 'OVER_QUERY_LIMIT',
      latlng: CHOSEN.lat + ',' + CHOSEN.lng,
    });
  });
});

describe('Confirm Location', () => {
  const confirm = () => byId('marker-actions').querySelector<HTMLButtonElement>('button.set-location')!;
  const at = (...components: AddressComponent[]) => geocodeOk(FIX, 'somewhere', components);
  // Typed as a road, so a short name that looks like a state code must not be taken for a state.
  const shortName = (short_name: string): AddressComponent => ({ short_name, long_name: short_name, types: ['route'] });
  // A city that shares its name with its state, for the row where the exclusion list spells states
  // out in full.
  const NEW_YORK_CITY: AddressComponent = { short_name: 'New York', long_name: 'New York', types: ['locality'] };

  // Runs after the outer set-up. The address is given together with the position, and accepted
  // rows expect that same text in the event.
  beforeEach(() => {
    setServiceMarkerPos(map, FIX, '1 Main St, Somewhere, CA 90001, USA');
    config.exclude_by_states = 'NY,NJ,CA';
    config.exclude_by_states_message = 'We do not serve this state yet.';
  });

  // The road "N" begins both "NE" and "NY" but must not match either. A failed look-up or a result
  // without components lets the motorist go on, because the state is then unknown.
  it.each<[string, string, object, boolean]>([
    ['California', 'NY,NJ,CA', at(shortName('1'), stateComponent('CA', 'California'), stateComponent('US')), true],
    ['Nevada', 'NY,NJ,CA', at(shortName('1'), stateComponent('NV', 'Nevada'), stateComponent('US')), false],
    ['a road called "N"', 'NE, NY', at(shortName('N'), stateComponent('US')), false],
    ['Manhattan', 'New York, New Jersey', at(shortName('Broadway'), NEW_YORK_CITY, stateComponent('NY', 'New York')), true],
    ['a failed look-up', 'NY,NJ,CA', { status: 'REQUEST_DENIED', results: [] }, false],
    ['a result without components', 'NY,NJ,CA', at(), false],
  ])('with %s and the states "%s"', async (_case, states, answer, excluded) => {
    config.exclude_by_states = states;
    const confirmed = steps.afterLocationConfirmed;
    maps.answerGeocode(() => answer);
    confirm().click();
    await flush();
    expect(maps.geocodeRequests.at(-1)).toEqual({ location: FIX });
    if (excluded) {
      expect(errorShown()).toEqual(['Service Not Available', 'We do not serve this state yet.']);
      expect(confirmed).not.toHaveBeenCalled();
    } else {
      expect(errorShown()).toBeUndefined();
      expect(confirmed).toHaveBeenCalledOnce();
      expect(eventProps('AA: Got Location')).toMatchObject({
        locLat: FIX.lat,
        locLng: FIX.lng,
        locStreetAddress: '1 Main St, Somewhere, CA 90001, USA',
        clicked: '#marker-actions .set-location',
      });
    }
  });

  const FOUND = { lat: 34.2, lng: -118.5 };
  // FOUND differs from the point set before each test, so this counts just the look-ups made for
  // the device's fix.
  const lookupsAt = (pos: LatLng) => reverseLookups().filter((r) => 'location' in r && r.location.lat === pos.lat && r.location.lng === pos.lng);

  // Finding the address and checking the state ask about the same point, and the kept answer
  // serves both: the count is 1 after the fix and still 1 after the confirmation.
  it.each<[string, AddressComponent, boolean]>([
    ['refused', stateComponent('CA', 'California'), true],
    ['accepted', stateComponent('NV', 'Nevada'), false],
  ])('after "FIND ME" checks the fix with the answer its address came from (%s)', async (_case, state, excluded) => {
    // The state goes into answers for a position; a look-up by address gets no components.
    maps.answerGeocode((r) => geocodeOk(FOUND, '2 Oak St, Somewhere, CA 90001, USA', 'location' in r ? [state] : []));
    grant(FOUND);
    showRequestLocation();
    await flush();
    expect(lookupsAt(FOUND)).toHaveLength(1);
    // The fix's own answer says nothing of the states until the motorist confirms.
    expect(errorShown()).toBeUndefined();
    confirm().click();
    await flush();
    expect(lookupsAt(FOUND)).toHaveLength(1);
    expect(errorShown()).toEqual(excluded ? ['Service Not Available', 'We do not serve this state yet.'] : undefined);
    expect(steps.afterLocationConfirmed).toHaveBeenCalledTimes(excluded ? 0 : 1);
  });

  // An answer that is not OK is not kept. Look-up 1 fails with OVER_QUERY_LIMIT, so the
  // confirmation sends look-up 2, gets California and refuses.
  it('asks again at the confirmation when the look-up at the fix could not say', async () => {
    let asked = 0;
    maps.answerGeocode(() => (++asked === 1 ? { status: 'OVER_QUERY_LIMIT', results: [] } : at(stateComponent('CA', 'California'))));
    grant(FOUND);
    showRequestLocation();
    await flush();
    confirm().click();
    await flush();
    expect(lookupsAt(FOUND)).toHaveLength(2);
    expect(errorShown()).toEqual(['Service Not Available', 'We do not serve this state yet.']);
    // The failed first look-up belonged to the address line, which reports under another event
    // name; the state check itself succeeded.
    expect(events()).not.toContain('Failed Reverse Geo Code Of Location');
  });

  it('confirms without a look-up when the message is not configured', async () => {
    config.exclude_by_states_message = '';
    const confirmed = steps.afterLocationConfirmed;
    // Compared with the count before the click instead of zero, so look-ups made during set-up
    // cannot affect the result.
    const lookupsBefore = maps.geocodeRequests.length;
    confirm().click();
    await flush();
    expect(maps.geocodeRequests.length).toBe(lookupsBefore);
    expect(confirmed).toHaveBeenCalledOnce();
  });
});
