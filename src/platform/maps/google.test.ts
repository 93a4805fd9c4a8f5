// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScriptLoader, type ScriptLoader } from '../scripts';
import { createGoogleMapService, mapsScriptUrl, type GoogleMaps } from './google';
import { getMapService, setMapService } from './index';
import type { MapOptions, MarkerIcon } from './types';

/**
 * Checks the hosted map adapter from both sides: what it hands to the maps library, and what it
 * makes of the library's answers. Tests that need the library call installFakeGoogle, which puts a
 * new fake on `window.google` and returns the record the fake writes into. A test then drives the
 * adapter, lets the fake fire events or answer look-ups through its mocks, and reads that record.
 * The script itself is not fetched, because the loading tests swap in a mock loader. The globals
 * are removed after each test, so none starts with the library already present.
 */
type Handler = (event?: unknown) => void;

/**
 * Holds a position behind methods, as the library does. An adapter that copied `lat` without
 * calling it would hand on a function, and the comparisons with plain numbers would fail.
 */
class FakeLatLng {
  constructor(
    private readonly a: number,
    private readonly b: number,
  ) {}
  lat(): number {
    return this.a;
  }
  lng(): number {
    return this.b;
  }
}
const ll = (lat: number, lng: number): FakeLatLng => new FakeLatLng(lat, lng);

// The parts of the hosted API the adapter calls, recording what it was given.
function installFakeGoogle() {
  // The fake classes below write into this one object through their closure. Each install builds
  // it anew, so `seen.maps[0]` is the first map of the current test and the mocks start with no
  // calls.
  const seen = {
    maps: [] as FakeMap[],
    markers: [] as { options: Record<string, unknown>; map: unknown }[],
    bounds: [] as unknown[][],
    geocode: vi.fn(),
    distance: vi.fn(),
    details: vi.fn(),
    placesAttributions: [] as unknown[],
    triggered: [] as [unknown, string][],
  };
  class FakeMap {
    center: { lat: number; lng: number };
    handlers = new Map<string, Set<Handler>>();
    fitted: unknown;
    constructor(
      readonly el: HTMLElement,
      readonly options: MapOptions,
    ) {
      // The starting centre is shared with the options object. setCenter swaps the reference
      // instead of writing into it, so moving a map leaves the `options` constant below as it was
      // for later tests.
      this.center = options.center;
      seen.maps.push(this);
    }
    getCenter() {
      return ll(this.center.lat, this.center.lng);
    }
    setCenter(p: { lat: number; lng: number }) {
      this.center = p;
    }
    getZoom() {
      return 9;
    }
    setZoom() {}
    panTo() {}
    fitBounds(b: unknown) {
      this.fitted = b;
    }
    addListener(event: string, handler: Handler) {
      const set = this.handlers.get(event) ?? new Set();
      // `add` returns the set itself, so the set stored here is the one that `remove` deletes from
      // and `emit` walks. With a copy, a removed handler would still be called.
      this.handlers.set(event, set.add(handler));
      return { remove: () => set.delete(handler) };
    }
    /**
     * Plays the library's part by firing an event at whatever the adapter registered. An event
     * nobody listens to does nothing.
     */
    emit(event: string, arg?: unknown) {
      this.handlers.get(event)?.forEach((h) => h(arg));
    }
  }
  class LatLngBounds {
    points: unknown[] = [];
    constructor() {
      // Records the array while it is still empty. Later `extend` calls push into the same array,
      // so a box extended by two points shows up as one entry holding both.
      seen.bounds.push(this.points);
    }
    extend(p: unknown) {
      this.points.push(p);
      return this;
    }
  }
  class Marker {
    map: unknown;
    position: { lat: number; lng: number };
    constructor(readonly options: Record<string, unknown>) {
      // Kept apart from `options`, so a test can see `setMap(null)` take effect while the options
      // still show what the marker was made with.
      this.map = options.map;
      this.position = options.position as { lat: number; lng: number };
      seen.markers.push(this);
    }
    getPosition() {
      return ll(this.position.lat, this.position.lng);
    }
    setPosition(p: { lat: number; lng: number }) {
      this.position = p;
    }
    setMap(m: unknown) {
      this.map = m;
    }
  }
  // The constants are plain strings, so an expected value can simply say 'CIRCLE' or 'DRIVING'.
  // The adapter passes on whatever the namespace holds.
  const api = {
    Map: FakeMap,
    Marker,
    LatLngBounds,
    SymbolPath: { CIRCLE: 'CIRCLE' },
    TravelMode: { DRIVING: 'DRIVING' },
    UnitSystem: { IMPERIAL: 'IMPERIAL' },
    Geocoder: class {
      /**
       * Instances share the one mock. The adapter makes a new geocoder for each look-up, and a
       * test can still script the answer beforehand and read the request afterwards.
       */
      geocode = seen.geocode;
    },
    DistanceMatrixService: class {
      getDistanceMatrix = seen.distance;
    },
    places: {
      PlacesService: class {
        constructor(attributions: unknown) {
          // One entry for each client made, which lets a test count clients as well as look at the
          // element they were given.
          seen.placesAttributions.push(attributions);
        }
        getDetails = seen.details;
      },
    },
    event: { trigger: (instance: unknown, event: string) => seen.triggered.push([instance, event]) },
  };
  // The adapter looks the namespace up when it is called, so setting it here is enough, whenever
  // the service was created. The cast is there because the fake does not follow the declared types
  // in full.
  window.google = { maps: api as unknown as GoogleMaps };
  return seen;
}

const options: MapOptions = {
  center: { lat: -34.397, lng: 150.644 },
  zoom: 15,
  draggable: true,
  gestureHandling: 'cooperative',
  panControl: false,
  fullscreenControl: false,
  streetViewControl: false,
  mapTypeControl: false,
  zoomControl: false,
};

afterEach(() => {
  // If the namespace stayed, load() in a later test would return early and never reach the loader.
  delete window.google;
  delete window.ZIVRA_ENV;
});

describe('loading the hosted script', () => {
  let loader: ReturnType<typeof vi.fn<ScriptLoader>>;
  beforeEach(() => {
    loader = vi.fn<ScriptLoader>();
    // The groups further down install the fake directly and do not call load(), so the loader
    // matters to this group alone.
    setScriptLoader(loader);
  });

  it('asks for version 3.25 with geometry and places and the settings key, encoded', async () => {
    window.ZIVRA_ENV = { baseUrl: '', mapsKey: 'k&y z' };
    // Stands for a script that has run: the namespace exists by the time the promise resolves.
    // Without it load() would reject, since it looks for the namespace again afterwards.
    loader.mockImplementation(async () => {
      installFakeGoogle();
    });
    await createGoogleMapService().load();
    // In the key 'k&y z' the ampersand becomes %26 and the space %20. Left as it was, the
    // ampersand would end the key after 'k' and begin another parameter.
    expect(loader).toHaveBeenCalledWith(
      'https://maps.googleapis.com/maps/api/js?v=3.25&libraries=geometry,places&key=k%26y%20z',
    );
  });

  it('leaves the key out when the deployment has none', () => {
    expect(mapsScriptUrl(undefined)).toBe('https://maps.googleapis.com/maps/api/js?v=3.25&libraries=geometry,places');
  });

  // The two cases fail at different points: a rejected loader passes straight through load(),
  // while a loader that resolves without a namespace is caught by the check after it.
  it.each([
    ['the script fails', () => Promise.reject(new Error('offline'))],
    ['the script runs without the maps namespace', () => Promise.resolve()],
  ])('rejects when %s', async (_case, outcome) => {
    loader.mockImplementation(outcome);
    await expect(createGoogleMapService().load()).rejects.toThrow();
  });
  it('is what a deployment set to the hosted maps gets: a map only once loaded, then on the hosted library', async () => {
    window.ZIVRA_ENV = { baseUrl: '', mapAdapter: 'google' };
    // Forgets any service chosen earlier, so that getMapService chooses again with the setting
    // just made.
    setMapService(undefined);
    let seen: ReturnType<typeof installFakeGoogle> | undefined;
    loader.mockImplementation(async () => {
      seen = installFakeGoogle();
    });
    const service = getMapService();
    const options = { center: { lat: 1, lng: 2 }, zoom: 9 } as MapOptions;
    // createMap has to answer at once and cannot wait for the adapter's code, so the lazy wrapper
    // throws until load() has fetched it.
    expect(() => service.createMap(document.createElement('div'), options)).toThrow();
    // Fetches the adapter first and then runs the adapter's own load(), which calls the mock
    // loader and so installs the fake.
    await service.load();
    service.createMap(document.createElement('div'), options);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(seen?.maps).toHaveLength(1);
    // Clears the hosted choice again, since the chosen service is kept in a module variable that
    // outlives the test.
    setMapService(undefined);
  });
});

describe('maps', () => {
  it('are made with the options as given and report centre, clicks and changes', () => {
    const seen = installFakeGoogle();
    const el = document.createElement('div');
    const map = createGoogleMapService().createMap(el, options);
    // `raw` is the library's side of the map and `map` the adapter's handle. Events are fired on
    // the first and observed through the second.
    const raw = seen.maps[0];
    expect(raw.el).toBe(el);
    // Compares contents, not identity, because the adapter gives the library a copy of the
    // options.
    expect(raw.options).toEqual(options);

    map.setCenter({ lat: 1.5, lng: 2.5 });
    expect(map.getCenter()).toEqual({ lat: 1.5, lng: 2.5 });

    const centre = vi.fn();
    const zoom = vi.fn();
    const click = vi.fn();
    const stop = map.on('center_changed', centre);
    map.on('zoom_changed', zoom);
    map.onClick(click);
    raw.emit('center_changed');
    raw.emit('zoom_changed');
    raw.emit('click', { latLng: ll(3, 4) });
    // Takes off the centre listener alone. The next `center_changed` must not reach it, which
    // leaves its count at 1 after two events.
    stop();
    raw.emit('center_changed');
    expect([centre.mock.calls.length, zoom.mock.calls.length]).toEqual([1, 1]);
    expect(click).toHaveBeenCalledWith({ lat: 3, lng: 4 });
  });

  it('fit bounds extended by every point, and refresh with a resize notice', () => {
    const seen = installFakeGoogle();
    const map = createGoogleMapService().createMap(document.createElement('div'), options);
    const points = [
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ];
    map.fitBounds(points);
    // One box was made and it received the points in the order given.
    expect(seen.bounds).toEqual([points]);
    expect(seen.maps[0].fitted).toBeDefined();
    map.refresh();
    // The notice has to name the library's map, not the adapter's handle, as the library knows
    // nothing of the handle.
    expect(seen.triggered).toEqual([[seen.maps[0], 'resize']]);
  });
});

describe('markers', () => {
  const circle: MarkerIcon = {
    kind: 'circle',
    scale: 6,
    fillColor: '#33eeff',
    fillOpacity: 1,
    strokeColor: '#0099aa',
    strokeWeight: 1,
    strokeOpacity: 1,
  };
  // Each row gives a name, the icon asked for, a stacking order or none, and the settings expected
  // besides map and position. For a circle, `kind` disappears and the library's `path` takes its
  // place.
  it.each<[string, MarkerIcon, number | undefined, Record<string, unknown>]>([
    ['default', { kind: 'default', opacity: 0 }, 6000, { opacity: 0, zIndex: 6000 }],
    [
      'circle',
      circle,
      undefined,
      {
        icon: {
          path: 'CIRCLE',
          scale: 6,
          fillColor: '#33eeff',
          fillOpacity: 1,
          strokeColor: '#0099aa',
          strokeWeight: 1,
          strokeOpacity: 1,
        },
      },
    ],
    ['red dot', { kind: 'red-dot' }, undefined, { icon: 'https://maps.google.com/mapfiles/ms/icons/red-dot.png' }],
    ['purple dot', { kind: 'purple-dot' }, undefined, { icon: 'https://maps.google.com/mapfiles/ms/icons/purple-dot.png' }],
  ])('%s', (_name, icon, zIndex, expected) => {
    const seen = installFakeGoogle();
    const service = createGoogleMapService();
    const map = service.createMap(document.createElement('div'), options);
    const position = { lat: 34, lng: -118 };
    service.createMarker(map, zIndex === undefined ? { position, icon } : { position, icon, zIndex });
    // The expected map is the library's object, which shows that createMarker found it from the
    // handle it was given.
    expect(seen.markers[0].options).toEqual({ map: seen.maps[0], position, ...expected });
  });

  it('move and come off their map', () => {
    const seen = installFakeGoogle();
    const service = createGoogleMapService();
    const marker = service.createMarker(service.createMap(document.createElement('div'), options), {
      position: { lat: 1, lng: 1 },
      icon: { kind: 'red-dot' },
    });
    marker.setPosition({ lat: 2, lng: 3 });
    expect(marker.getPosition()).toEqual({ lat: 2, lng: 3 });
    marker.remove();
    expect(seen.markers[0].map).toBeNull();
  });
});

describe('geocoding', () => {
  const components = [{ long_name: 'California', short_name: 'CA', types: ['administrative_area_level_1'] }];
  // A request carries either an address or a position, and both forms must reach the library
  // unchanged.
  it.each([
    [{ address: '1 Main St' }],
    [{ location: { lat: 34, lng: -118 } }],
  ])('passes %o and maps the results', async (request) => {
    const seen = installFakeGoogle();
    seen.geocode.mockImplementation((_req, done) =>
      done([{ formatted_address: '1 Main St, LA, CA 90001, USA', geometry: { location: ll(34, -118) }, address_components: components }], 'OK'),
    );
    const answer = await createGoogleMapService().geocode(request);
    expect(seen.geocode.mock.calls[0][0]).toEqual(request);
    expect(answer).toEqual({
      status: 'OK',
      results: [{ formatted_address: '1 Main St, LA, CA 90001, USA', location: { lat: 34, lng: -118 }, address_components: components }],
      dropped: 0,
    });
  });

  it.each(['ZERO_RESULTS', 'OVER_QUERY_LIMIT'])('reports %s with no results', async (status) => {
    const seen = installFakeGoogle();
    // A refusal brings null in place of a list. The status is kept as it came and the results
    // become an empty list.
    seen.geocode.mockImplementation((_req, done) => done(null, status));
    expect(await createGoogleMapService().geocode({ address: 'x' })).toEqual({ status, results: [], dropped: 0 });
  });

  // Each list holds one bad entry and one good one. The missing geometry and the latitude of 95,
  // beyond the limit of 90, each cost their own entry and count as 1 in `dropped`, while the good
  // entry survives.
  it.each([
    ['a result without geometry', [{ formatted_address: 'x' }, { geometry: { location: ll(34, -118) } }], 1],
    ['a position off the globe', [{ geometry: { location: ll(95, -118) } }, { geometry: { location: ll(34, -118) } }], 1],
  ])('leaves out %s', async (_case, results, dropped) => {
    const seen = installFakeGoogle();
    seen.geocode.mockImplementation((_req, done) => done(results, 'OK'));
    expect(await createGoogleMapService().geocode({ address: 'x' })).toEqual({
      status: 'OK',
      results: [{ location: { lat: 34, lng: -118 }, address_components: [] }],
      dropped,
    });
  });

  it('resolves with UNKNOWN_ERROR when a position getter throws', async () => {
    const seen = installFakeGoogle();
    // The failure comes while the answer is being read, not from the request. The whole answer is
    // then given up, so `dropped` stays 0.
    const broken = {
      lat: () => {
        throw new Error('detached');
      },
      lng: () => 0,
    };
    seen.geocode.mockImplementation((_req, done) => done([{ geometry: { location: broken } }], 'OK'));
    expect(await createGoogleMapService().geocode({ address: 'x' })).toEqual({ status: 'UNKNOWN_ERROR', results: [], dropped: 0 });
  });

  it('resolves with UNKNOWN_ERROR when the geocoder throws', async () => {
    const seen = installFakeGoogle();
    // Throws before any callback is called, so the adapter has to turn the exception itself into
    // an answer.
    seen.geocode.mockImplementation(() => {
      throw new Error('InvalidValueError');
    });
    expect(await createGoogleMapService().geocode({ address: '' })).toEqual({ status: 'UNKNOWN_ERROR', results: [], dropped: 0 });
  });
});

describe('distance matrix', () => {
  const o = { lat: 34, lng: -118 };
  const d = { lat: 34.1, lng: -118.2 };

  it('asks for one driving route in imperial units with highways and tolls allowed', async () => {
    const seen = installFakeGoogle();
    seen.distance.mockImplementation((_req, done) =>
      done({ rows: [{ elements: [{ status: 'OK', distance: { value: 16093, text: '10.0 mi' }, duration: {} }] }] }, 'OK'),
    );
    const answer = await createGoogleMapService().distanceMatrix(o, d);
    // One origin and one destination go out as lists of one, which is why the answer has a single
    // row with a single element.
    expect(seen.distance.mock.calls[0][0]).toEqual({
      origins: [o],
      destinations: [d],
      travelMode: 'DRIVING',
      unitSystem: 'IMPERIAL',
      avoidHighways: false,
      avoidTolls: false,
    });
    // The distance's text and the duration are left out of the adapter's answer; the number 16093
    // comes through unchanged.
    expect(answer).toEqual({ status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: 16093 } }] }], dropped: 0 });
  });

  // Status exists at two levels. A refusal sets the outer one and leaves no rows, while a pair
  // without a route keeps the outer 'OK' and says ZERO_RESULTS on its element.
  it.each([
    ['a refusal', null, 'REQUEST_DENIED', { status: 'REQUEST_DENIED', rows: [], dropped: 0 }],
    [
      'an unroutable element',
      { rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }] },
      'OK',
      { status: 'OK', rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }], dropped: 0 },
    ],
  ])('maps %s', async (_case, response, status, expected) => {
    const seen = installFakeGoogle();
    seen.distance.mockImplementation((_req, done) => done(response, status));
    expect(await createGoogleMapService().distanceMatrix(o, d)).toEqual(expected);
  });
});

describe('place details', () => {
  it('asks for the phone and opening hours of the place through one client', async () => {
    const seen = installFakeGoogle();
    seen.details.mockImplementation((_req, done) => done(null, 'NOT_FOUND'));
    const service = createGoogleMapService();
    await service.placeDetails('abc');
    await service.placeDetails('def');
    expect(seen.details.mock.calls.map((c) => c[0])).toEqual([
      { placeId: 'abc', fields: ['formatted_phone_number', 'opening_hours'] },
      { placeId: 'def', fields: ['formatted_phone_number', 'opening_hours'] },
    ]);
    // Two look-ups but one entry, so the second reused the client made for the first.
    expect(seen.placesAttributions).toHaveLength(1);
    expect(seen.placesAttributions[0]).toBeInstanceOf(HTMLDivElement);
  });

  // In the first row isOpen() says false and open_now true, and false must win. In the second
  // isOpen() gives undefined, so open_now decides. Without opening hours the answer has no
  // `opening_hours` at all, so unknown is not mistaken for closed.
  it.each([
    ['isOpen() over open_now', { formatted_phone_number: '(555) 010-0000', opening_hours: { open_now: true, isOpen: (): boolean => false } }, 'OK', { status: 'OK', result: { formatted_phone_number: '(555) 010-0000', opening_hours: { open_now: false } }, dropped: 0 }],
    ['open_now when isOpen() cannot tell', { opening_hours: { open_now: true, isOpen: (): undefined => undefined } }, 'OK', { status: 'OK', result: { opening_hours: { open_now: true } }, dropped: 0 }],
    ['no hours as an unknown open state', { formatted_phone_number: '555' }, 'OK', { status: 'OK', result: { formatted_phone_number: '555' }, dropped: 0 }],
    ['a refusal', null, 'OVER_QUERY_LIMIT', { status: 'OVER_QUERY_LIMIT', dropped: 0 }],
  ])('maps %s', async (_case, place, status, expected) => {
    const seen = installFakeGoogle();
    seen.details.mockImplementation((_req, done) => done(place, status));
    expect(await createGoogleMapService().placeDetails('abc')).toEqual(expected);
  });
});
