// The map under the fixed pin. The service location is the map's centre once
// the map has been still for a moment; the system's own re-centring must not
// count as a move.
import { shared, type LatLng } from '../app/state';
import { setServicePosition } from '../app/order';
import { onNewPage, pageRecord } from '../app/page-life';
import { trk } from '../app/events';
import { byId, maybeById, qsa } from '../app/dom';
import { isMobile } from '../app/format';
import { getMapService } from '../platform/maps';
import type { MapHandle, MapOptions, MapService, MarkerHandle, MarkerIcon } from '../platform/maps/types';
import { setServiceAddress, setServiceAddressName } from './geocoding';

export const MAP_LOAD_RETRY = 10000;
export const MAP_SETTLE_MS = 200;
export const MAP_CLICK_MS = 500;

export interface MapState {
  map: MapHandle | undefined;
  map_destination: MapHandle | undefined;
  serviceMarker: MarkerHandle | undefined;
  startMarker: MarkerHandle | undefined;
  markers: MarkerHandle[];
  moveMarker: boolean;
  mapMoveTimeout: ReturnType<typeof setTimeout> | undefined;
  mapClickTO: ReturnType<typeof setTimeout> | undefined;
  placeService: MapService | undefined;
}

function newMapState(): MapState {
  return {
    map: undefined,
    map_destination: undefined,
    serviceMarker: undefined,
    startMarker: undefined,
    markers: [],
    moveMarker: true,
    mapMoveTimeout: undefined,
    mapClickTO: undefined,
    placeService: undefined,
  };
}

export const mapState: MapState = pageRecord(newMapState, (old) => {
  clearTimeout(old.mapMoveTimeout);
  clearTimeout(old.mapClickTO);
});

export const MAIN_MAP_ELEMENT = 'map-canvas';

export const MAP_OPTIONS: Readonly<MapOptions> = {
  // Replaced by the estimate before the map is ever shown.
  center: { lat: -34.397, lng: 150.644 },
  zoom: 15,
  panControl: false,
  draggable: true,
  fullscreenControl: false,
  streetViewControl: false,
  mapTypeControl: false,
  zoomControl: false,
  gestureHandling: 'cooperative',
};

const SERVICE_MARKER_ICON: MarkerIcon = { kind: 'default', opacity: 0 };
const SERVICE_MARKER_Z = 6000;
const START_MARKER_ICON: MarkerIcon = {
  kind: 'circle',
  scale: 6,
  fillColor: '#33eeff',
  fillOpacity: 1,
  strokeColor: '#0099aa',
  strokeWeight: 1,
  strokeOpacity: 1,
};

/** Retries without limit: nothing can start without a map. */
export function loadGoogleMaps(continuation: () => void): void {
  let loading: Promise<void>;
  try {
    loading = getMapService().load();
  } catch (err) {
    loading = Promise.reject(err);
  }
  loading.then(continuation, () => {
    trk('GMaps load failed');
    setTimeout(() => loadGoogleMaps(continuation), MAP_LOAD_RETRY);
  });
}

/**
 * A map in a container that may be hidden when it is made (the prompts cover
 * the main map; the destination map's pane is closed): it is told whenever
 * its container changes size, so it lays itself out once it can be seen.
 */
export function initializeMap(elementId: string): MapHandle {
  const container = byId(elementId);
  const map = getMapService().createMap(container, {
    ...MAP_OPTIONS,
    center: { ...MAP_OPTIONS.center },
    // The main map fills a pane that does not scroll and the pin is placed by
    // dragging it, so one finger must move it; the small destination map sits
    // in a scrolling pane and leaves one finger to the page.
    gestureHandling: elementId === MAIN_MAP_ELEMENT ? 'greedy' : 'cooperative',
  });
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      if (container.offsetWidth > 0 && container.offsetHeight > 0) map.refresh();
    }).observe(container);
  }
  return map;
}

export function initMapListeners(map: MapHandle): void {
  mapState.moveMarker = true;

  map.on('center_changed', () => {
    if (!mapState.moveMarker) {
      // The echo of our own re-centring.
      mapState.moveMarker = true;
      return;
    }
    clearTimeout(mapState.mapMoveTimeout);
    mapState.mapMoveTimeout = setTimeout(() => {
      mapState.mapMoveTimeout = undefined;
      const centre = map.getCenter();
      mapState.moveMarker = false;
      setServiceMarkerPos(map, centre);
    }, MAP_SETTLE_MS);
  });

  map.on('zoom_changed', () => {
    // A zoom means the first click of a double click was no single click.
    clearTimeout(mapState.mapClickTO);
    mapState.mapClickTO = undefined;
    clearTimeout(mapState.mapMoveTimeout);
    mapState.mapMoveTimeout = setTimeout(() => {
      mapState.mapMoveTimeout = undefined;
      mapState.moveMarker = false;
      // Undo whatever the gesture did to the centre: a zoom is no move.
      if (mapState.serviceMarker) map.setCenter(mapState.serviceMarker.getPosition());
    }, MAP_SETTLE_MS);
  });

  map.onClick((position) => {
    // On a phone a tap is the start of a drag, never a request to move.
    if (isMobile()) return;
    clearTimeout(mapState.mapClickTO);
    mapState.mapClickTO = setTimeout(() => {
      mapState.mapClickTO = undefined;
      map.panTo(position);
    }, MAP_CLICK_MS);
  });
}

/**
 * Moves the service location. False when `pos` is where it already is, so
 * the system's own re-centring starts no second address look-up.
 */
export function setServiceMarkerPos(map: MapHandle, pos: LatLng, address?: string): boolean {
  const current = mapState.serviceMarker?.getPosition();
  if (current && current.lat === pos.lat && current.lng === pos.lng) return false;
  if (!mapState.serviceMarker) placeLocationMarker(map, pos);
  const position = { lat: pos.lat, lng: pos.lng };
  shared.service_details_changed = true;
  setServicePosition(position);
  mapState.serviceMarker?.setPosition(position);
  map.setCenter(position);
  shared.fetch_new_tow_destinations = true;
  if (address) setServiceAddressName(address);
  else setServiceAddress(position.lat, position.lng);
  return true;
}

export function placeLocationMarker(map: MapHandle, pos: LatLng): void {
  mapState.serviceMarker = getMapService().createMarker(map, {
    position: { lat: pos.lat, lng: pos.lng },
    icon: SERVICE_MARKER_ICON,
    zIndex: SERVICE_MARKER_Z,
  });
}

export function setStartMarkerPos(map: MapHandle, pos: LatLng): void {
  if (!mapState.startMarker) placeStartMarker(map, pos);
  mapState.startMarker?.setPosition({ lat: pos.lat, lng: pos.lng });
}

export function placeStartMarker(map: MapHandle, pos: LatLng): void {
  mapState.startMarker = getMapService().createMarker(map, {
    position: { lat: pos.lat, lng: pos.lng },
    icon: START_MARKER_ICON,
  });
}

export function placeTowDestinationMarker(map: MapHandle, pos: LatLng, isDestination: boolean): MarkerHandle {
  const marker = getMapService().createMarker(map, {
    position: { lat: pos.lat, lng: pos.lng },
    icon: isDestination ? { kind: 'purple-dot' } : { kind: 'red-dot' },
  });
  mapState.markers.push(marker);
  return marker;
}

export function deleteMarkers(): void {
  for (const marker of mapState.markers) marker.remove();
  mapState.markers = [];
}

/** The arrow towards the browser's permission prompt is for desktops; narrow screens hide it in CSS. */
export function initGeoIntro(): void {
  if (isMobile()) return;
  for (const part of qsa('#geo-notice-arrow .look-up, #geo-notice-arrow .look-up-hl')) part.hidden = false;
}

const CALLOUT_STEP_MS = 400;
const CALLOUT_PAUSE_MS = 2000;
const CALLOUT_REST = '100px';
const CALLOUT_OUT = '120px';

type Edge = 'left' | 'top' | 'bottom';

/** The permission prompt sits in a different place in each browser family. */
function calloutEdge(): Edge | undefined {
  const classes = document.body.classList;
  if (classes.contains('browse-safari')) return 'left';
  if (classes.contains('browse-ff') || classes.contains('browse-chrome')) return 'top';
  if (classes.contains('browse-ie')) return 'bottom';
  return undefined;
}

let calloutRunning = false;
onNewPage(() => {
  calloutRunning = false;
});

function calloutVisible(): boolean {
  const overlay = maybeById('geo-notice-arrow');
  return Boolean(overlay && !overlay.hidden);
}

/** Runs while the callout is shown and stops by itself once it is hidden. */
export function animateGeoCallout(): void {
  const edge = calloutEdge();
  const head = document.querySelector<HTMLElement>('#geo-notice-arrow .look-up-head-hl');
  if (!edge || !head || calloutRunning) return;
  calloutRunning = true;
  const step = (): void => {
    if (!calloutVisible()) {
      calloutRunning = false;
      head.style[edge] = CALLOUT_REST;
      return;
    }
    head.style[edge] = CALLOUT_OUT;
    setTimeout(() => {
      head.style[edge] = CALLOUT_REST;
      setTimeout(step, CALLOUT_STEP_MS + CALLOUT_PAUSE_MS);
    }, CALLOUT_STEP_MS);
  };
  step();
}
