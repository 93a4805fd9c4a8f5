// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTY_MAX_ZOOM, COUNTY_ZOOM, createOfflineMapService, forgetDrawingCode } from './offline';
import { getMapService, setMapService } from './index';
import type { MapOptions } from './types';
import { afterNextFrame, nextTurn } from '../turns';

const options: MapOptions = {
  center: { lat: 34.05, lng: -118.25 },
  zoom: 12,
  draggable: true,
  gestureHandling: 'cooperative',
  panControl: false,
  fullscreenControl: false,
  streetViewControl: false,
  mapTypeControl: false,
  zoomControl: false,
};

/**
 * A response body can be read only once, so a test that makes several requests needs a new
 * response for each.
 */
const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
/**
 * Counts up and is never reset, so no two tests in this run share an address.
 */
let base = 0;

beforeEach(() => {
  // A new mock for each test, so call counts start at zero and no answer is left over from the
  // test before.
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  // A fresh address per test, since basemap files are kept for the page's life.
  base += 1;
  window.ZIVRA_ENV = { baseUrl: '', offlineMapUrl: `http://maps${base}.test/maps/` };
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` only puts back what `stubGlobal` replaced; this property was assigned
  // directly and has to be removed by hand.
  delete window.ZIVRA_ENV;
});

describe('sandbox look-ups', () => {
  const at = { lat: 34.05, lng: -118.25 };
  const to = { lat: 34.1, lng: -118.3 };

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has set an address. The ampersand and the slash are there to need
  // escaping: a bare & would end the address and start another parameter.
  it.each([
    ['forward geocoding', () => createOfflineMapService().geocode({ address: '1 Main St, Los Angeles & Co' }), 'geocode?address=1%20Main%20St%2C%20Los%20Angeles%20%26%20Co'],
    ['reverse geocoding', () => createOfflineMapService().geocode({ location: at }), 'geocode?latlng=34.05,-118.25'],
    ['distance', () => createOfflineMapService().distanceMatrix(at, to), 'distance?origin=34.05,-118.25&destination=34.1,-118.3'],
    ['place details', () => createOfflineMapService().placeDetails('gp/42'), 'place?place_id=gp%2F42'],
  ])('%s asks the sandbox without credentials', async (_case, ask, path) => {
    fetchMock.mockResolvedValue(json({ status: 'ZERO_RESULTS' }));
    await ask();
    expect(fetchMock).toHaveBeenCalledWith(`http://maps${base}.test/maps/${path}`, { credentials: 'omit' });
  });

  it('is what every other deployment gets, its code fetched apart: a map only once loaded, the look-ups at once', async () => {
    // Clears any service set earlier, so that `getMapService` has to pick the default one. The
    // `finally` below clears it again even when an expectation fails, so later tests do not
    // inherit it.
    setMapService(undefined);
    try {
      const service = getMapService();
      // Nothing has awaited `load()` here, so making a map must throw, while the geocoding below
      // works without it.
      expect(() => service.createMap(document.createElement('div'), options)).toThrow('used before it has loaded');
      fetchMock.mockResolvedValue(json({ status: 'ZERO_RESULTS' }));
      await service.geocode({ location: at });
      expect(fetchMock).toHaveBeenCalledWith(`http://maps${base}.test/maps/geocode?latlng=34.05,-118.25`, { credentials: 'omit' });
    } finally {
      setMapService(undefined);
    }
  });

  it('passes readable sandbox answers on unchanged', async () => {
    const geocode = {
      status: 'OK',
      results: [
        {
          formatted_address: '100 Main St, Los Angeles, CA 90012, USA',
          location: at,
          address_components: [{ long_name: 'California', short_name: 'CA', types: ['administrative_area_level_1'] }],
        },
      ],
    };
    const distance = { status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: 8046 } }] }] };
    const place = { status: 'OK', result: { formatted_phone_number: '(213) 555-0100', opening_hours: { open_now: false } } };
    // The answers are handed out in the order of the requests, so the three look-ups below must be
    // awaited in this same order.
    fetchMock.mockResolvedValueOnce(json(geocode)).mockResolvedValueOnce(json(distance)).mockResolvedValueOnce(json(place));
    const service = createOfflineMapService();
    // The service adds `dropped` to what the sandbox sent; it is 0 here, and the rest must come
    // through as it was.
    expect(await service.geocode({ location: at })).toEqual({ ...geocode, dropped: 0 });
    expect(await service.distanceMatrix(at, to)).toEqual({ ...distance, dropped: 0 });
    expect(await service.placeDetails('p1')).toEqual({ ...place, dropped: 0 });
  });

  // The last case matters most: the body says OK, but the HTTP status is 500, so the claim is not
  // believed. A refusal sent with an error code is kept instead, as the test after this one shows.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body is not JSON', async () => new Response('<html>oops</html>', { status: 200 })],
    ['the body is empty', async () => new Response('', { status: 200 })],
    ['the body has no status', async () => json({ results: [] })],
    ['a server error claims OK', async () => json({ status: 'OK', results: [] }, 500)],
  ])('answers UNKNOWN_ERROR with nothing when %s', async (_case, respond) => {
    // An implementation rather than one fixed response: three look-ups follow, and each needs a
    // body that has not been read yet.
    fetchMock.mockImplementation(respond);
    const service = createOfflineMapService();
    expect(await service.geocode({ address: 'x' })).toEqual({ status: 'UNKNOWN_ERROR', results: [], dropped: 0 });
    expect(await service.distanceMatrix(at, to)).toEqual({ status: 'UNKNOWN_ERROR', rows: [], dropped: 0 });
    // A place answer has no list to leave empty, so only the status and the count remain.
    expect(await service.placeDetails('p')).toEqual({ status: 'UNKNOWN_ERROR', dropped: 0 });
  });

  it('keeps a refusal status the sandbox gives with an error code', async () => {
    fetchMock.mockResolvedValue(json({ status: 'INVALID_REQUEST' }, 400));
    expect(await createOfflineMapService().geocode({ address: '' })).toEqual({ status: 'INVALID_REQUEST', results: [], dropped: 0 });
  });
});

describe('Leaflet maps', () => {
  // Shared by the tests below and created while they are collected, before any address is set. The
  // addresses expected further down change with each test, so the service has to read the setting
  // when it asks, not when it is created.
  const service = createOfflineMapService();
  // `createMap` throws until the service has loaded, so this must finish before the first test
  // mounts a map.
  beforeAll(async () => {
    await service.load();
  });
  // The basemap stays in flight: happy-dom cannot draw on a canvas.
  beforeEach(() => {
    // The outer `beforeEach` has already run and made this test's mock. The promise never settles;
    // a test that needs an answer replaces it.
    fetchMock.mockReturnValue(new Promise<Response>(() => {}));
    // Idle time comes in the next turn, so a hidden map's file is asked for within its own test.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 0));
    // happy-dom lays nothing out: a watched element is reported, a turn later, with the size it was given.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: HTMLElement): void {
          // The size is read when watching starts, so it must be set on the element before that.
          // An element from `mount` reports 360 by 480; a plain div reports 0 by 0, which is how
          // the tests below get a map that cannot be seen.
          const entry = { target, contentRect: { width: target.clientWidth, height: target.clientHeight } };
          // Reported from a timer because a real observer does not call back from inside `observe`
          // either.
          setTimeout(() => this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver), 0);
        }
        /**
         * Neither this nor `disconnect` cancels the timer, so a report already on its way still
         * arrives.
         */
        unobserve(): void {}
        disconnect(): void {}
      },
    );
  });
  // A map's view, its gestures and its basemap follow it a turn apart.
  // The view and the gestures take a turn each; the basemap waits for a frame after them.
  const firstFrameTurns = async (): Promise<void> => {
    for (let turn = 0; turn < 2; turn++) await nextTurn();
    await afterNextFrame();
  };
  // ... and a hidden map's states file for the idle time after that; a map
  // shown draws its basemap once the library's drawing part is here.
  const basemapTurns = async (): Promise<void> => {
    await firstFrameTurns();
    // The stubbed idle callback is itself a zero timer set earlier, so it has run by the time this
    // one fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Importing the same module the map draws with waits until it is loaded, however long that
    // takes the first time; the two turns after it let the code waiting on it run.
    await import('./leaflet-layers');
    for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Each map's basemap arrives within its own test.
  afterEach(basemapTurns);

  // Makes a map that counts as shown. The element stays in the document after the test, so
  // expectations should look inside the returned `el` and not through the whole page.
  function mount(zoom = options.zoom) {
    const el = document.createElement('div');
    // happy-dom lays nothing out; Leaflet reads the size from these.
    Object.defineProperty(el, 'clientWidth', { value: 360 });
    Object.defineProperty(el, 'clientHeight', { value: 480 });
    // Size and place in the document come before `createMap`, so the map finds both when it is
    // made.
    document.body.appendChild(el);
    return { el, map: service.createMap(el, { ...options, zoom }) };
  }

  it('can be reached and worked with the keyboard', () => {
    const { el } = mount();
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('role')).toBe('application');
    expect(el.getAttribute('aria-label')).toBe('Map. Use the arrow keys to move the map and plus or minus to zoom.');
  });

  it('takes its view and gestures in the turns after it is made, or at its first use if sooner', async () => {
    const waiting = mount().el;
    const used = mount();
    // Asking for the centre is the first use, which makes this map take its view and gestures at
    // once. The other map is left untouched and has to wait for its turns.
    expect(used.map.getCenter()).toEqual(options.center);
    // Leaflet puts this class on the container when dragging is switched on, so it shows whether
    // the gestures are there.
    expect(used.el.classList.contains('leaflet-grab')).toBe(true);
    expect(waiting.classList.contains('leaflet-grab')).toBe(false);
    // One turn for the view and one for the gestures.
    await nextTurn();
    await nextTurn();
    expect(waiting.classList.contains('leaflet-grab')).toBe(true);
  });

  it('is no tab stop where the page hides it from assistive technology', () => {
    const el = document.createElement('div');
    // Set before the map is made, since the expectations follow directly without waiting a turn.
    el.setAttribute('aria-hidden', 'true');
    document.body.appendChild(el);
    service.createMap(el, options);
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.hasAttribute('role')).toBe(false);
  });

  it('re-centre exactly, without animation, with one centre notice', () => {
    const { map } = mount();
    const centre = vi.fn();
    // `on` returns the function that ends the subscription; it is called below to show that a
    // later move is no longer reported.
    const stop = map.on('center_changed', centre);
    // A few pixels away, where Leaflet would otherwise pan by whole pixels.
    map.setCenter({ lat: 34.0512, lng: -118.2489 });
    expect(centre).toHaveBeenCalledTimes(1);
    expect(map.getCenter()).toEqual({ lat: 34.0512, lng: -118.2489 });
    stop();
    // A jump this far surely moves the map, so a count that stays at 1 can only mean the listener
    // is gone.
    map.setCenter({ lat: 41, lng: -74 });
    expect(centre).toHaveBeenCalledTimes(1);
  });

  it('keep the exact centre through a refresh and report nothing', () => {
    const { map } = mount();
    const centre = vi.fn();
    map.setCenter({ lat: 34.0512, lng: -118.2489 });
    // Subscribed after the move above, so that its notice is not counted against the refresh.
    map.on('center_changed', centre);
    map.refresh();
    expect(centre).not.toHaveBeenCalled();
    expect(map.getCenter()).toEqual({ lat: 34.0512, lng: -118.2489 });
  });

  it('report a zoom only when the zoom changed', () => {
    const { map } = mount();
    const zoom = vi.fn();
    map.on('zoom_changed', zoom);
    // From 12 to 14 is the one change of zoom; the move after it keeps the zoom and must add no
    // notice.
    map.setZoom(14);
    map.setCenter({ lat: 35, lng: -118 });
    expect(zoom).toHaveBeenCalledTimes(1);
    expect(map.getZoom()).toBe(14);
  });

  it('share one fetch of the states file, and ask county lines for the area around the view once zoomed in', async () => {
    const first = mount(5).map;
    mount(6);
    await basemapTurns();
    const urls = () => fetchMock.mock.calls.map(([url]) => String(url));
    // Comparing the whole list proves two things: the two maps made one request between them, and
    // neither asked for county lines at zooms 5 and 6.
    expect(urls()).toEqual([`http://maps${base}.test/maps/basemap/states-10m.json`]);
    first.setZoom(COUNTY_ZOOM);
    // No turn is awaited after `setZoom`, so the request has to go out within that call.
    const asked = urls().filter((url) => url.includes('county-lines'));
    expect(asked).toHaveLength(1);
    // The box is written west, south, east, north, so longitude comes first, unlike the `lat, lng`
    // order used elsewhere here.
    const [west, south, east, north] = new URL(asked[0]).searchParams.get('bbox')!.split(',').map(Number);
    const { lat, lng } = first.getCenter();
    expect(west < lng && lng < east && south < lat && lat < north).toBe(true);
    // Edges on whole degrees let neighbouring views ask for the same box.
    expect([west, south, east, north].every(Number.isInteger)).toBe(true);
  });

  it('ask no county lines again for a small pan, and a new box once the view leaves it', async () => {
    // The closest zoom that still asks for county lines; one step further in there are none, as
    // the street zoom test shows.
    const { map } = mount(COUNTY_MAX_ZOOM);
    await basemapTurns();
    const asked = () => fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('county-lines'));
    expect(asked()).toHaveLength(1);
    const { lat, lng } = map.getCenter();
    // A thousandth of a degree stays inside the box already asked for, while the five degrees
    // further down leave it.
    map.setCenter({ lat: lat + 0.001, lng: lng + 0.001 });
    expect(asked()).toHaveLength(1);
    map.setCenter({ lat: lat + 5, lng: lng + 5 });
    expect(asked()).toHaveLength(2);
  });

  it('fetch no county lines at street zooms', async () => {
    mount(COUNTY_MAX_ZOOM + 1);
    await basemapTurns();
    // Without this, the test would also pass if the map had not yet asked for anything at all.
    expect(fetchMock).toHaveBeenCalled();
    const urls = fetchMock.mock.calls.map(([url]) => String(url));
    expect(urls.some((url) => url.includes('county'))).toBe(false);
  });

  it('leave a map already at the asked centre alone', () => {
    const { map } = mount();
    map.setCenter({ lat: 34.0512, lng: -118.2489 });
    const centre = vi.fn();
    map.on('center_changed', centre);
    map.setCenter({ lat: 34.0512, lng: -118.2489 });
    expect(centre).not.toHaveBeenCalled();
  });

  it('draw the demo streets over the land once shown, and say the map is a demo', async () => {
    const { el } = mount(16);
    // `addStreetLayer` creates the pane, and Leaflet derives this class from its name, `streets`.
    // It is waited for because the streets load only after the map is on screen.
    await vi.waitFor(() => expect(el.querySelector('.leaflet-streets-pane')).not.toBeNull());
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toContain('Demo map, made-up streets');
  });

  // A function, because `base` changes before each test and a constant would keep the value from
  // collection time.
  const statesUrl = () => `http://maps${base}.test/maps/basemap/states-10m.json`;

  it('fetch only the states file while the map cannot be seen, in the idle time after the first frame', async () => {
    // The browser's idle time is held here, so a slow host cannot make it come early.
    const idle: (() => void)[] = [];
    // This is the stub from `beforeEach`, not the browser's own function. It is put back in
    // `finally` because the closing `basemapTurns` counts on idle time coming by itself.
    const before = globalThis.requestIdleCallback;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // No size is defined here, so the observer reports 0 by 0 and the map counts as hidden.
    const el = document.createElement('div');
    document.body.appendChild(el);
    try {
      service.createMap(el, options);
      await firstFrameTurns();
      expect(fetchMock).not.toHaveBeenCalled();
      // The first check shows that nothing was fetched up to the first frame; this waits until the
      // idle work is queued, and the next line shows that queueing alone fetches nothing.
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
      expect(fetchMock).not.toHaveBeenCalled();
      // `splice` empties the list first, so a callback queued by one of these runs is held and not
      // run in the same pass.
      for (const run of idle.splice(0)) run();
    } finally {
      vi.stubGlobal('requestIdleCallback', before);
    }
    await vi.waitFor(() => expect(fetchMock.mock.calls.map(([url]) => String(url))).toEqual([statesUrl()]));
    // No county lines, streets or tiles for a view nobody sees.
    await basemapTurns();
    // Still one request after the time in which a shown map would have gone on to its county lines
    // and streets.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.leaflet-streets-pane')).toBeNull();
  });

  it('draw the land of a map shown later from the file fetched while hidden, asking for it once', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    service.createMap(el, options);
    // The hidden map's request must be out before the second map is made, or the test would not
    // show that the second one uses it.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    mount();
    await basemapTurns();
    // Only the states file is counted, since a shown map may rightly ask for other files too.
    const states = fetchMock.mock.calls.filter(([url]) => String(url) === statesUrl());
    expect(states).toHaveLength(1);
  });

  it('drop a states file that is no topology of states, and ask for it again with the next map', async () => {
    const statesAsked = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/basemap/states-10m.json')).length;
    // The body is valid JSON and calls itself a topology but holds no states, so it fails on its
    // content and not on parsing. Other requests stay in flight.
    fetchMock.mockImplementation(async (url) => (String(url).endsWith('/basemap/states-10m.json') ? json({ type: 'Topology', objects: {} }) : new Promise<Response>(() => {})));
    mount();
    await basemapTurns();
    await vi.waitFor(() => expect(statesAsked()).toBe(1));
    // Let the failed answer settle before the next map asks.
    await basemapTurns();
    mount();
    await basemapTurns();
    // The second request shows that an unusable answer is not kept, unlike the good or pending
    // file that maps share.
    expect(statesAsked()).toBe(2);
  });

  it('draw a marker asked for before the drawing part arrived once it has, where it was moved meanwhile, and never one taken off meanwhile', async () => {
    const { el, map } = mount();
    // Earlier tests have already loaded the drawing part, which outlives them; this puts the
    // service back to the state before it arrived.
    forgetDrawingCode();
    const moved = service.createMarker(map, { position: { lat: 34, lng: -118 }, icon: { kind: 'purple-dot' } });
    const removed = service.createMarker(map, { position: { lat: 34, lng: -118 }, icon: { kind: 'red-dot' } });
    moved.setPosition({ lat: 35, lng: -117 });
    removed.remove();
    // The position is known before anything is drawn, and it is the moved one.
    expect(moved.getPosition()).toEqual({ lat: 35, lng: -117 });
    // No turn has passed since the markers were asked for, so neither can be on the map yet.
    expect(el.querySelectorAll('.offline-map-marker')).toHaveLength(0);
    await vi.waitFor(() => expect(el.querySelectorAll('.offline-map-pin--purple')).toHaveLength(1));
    expect(moved.getPosition()).toEqual({ lat: 35, lng: -117 });
    // Checked only after the purple pin has appeared: before that, a missing red pin would prove
    // nothing.
    expect(el.querySelectorAll('.offline-map-pin--red')).toHaveLength(0);
  });

  it('place markers that move and come off the map', async () => {
    const { el, map } = mount();
    // Shown, the map has asked for the drawing part: markers are drawn at once from then on.
    await basemapTurns();
    const marker = service.createMarker(map, { position: { lat: 34, lng: -118 }, icon: { kind: 'default', opacity: 0 }, zIndex: 6000 });
    service.createMarker(map, { position: { lat: 34, lng: -118 }, icon: { kind: 'purple-dot' } });
    // No wait in between: with the drawing part loaded, the pin must be there as soon as
    // `createMarker` returns.
    expect(el.querySelectorAll('.offline-map-pin--purple')).toHaveLength(1);
    marker.setPosition({ lat: 35, lng: -117 });
    expect(marker.getPosition()).toEqual({ lat: 35, lng: -117 });
    marker.remove();
    // The removed marker had opacity 0, so the check is on its element and not on what can be
    // seen.
    expect(el.querySelectorAll('.offline-map-pin--default')).toHaveLength(0);
  });
});
