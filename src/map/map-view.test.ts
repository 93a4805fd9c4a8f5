// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this mock above the imports, so `map-view` receives the mocked `trk` as well.
// Spreading the real module keeps its other exports working.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from '../app/events';
import { service, shared } from '../app/state';
import { byId } from '../app/dom';
import { loadAppPage, flush } from '../test/page';
import { setMapService } from '../platform/maps';
import { FakeMapService, geocodeOk, type FakeMap } from '../platform/maps/fake';
import {
  animateGeoCallout,
  deleteMarkers,
  initGeoIntro,
  initializeMap,
  initMapListeners,
  loadGoogleMaps,
  mapState,
  MAP_LOAD_RETRY,
  placeTowDestinationMarker,
  setServiceMarkerPos,
  setStartMarkerPos,
} from './map-view';

/**
 * Has the same longitude that `at` uses by default, so positions in these tests differ by latitude
 * alone.
 */
const START = { lat: 34, lng: -118 };
const at = (lat: number, lng = -118) => ({ lat, lng });

let maps: FakeMapService;
let map: FakeMap;

/**
 * Counts look-ups that carry a position. A new service position without a ready address starts one
 * of these, so the count shows how often the location really moved.
 */
function reverseLookups(): number {
  return maps.geocodeRequests.filter((r) => 'location' in r).length;
}

// The order matters: timers are faked before anything can schedule one, and both the page and the
// map service must be in place before `initializeMap` looks up its container and asks the service
// for a map.
beforeEach(() => {
  vi.useFakeTimers();
  loadAppPage();
  vi.mocked(trk).mockClear();
  // A reverse look-up gets back the very position it asked about, and a look-up without a position
  // gets START. The address is the same for both.
  maps = new FakeMapService().answerGeocode((r) =>
    geocodeOk('location' in r ? r.location : START, '1 Main St, Los Angeles, CA 90001, USA'),
  );
  setMapService(maps);
  map = initializeMap('map-canvas') as FakeMap;
  // `initializeMap` only returns the map, so the shared state is filled by hand here.
  // `initMapListeners` then raises `moveMarker`, which means the first centre change of a test
  // counts as a move.
  mapState.map = map;
  initMapListeners(map);
});

afterEach(() => {
  setMapService(undefined);
  vi.useRealTimers();
});

describe('the map', () => {
  it('is made in its element with the fixed options, one finger moving the main map', () => {
    expect(map.container).toBe(byId('map-canvas'));
    // Everything equals `MAP_OPTIONS` except `gestureHandling`, which `initializeMap` chooses by
    // element id: 'greedy' for `map-canvas`, 'cooperative' for the destination map below.
    expect(map.options).toEqual({
      center: { lat: -34.397, lng: 150.644 },
      zoom: 15,
      panControl: false,
      draggable: true,
      fullscreenControl: false,
      streetViewControl: false,
      mapTypeControl: false,
      zoomControl: false,
      gestureHandling: 'greedy',
    });
    const destination = initializeMap('map-canvas-tow-destination') as FakeMap;
    expect(destination.options.gestureHandling).toBe('cooperative');
  });

  it('keeps trying to load the map library every ten seconds', async () => {
    // Attempts fall at 0, 10 and 20 seconds. The first wait ends at 9,999 ms, still with one
    // attempt; the second ends at 29,999 ms, after two failures and the success that runs the
    // continuation.
    maps.failLoads(2);
    const continuation = vi.fn();
    loadGoogleMaps(continuation);
    await vi.advanceTimersByTimeAsync(MAP_LOAD_RETRY - 1);
    expect(maps.loadAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(MAP_LOAD_RETRY * 2);
    expect(maps.loadAttempts).toBe(3);
    expect(vi.mocked(trk).mock.calls.filter(([name]) => name === 'GMaps load failed')).toHaveLength(2);
    expect(continuation).toHaveBeenCalledOnce();
  });
});

describe('following the map centre', () => {
  it('moves the service location once, to the final centre, for strokes under 200 ms apart', async () => {
    // The settle timer starts at 0 ms and is restarted by the stroke at 150 ms, so it is due at
    // 350 ms. The checks look at 349 ms, when nothing has moved yet, and at 350 ms.
    map.drag(at(34.001), at(34.002));
    await vi.advanceTimersByTimeAsync(150);
    map.drag(at(34.003));
    await vi.advanceTimersByTimeAsync(199);
    expect(service.loc.position).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.loc.position).toEqual(at(34.003));
    expect(reverseLookups()).toBe(1);
    // The position is stored at once, but the address arrives through a promise, so the name can
    // be read only after pending work has run.
    await flush();
    expect(service.loc.name).toBe('1 Main St, Los Angeles, CA 90001, USA');
    expect(byId('service-st-loc').textContent).toBe('1 Main St, Los Angeles');
  });

  it('takes the first centre change after a settled move as the echo of its own re-centring', async () => {
    // When this move settles, the handler lowers `moveMarker` before it re-centres. The flag stays
    // down until some centre change raises it again.
    map.drag(at(34.1), at(34.2));
    await vi.advanceTimersByTimeAsync(200);
    setServiceMarkerPos(map, at(34.3)); // as a device fix does
    // A centre change from this re-centring meets the lowered flag and is swallowed, so no settle
    // timer is left that would move the service location again.
    expect(vi.getTimerCount()).toBe(0);
    map.drag(at(34.4), at(34.5));
    await vi.advanceTimersByTimeAsync(200);
    expect(service.loc.position).toEqual(at(34.5));
    // One look-up each for 34.2, 34.3 and 34.5. The positions passed through on the way, 34.1 and
    // 34.4, never settle and cost none.
    expect(reverseLookups()).toBe(3);
  });

  it('undoes what a zoom did to the centre when the centre change came first', async () => {
    // Creates the service marker, whose position is what the zoom handler returns the centre to.
    // Without a marker the handler would leave the centre alone.
    setServiceMarkerPos(map, START);
    await vi.advanceTimersByTimeAsync(1000);
    map.drag(at(34.4)); // swallowed as the echo; moves are followed again
    await vi.advanceTimersByTimeAsync(100);
    // The centre change to 34.6 starts a settle timer, and the zoom event clears it and puts its
    // own in place. That is why 34.6 never becomes the service location.
    map.zoomGesture(17, at(34.6));
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.loc.position).toEqual(START);
    expect(map.getCenter()).toEqual(START);
    expect(map.calls.at(-1)).toEqual({ method: 'setCenter', position: START });
    expect(reverseLookups()).toBe(1);
  });

  it('moves the service location when the centre change comes after the zoom', async () => {
    setServiceMarkerPos(map, START);
    map.drag(at(34.5));
    await vi.advanceTimersByTimeAsync(1000);
    map.fire('center_changed'); // the echo swallowed by the no-op re-centre on the fake
    map.zoomGesture(17);
    // With the order reversed, this centre change cancels the zoom's pending re-centring, because
    // both handlers share `mapMoveTimeout`. The later event decides what happens after 200 ms.
    map.drag(at(34.7));
    await vi.advanceTimersByTimeAsync(200);
    expect(service.loc.position).toEqual(at(34.7));
  });

  it('pans to a single click on a desktop, then moves there; a double click only zooms', async () => {
    // The pan waits the full 500 ms so that a second click or a zoom can still cancel it. The
    // pan's own centre change then has to settle for 200 ms, so the service location moves at 700
    // ms.
    map.click(at(35));
    await vi.advanceTimersByTimeAsync(499);
    expect(map.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.calls).toEqual([{ method: 'panTo', position: at(35) }]);
    await vi.advanceTimersByTimeAsync(200);
    expect(service.loc.position).toEqual(at(35));

    map.drag(at(36)); // the echo of the re-centre is swallowed on the fake; next move counts
    map.click(at(37));
    // The second click replaces the first one's timer and the zoom clears that one too, which
    // leaves the count at the single pan made earlier.
    map.click(at(37));
    map.zoomGesture(18);
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.calls.filter((c) => c.method === 'panTo')).toHaveLength(1);
  });

  it('does nothing for a tap on a phone', async () => {
    // The click handler calls `isMobile` on each click, so changing the user agent after the
    // listeners were attached still takes effect.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    map.click(at(35));
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.calls).toEqual([]);
    expect(service.loc.position).toBeUndefined();
  });
});

describe('setServiceMarkerPos', () => {
  it('says it is finding the address while the look-up runs, with no spinner over the pin', async () => {
    setServiceMarkerPos(map, at(34.1));
    // The placeholder is already there when `setServiceMarkerPos` returns; `flush` below lets the
    // look-up's promise finish and replace it.
    expect(byId('service-st-loc').textContent).toBe('Finding address…');
    expect(byId('thinking-light').hidden).toBe(true);
    await flush();
    expect(byId('service-st-loc').textContent).toBe('1 Main St, Los Angeles');
  });

  it('creates the invisible service marker above everything and centres the map', () => {
    // Passing an address takes the branch that stores the name directly, which is why no reverse
    // look-up is counted.
    expect(setServiceMarkerPos(map, START, 'Chosen text')).toBe(true);
    expect(maps.markersOn(map).map((m) => m.options)).toEqual([
      { position: START, icon: { kind: 'default', opacity: 0 }, zIndex: 6000 },
    ]);
    expect(map.getCenter()).toEqual(START);
    expect(service.loc.name).toBe('Chosen text');
    expect(reverseLookups()).toBe(0);
  });

  it('changes nothing for the position it already has', () => {
    // The first call raises both flags and starts the one look-up. Lowering the flags afterwards
    // lets the second call show that it leaves them alone.
    setServiceMarkerPos(map, START);
    shared.service_details_changed = false;
    shared.fetch_new_tow_destinations = false;
    // The copy is a different object with equal coordinates, so the comparison has to be by
    // latitude and longitude and not by identity.
    expect(setServiceMarkerPos(map, { ...START })).toBe(false);
    expect(shared.service_details_changed).toBe(false);
    expect(shared.fetch_new_tow_destinations).toBe(false);
    expect(reverseLookups()).toBe(1);
  });
});

describe('markers', () => {
  it('draws one device dot and moves it', () => {
    setStartMarkerPos(map, START);
    // The marker kept in `mapState.startMarker` is reused, so a new fix moves the dot and adds no
    // second one. The service location does not follow the device dot.
    setStartMarkerPos(map, at(35));
    const dots = maps.markersOn(map);
    expect(dots).toHaveLength(1);
    expect(dots[0].getPosition()).toEqual(at(35));
    expect(dots[0].options.icon).toEqual({
      kind: 'circle',
      scale: 6,
      fillColor: '#33eeff',
      fillOpacity: 1,
      strokeColor: '#0099aa',
      strokeWeight: 1,
      strokeOpacity: 1,
    });
    expect(service.loc.position).toBeUndefined();
  });

  it('pins the destination purple and the service location red, and takes them all off', () => {
    const destinationMap = maps.createMap(document.createElement('div'), map.options);
    const red = placeTowDestinationMarker(destinationMap, START, false);
    const purple = placeTowDestinationMarker(destinationMap, at(35), true);
    expect(maps.markersOn(destinationMap).map((m) => m.options.icon.kind)).toEqual(['red-dot', 'purple-dot']);
    expect(mapState.markers).toEqual([red, purple]);
    // `deleteMarkers` works from the list that `placeTowDestinationMarker` appends to, so a marker
    // created any other way would stay on the map.
    deleteMarkers();
    expect(maps.markersOn(destinationMap)).toEqual([]);
    expect(mapState.markers).toEqual([]);
  });
});

describe('location-sharing callout', () => {
  it('shows the arrow parts on a desktop only', () => {
    initGeoIntro();
    expect(document.querySelector<HTMLElement>('#geo-notice-arrow .look-up')!.hidden).toBe(false);
    // `initGeoIntro` only ever reveals the parts, so the phone case needs a freshly loaded page in
    // which they are hidden again.
    loadAppPage();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    initGeoIntro();
    expect(document.querySelector<HTMLElement>('#geo-notice-arrow .look-up-hl')!.hidden).toBe(true);
  });

  it.each([
    ['browse-safari', 'left'],
    ['browse-chrome', 'top'],
    ['browse-ie', 'bottom'],
  ] as const)('moves the arrow head along its edge for %s until the callout is hidden', async (cls, edge) => {
    document.body.classList.add(cls);
    const head = document.querySelector<HTMLElement>('.look-up-head-hl')!;
    byId('geo-notice-arrow').hidden = false;
    // The head goes out to 120px at once, back to 100px after 400 ms, and out again 2,400 ms
    // later, made up of the 400 ms step and a 2,000 ms pause.
    animateGeoCallout();
    expect(head.style[edge]).toBe('120px');
    await vi.advanceTimersByTimeAsync(400);
    expect(head.style[edge]).toBe('100px');
    await vi.advanceTimersByTimeAsync(2400);
    expect(head.style[edge]).toBe('120px');
    // Hiding the callout cancels nothing. The running cycle finishes, and the next step sees the
    // hidden callout, puts the head back to rest and schedules no more, so no timer remains.
    byId('geo-notice-arrow').hidden = true;
    await vi.advanceTimersByTimeAsync(10000);
    expect(head.style[edge]).toBe('100px');
    expect(vi.getTimerCount()).toBe(0);
  });
});
