// The map service for development, the sandbox and the browser tests: Leaflet
// over a vector basemap we ship (no tile server exists), with geocoding,
// distances and place details answered by the sandbox's map endpoints.
import type * as Leaflet from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import type { Topology, GeometryCollection } from 'topojson-specification';
import { getEnvironment } from '../environment';
import { afterNextFrame, nextTurn, runInTurns, whenIdle } from '../turns';
import { record } from '../parse';
import { pageLinks } from '../page-links';
import { headMapCode } from '../head-requests';
import { parseDistance, parseGeocode, parsePlaceDetails } from './parse';
import { offlineStyle } from './offline-style';
import { boxParam, contains, countyBox, parseCountyLines, type Box } from './county-lines';
import type {
  DistanceAnswer,
  GeocodeAnswer,
  LatLng,
  MapEvent,
  MapHandle,
  MapOptions,
  MapService,
  MarkerHandle,
  MarkerIcon,
  MarkerOptions,
  PlaceDetailsAnswer,
} from './types';

// The library's first part (the map) comes before the first screen; the
// second (what is drawn on it, and the basemap reader) once the map is seen
// or a marker is asked for.
type MapLibrary = typeof import('./leaflet-map');
type DrawingLibrary = typeof import('./leaflet-layers');

// The map library's own texts, as the hosted service carries its own in the
// page's language.
const TEXTS = {
  en: {
    label: 'Map. Use the arrow keys to move the map and plus or minus to zoom.',
    hint: 'Use two fingers to move the map',
  },
  es: {
    label: 'Mapa. Use las flechas para mover el mapa y más o menos para acercar o alejar.',
    hint: 'Use dos dedos para mover el mapa',
  },
};

export function mapTexts(): (typeof TEXTS)['en'] {
  return document.documentElement.lang.toLowerCase().startsWith('es') ? TEXTS.es : TEXTS.en;
}

/** County lines appear from this zoom on; below it they are clutter and slow to draw. */
export const COUNTY_ZOOM = 7;
// From the street layer's first zoom (14) the streets show where one is;
// county lines there only cost a re-projection of every county at each move.
export const COUNTY_MAX_ZOOM = 13;
const HINT_MS = 1500;
// Leaflet's own option for a view set at once; its types leave it out.
const RESET = { reset: true } as Leaflet.ZoomPanOptions;

const LAND = { fillColor: '#f3f0e8', fillOpacity: 1, color: '#b8b0a0', weight: 1, opacity: 1 };
const COUNTY_LINES = { color: '#d6cfc0', weight: 0.6, opacity: 1, fill: false };
// The basemap at night: a map drawn light on a dark page would dazzle.
const NIGHT_LAND = { ...LAND, fillColor: '#2a2d33', color: '#5f6368' };
const NIGHT_COUNTY_LINES = { ...COUNTY_LINES, color: '#454a52' };

/** Whether the phone asks for dark pages now. */
export function nightScheme(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

let libs: MapLibrary | undefined;
let drawingParts: { pending?: Promise<DrawingLibrary>; here?: DrawingLibrary } = {};

function mapBaseUrl(): string {
  return (getEnvironment().offlineMapUrl ?? '').replace(/\/+$/, '');
}

/**
 * Runs `run` once the container has a size on screen. The observer says so
 * after the browser's own layout, with the size it found: reading the
 * container's size here instead would make the browser lay the page out at
 * once, in the middle of start-up, for a map still under the splash.
 */
function whenShown(container: HTMLElement, run: () => void): void {
  if (typeof ResizeObserver !== 'function') {
    run();
    return;
  }
  const watch = new ResizeObserver((entries) => {
    const { width, height } = entries[entries.length - 1].contentRect;
    if (width <= 0 || height <= 0) return;
    watch.disconnect();
    run();
  });
  watch.observe(container);
}

/**
 * The library's first part, whose preload also fetches the second (the
 * build adds it), without running it. The browser keeps each module once, so
 * calling this again costs nothing.
 */
function libraryCode() {
  return import('./leaflet-map');
}

let libraryFailed = false;

/** The library's own file, as the page's build named it on the head script (last, after the helpers it imports). */
function libraryFile(): string | undefined {
  return headMapCode(document.querySelector('script[data-map-code]')).at(-1);
}

async function served(address: string | undefined): Promise<boolean> {
  if (!address) return false;
  try {
    return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * The library's code, for the first map. A browser may keep a module it could
 * not download for the rest of the page's life, and answer each later import
 * with the same failure without asking again (the head's own request for it
 * counts). The library's other parts import it by that very address, so no
 * copy under another will do: once its file can be had again and the import
 * still fails, only a fresh page gets it. Nothing has been entered by then:
 * the splash is still up.
 */
function libraryCodeOrFreshPage(): Promise<MapLibrary> {
  return libraryCode().catch(async (error: unknown) => {
    if (libraryFailed && (await served(libraryFile()))) {
      pageLinks.reload();
      return new Promise<never>(() => undefined);
    }
    libraryFailed = true;
    throw error;
  });
}

/** A drawing part that could not be had is asked for again after this long, as the library is. */
const DRAWING_RETRY_MS = 10_000;

/**
 * The library's second part: the vector layers, the markers and the basemap
 * reader, asked for once and kept. Nothing on the first screen is drawn with
 * it (its land waits for the screen's frame), so the screen neither
 * downloads nor runs it: about a third of the library, and its slowest part
 * to evaluate. A failed download is tried again until it comes; whatever
 * waits for it (a marker, a map's land) is drawn then.
 */
function drawingCode(): Promise<DrawingLibrary> {
  const asked = drawingParts;
  asked.pending ??= new Promise<DrawingLibrary>((resolve) => {
    const attempt = (): void => {
      import('./leaflet-layers').then(
        (drawing) => {
          asked.here = drawing;
          resolve(drawing);
        },
        () => setTimeout(attempt, DRAWING_RETRY_MS),
      );
    };
    attempt();
  });
  return asked.pending;
}

/** For tests: the drawing part as not yet asked for, as on a page just opened. */
export function forgetDrawingCode(): void {
  drawingParts = {};
}

// The states' file is fetched and converted once per page, whichever map asks
// first. Converting all 56 outlines at once is a long task on a slow phone:
// it takes a turn per few states, and so does drawing them (see addBasemap).
const basemaps = new Map<string, Promise<GeoJsonObject[]>>();
// The file itself, which needs no library code: fetched as soon as it is
// wanted, while the library's drawing part (which reads it) may still be on
// its way.
const stateFiles = new Map<string, Promise<unknown>>();

function statesUrl(): string {
  return `${mapBaseUrl()}/basemap/states-10m.json`;
}

function statesFile(): Promise<unknown> {
  const url = statesUrl();
  let pending = stateFiles.get(url);
  if (!pending) {
    pending = fetch(url).then((res) => {
      if (!res.ok) throw new Error(`Basemap states: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    pending.catch(() => stateFiles.delete(url));
    stateFiles.set(url, pending);
  }
  return pending;
}

/** The file fetched now, unless its outlines are read already (or on their way). */
function fetchStatesAhead(): void {
  if (!basemaps.has(statesUrl())) statesFile().catch(() => undefined);
}

function loadStates(feature: DrawingLibrary['topoFeature']): Promise<GeoJsonObject[]> {
  const url = statesUrl();
  let pending = basemaps.get(url);
  if (!pending) {
    pending = statesFile().then(async (answer) => {
      const states = record(record(record(answer)?.objects)?.states)?.geometries;
      if (!Array.isArray(states)) throw new Error('Basemap states: not a topology of states');
      const topology = answer as Topology;
      const outlines: GeoJsonObject[] = [];
      await runInTurns((states as GeometryCollection['geometries']).map((state) => () => void outlines.push(feature(topology, state))));
      // Read, the file itself is no longer needed: only its outlines are kept.
      stateFiles.delete(url);
      return outlines;
    });
    // A failed file (or one that is no topology) may be asked for again by a later map or zoom.
    pending.catch(() => {
      basemaps.delete(url);
      stateFiles.delete(url);
    });
    basemaps.set(url, pending);
  }
  return pending;
}

function isTouchOnly(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(hover: none) and (pointer: coarse)').matches;
}

function toLatLng(p: Leaflet.LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

/**
 * The attribution, the states, the county lines around the view and the demo
 * streets. Returns whether the map has been seen yet.
 */
function addBasemap(L: MapLibrary, map: Leaflet.Map, container: HTMLElement): () => boolean {
  let seen = false;
  const attribution = L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution('Leaflet | US Census Bureau').addTo(map);
  // The land, the lines and the streets are for the view shown, so they wait for it.
  whenShown(container, () => {
    seen = true;
    fetchStatesAhead();
    void drawingCode().then((drawing) => drawBasemap(drawing, map, attribution));
  });
  return () => seen;
}

/** The states, the county lines around the view and the demo streets, on a map shown. */
function drawBasemap(L: DrawingLibrary, map: Leaflet.Map, attribution: Leaflet.Control.Attribution): void {
  // Below the markers and the device dot, which live in panes of their own.
  map.createPane('basemap').style.zIndex = '250';
  const basemapRenderer = L.canvas({ pane: 'basemap' });
  // GeoJSON hands these on to each path it makes, though its types do not say so.
  const onBasemap = { interactive: false, renderer: basemapRenderer, pane: 'basemap' };

  // County lines for the box around the view; a newer box's answer replaces an older one's.
  let counties: { box: Box; layer: Leaflet.Polyline } | undefined;
  let asked: Box | undefined;
  const syncCounties = (): void => {
    const zoom = map.getZoom();
    if (zoom < COUNTY_ZOOM || zoom > COUNTY_MAX_ZOOM) {
      counties?.layer.remove();
      return;
    }
    const bounds = map.getBounds();
    const view = { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
    if (counties && contains(counties.box, view)) {
      if (!map.hasLayer(counties.layer)) counties.layer.addTo(map);
      return;
    }
    if (asked && contains(asked, view)) return;
    const box = countyBox(view);
    asked = box;
    fetch(`${mapBaseUrl()}/county-lines?bbox=${boxParam(box)}`)
      .then((res) => (res.ok ? res.json() : undefined))
      .then((raw: unknown) => {
        if (asked !== box) return;
        asked = undefined;
        const read = parseCountyLines(raw);
        if (!read) return;
        counties?.layer.remove();
        const latlngs = read.lines.map((points) => points.map((p): [number, number] => [p.lat, p.lng]));
        counties = { box, layer: L.polyline(latlngs, { ...(nightScheme() ? NIGHT_COUNTY_LINES : COUNTY_LINES), ...onBasemap }) };
        syncCounties();
      })
      .catch(() => {
        // Asked again at the next move or zoom.
        if (asked === box) asked = undefined;
      });
  };
  // The land's file may have been fetched already, in the idle time after the first screen (see createOfflineMap).
  loadStates(L.topoFeature)
    .then((states) => {
      const land = L.geoJSON(undefined, { style: nightScheme() ? NIGHT_LAND : LAND, ...onBasemap } as Leaflet.GeoJSONOptions).addTo(map);
      return runInTurns(states.map((state) => () => void land.addData(state)));
    })
    // The map works without its land; a later map asks for the file again.
    .catch(() => undefined);
  map.on('zoomend moveend', syncCounties);
  syncCounties();
  // The demo streets and place names come in a chunk of their own, with their tiles for what is on screen.
  import('./offline-streets').then(
    ({ addStreetLayer, demoAttribution }) => {
      addStreetLayer(map, mapBaseUrl());
      attribution.addAttribution(demoAttribution());
    },
    () => undefined,
  );
}

// Leaflet maps behind our handles, for the markers placed on them.
const leafletMaps = new WeakMap<MapHandle, () => Leaflet.Map>();

function createOfflineMap(L: MapLibrary, container: HTMLElement, options: MapOptions): MapHandle {
  container.classList.add('offline-map');
  // A map the page hides from assistive technology only illustrates the text
  // beside it; a tab stop there would land on something no screen reader names.
  const illustrative = container.getAttribute('aria-hidden') === 'true';
  if (!illustrative) {
    container.tabIndex = 0;
    container.setAttribute('role', 'application');
    container.setAttribute('aria-label', mapTexts().label);
  }

  const cooperative = options.gestureHandling === 'cooperative' && isTouchOnly();
  // Zooming about the centre keeps the fixed pin on the same spot; a pinch
  // still zooms about the fingers, which is how two fingers move the map.
  const gestures = {
    dragging: options.draggable && !cooperative,
    touchZoom: options.draggable,
    // Leaflet's keyboard handling makes the container a tab stop of its own.
    keyboard: !illustrative,
    scrollWheelZoom: 'center' as const,
    doubleClickZoom: 'center' as const,
    boxZoom: true,
  };
  const map = L.map(container, {
    minZoom: 3,
    maxZoom: 19,
    zoomControl: options.zoomControl,
    attributionControl: false,
    ...Object.fromEntries(Object.keys(gestures).map((name) => [name, false])),
    preferCanvas: true,
    // Resizes go through refresh(), which keeps the centre exact and silent.
    trackResize: false,
  });
  let quiet = false;
  const centerListeners = new Set<() => void>();
  const zoomListeners = new Set<() => void>();
  map.on('move', () => {
    if (!quiet) centerListeners.forEach((listener) => listener());
  });
  // Leaflet ends every pinch with 'zoomend', even a two-finger pan that left
  // the zoom where it was; only a real change of zoom is reported.
  let reportedZoom = options.zoom;
  map.on('zoomend', () => {
    const zoom = map.getZoom();
    if (quiet || zoom === reportedZoom) return;
    reportedZoom = zoom;
    zoomListeners.forEach((listener) => listener());
  });

  // Making the map is the longest single step of start-up on a slow phone:
  // its view and its gestures follow in turns of their own (or at its first
  // use, if that comes sooner), the attribution and the basemap in the next.
  let viewSet = false;
  const setView = (): void => {
    if (viewSet) return;
    viewSet = true;
    quiet = true;
    try {
      map.setView([options.center.lat, options.center.lng], options.zoom, RESET);
    } finally {
      quiet = false;
    }
    reportedZoom = map.getZoom();
  };
  let gesturesOn = false;
  const complete = (): Leaflet.Map => {
    setView();
    if (gesturesOn) return map;
    gesturesOn = true;
    Object.assign(map.options, gestures);
    for (const [name, on] of Object.entries(gestures)) if (on) map[name as keyof typeof gestures].enable();
    return map;
  };
  void (async () => {
    await nextTurn();
    setView();
    await nextTurn();
    complete();
    // The land and the state lines are drawn once the frame that shows the
    // page's first screen is: that screen waits for no map beneath it.
    await afterNextFrame();
    const seen = addBasemap(L, map, container);
    // The states' file is the heaviest download of the page: fetched (and
    // converted) in the idle time after the first screen, not when the map
    // is first seen, so the land is there soon after the splash comes down,
    // and it does not compete with start-up's own requests. A map seen by
    // then has asked for it already.
    whenIdle(() => {
      if (seen()) return;
      // The file at once, and read once the drawing part that reads it is here.
      fetchStatesAhead();
      void drawingCode().then((drawing) => loadStates(drawing.topoFeature).catch(() => undefined));
    });
  })();

  if (cooperative) installTwoFingerHint(container);

  const handle: MapHandle = {
    getCenter: () => toLatLng(complete().getCenter()),
    setCenter(position) {
      complete();
      // The pin is re-centred where a drag left the map: already there, and a
      // reset would re-project every line on the map for nothing.
      const now = map.getCenter();
      if (Math.abs(now.lat - position.lat) < 1e-9 && Math.abs(now.lng - position.lng) < 1e-9) return;
      // Without `reset` Leaflet pans by whole pixels and the centre it then
      // reports is only near the one asked for.
      map.setView([position.lat, position.lng], map.getZoom(), RESET);
    },
    getZoom: () => complete().getZoom(),
    setZoom(zoom) {
      complete();
      // Not animated: a resize or re-centre arriving mid-animation would read
      // the old zoom and put it back.
      map.setZoom(zoom, { animate: false });
    },
    panTo(position) {
      complete().panTo([position.lat, position.lng]);
    },
    fitBounds(points) {
      if (points.length === 0) return;
      complete().fitBounds(L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng))), { padding: [40, 40], maxZoom: 17 });
    },
    on(event: MapEvent, listener) {
      const listeners = event === 'center_changed' ? centerListeners : zoomListeners;
      // A wrapper, so the same function added twice is removed one at a time.
      const entry = (): void => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    onClick(listener) {
      complete();
      const onClick = (e: Leaflet.LeafletMouseEvent): void => listener(toLatLng(e.latlng));
      map.on('click', onClick);
      return () => map.off('click', onClick);
    },
    refresh() {
      complete();
      // Leaflet forgets its exact centre on a resize and reports a move; the
      // hosted service keeps the centre and says nothing, and so do we, so a
      // resize (an on-screen keyboard closing) never moves the service location.
      const center = map.getCenter();
      const zoom = map.getZoom();
      quiet = true;
      try {
        map.invalidateSize({ pan: false });
        map.setView(center, zoom, RESET);
      } finally {
        quiet = false;
      }
    },
  };
  window.addEventListener('resize', () => handle.refresh());
  leafletMaps.set(handle, complete);
  return handle;
}

// One finger scrolls the page (Leaflet's touch-action then allows it), two
// fingers pan and zoom; a one-finger stroke over the map says so briefly.
function installTwoFingerHint(container: HTMLElement): void {
  const hint = document.createElement('div');
  hint.className = 'offline-map-hint';
  hint.setAttribute('aria-hidden', 'true');
  hint.textContent = mapTexts().hint;
  container.appendChild(hint);
  let timer: ReturnType<typeof setTimeout> | undefined;
  container.addEventListener(
    'touchmove',
    (e) => {
      if (e.touches.length !== 1) {
        hint.classList.remove('offline-map-hint--shown');
        return;
      }
      hint.classList.add('offline-map-hint--shown');
      clearTimeout(timer);
      timer = setTimeout(() => hint.classList.remove('offline-map-hint--shown'), HINT_MS);
    },
    { passive: true },
  );
}

function pinIcon(L: DrawingLibrary, colour: string): Leaflet.DivIcon {
  const pin = document.createElement('span');
  pin.className = `offline-map-pin offline-map-pin--${colour}`;
  return L.divIcon({
    className: 'offline-map-marker',
    html: pin,
    iconSize: [22, 22],
    // The pin's point: the bottom corner of the turned square.
    iconAnchor: [11, 27],
  });
}

function markerLayer(L: DrawingLibrary, map: Leaflet.Map, options: MarkerOptions): Leaflet.Marker | Leaflet.CircleMarker {
  const at: Leaflet.LatLngExpression = [options.position.lat, options.position.lng];
  const icon: MarkerIcon = options.icon;
  let layer: Leaflet.Marker | Leaflet.CircleMarker;
  if (icon.kind === 'circle') {
    layer = L.circleMarker(at, {
      radius: icon.scale,
      fillColor: icon.fillColor,
      fillOpacity: icon.fillOpacity,
      color: icon.strokeColor,
      weight: icon.strokeWeight,
      opacity: icon.strokeOpacity,
      interactive: false,
    });
  } else {
    layer = L.marker(at, {
      icon: pinIcon(L, icon.kind === 'default' ? 'default' : icon.kind === 'red-dot' ? 'red' : 'purple'),
      opacity: icon.kind === 'default' ? icon.opacity : 1,
      zIndexOffset: options.zIndex ?? 0,
      // Markers are pictures here; a focusable invisible one would trap Tab.
      keyboard: false,
      interactive: false,
    });
  }
  return layer.addTo(map);
}

/**
 * A marker, drawn at once when the library's drawing part is here, else as
 * soon as it arrives (at the position it has by then); one taken off the map
 * meanwhile never appears.
 */
function createOfflineMarker(map: Leaflet.Map, options: MarkerOptions): MarkerHandle {
  let position = { ...options.position };
  let removed = false;
  let layer: Leaflet.Marker | Leaflet.CircleMarker | undefined;
  const draw = (drawing: DrawingLibrary): void => {
    if (!removed && !layer) layer = markerLayer(drawing, map, { ...options, position });
  };
  if (drawingParts.here) draw(drawingParts.here);
  else void drawingCode().then(draw);
  return {
    getPosition: () => (layer ? toLatLng(layer.getLatLng()) : { ...position }),
    setPosition(next) {
      position = { lat: next.lat, lng: next.lng };
      layer?.setLatLng([next.lat, next.lng]);
    },
    remove() {
      removed = true;
      layer?.remove();
    },
  };
}

/** The sandbox's answer as it came, or `undefined` when none could be had. */
async function askSandbox(path: string): Promise<unknown> {
  try {
    const res = await fetch(`${mapBaseUrl()}/${path}`, { credentials: 'omit' });
    const body: unknown = await res.json();
    // A server error is a failure even where its body claims success.
    if (!res.ok && record(body)?.status === 'OK') return undefined;
    return body;
  } catch {
    return undefined;
  }
}

const point = (p: LatLng): string => `${p.lat},${p.lng}`;

export function createOfflineMapService(): MapService {
  const loaded = (): MapLibrary => {
    if (!libs) throw new Error('Map library not loaded');
    return libs;
  };
  return {
    async load() {
      if (libs) return;
      const [loadedLibs] = await Promise.all([libraryCodeOrFreshPage(), offlineStyle()]);
      libs = loadedLibs;
    },
    preload(part) {
      // Failures surface on load(), which the caller retries.
      return (part === 'code' ? libraryCode() : offlineStyle()).then(() => undefined, () => undefined);
    },
    createMap(container, options) {
      return createOfflineMap(loaded(), container, options);
    },
    createMarker(map, options) {
      const leafletMap = leafletMaps.get(map);
      if (!leafletMap) throw new Error('Not a map of this service');
      loaded();
      return createOfflineMarker(leafletMap(), options);
    },
    async geocode(request): Promise<GeocodeAnswer> {
      const query = 'address' in request ? `address=${encodeURIComponent(request.address)}` : `latlng=${point(request.location)}`;
      return parseGeocode(await askSandbox(`geocode?${query}`));
    },
    async distanceMatrix(origin, destination): Promise<DistanceAnswer> {
      return parseDistance(await askSandbox(`distance?origin=${point(origin)}&destination=${point(destination)}`));
    },
    async placeDetails(placeId): Promise<PlaceDetailsAnswer> {
      return parsePlaceDetails(await askSandbox(`place?place_id=${encodeURIComponent(placeId)}`));
    },
  };
}
