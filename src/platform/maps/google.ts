// The hosted map service. Only the few parts of its script that we call are
// declared here; everything else about it is its own business.
import { getEnvironment } from '../environment';
import { loadScript } from '../scripts';
import { record, type Unknown } from '../parse';
import { parseDistance, parseGeocode, parsePlaceDetails, UNREADABLE } from './parse';
import type { DistanceAnswer, GeocodeAnswer, LatLng, MapHandle, MapService, MarkerHandle, PlaceDetailsAnswer } from './types';

/**
 * Fits the hosted maps library to the page's own MapService. load() brings in the script, and the
 * other methods look up its namespace when they are called. createMap wraps a library map in a
 * handle and remembers the pair, so that createMarker can get from the handle back to the map.
 * Look-ups go through `ask`, which turns the library's callbacks into promises; their answers are
 * unwrapped into plain objects and then parsed. Without the library, making a map or marker
 * throws, while a look-up resolves with the UNREADABLE status.
 */
export const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
/**
 * Goes into the script's address. refresh() below depends on how this version treats resized
 * containers, so look at it again when changing the number.
 */
export const MAPS_VERSION = '3.25';
// The service's own stock marker images, at their published addresses.
export const RED_DOT_ICON = 'https://maps.google.com/mapfiles/ms/icons/red-dot.png';
export const PURPLE_DOT_ICON = 'https://maps.google.com/mapfiles/ms/icons/purple-dot.png';

export interface GLatLng {
  lat(): number;
  lng(): number;
}

export interface GListener {
  remove(): void;
}

/**
 * The centre and zoom may be undefined, so the handle made in createMap falls back to the options
 * the map was created with.
 */
export interface GMap {
  getCenter(): GLatLng | undefined;
  setCenter(position: LatLng): void;
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  panTo(position: LatLng): void;
  fitBounds(bounds: GLatLngBounds): void;
  addListener(event: string, handler: (event?: { latLng?: GLatLng }) => void): GListener;
}

export interface GLatLngBounds {
  extend(position: LatLng): GLatLngBounds;
}

export interface GMarker {
  getPosition(): GLatLng | null | undefined;
  setPosition(position: LatLng): void;
  setMap(map: GMap | null): void;
}

export interface GoogleMaps {
  Map: new (container: HTMLElement, options: object) => GMap;
  Marker: new (options: object) => GMarker;
  LatLngBounds: new () => GLatLngBounds;
  SymbolPath: { CIRCLE: unknown };
  TravelMode: { DRIVING: unknown };
  UnitSystem: { IMPERIAL: unknown };
  Geocoder: new () => {
    geocode(request: object, callback: (results: unknown, status: unknown) => void): void;
  };
  DistanceMatrixService: new () => {
    getDistanceMatrix(request: object, callback: (response: unknown, status: unknown) => void): void;
  };
  places: {
    PlacesService: new (attributions: HTMLDivElement) => {
      getDetails(request: object, callback: (result: unknown, status: unknown) => void): void;
    };
  };
  event: { trigger(instance: object, event: string): void };
}

declare global {
  interface Window {
    /**
     * Optional at both levels, since the script may not have run yet. Callers are made to check
     * before use.
     */
    google?: { maps?: GoogleMaps };
  }
}

export function mapsScriptUrl(key: string | undefined): string {
  const url = `${MAPS_SCRIPT}?v=${MAPS_VERSION}&libraries=geometry,places`;
  // An undefined key and an empty one both leave the parameter out. Encoding keeps a key such as
  // `a&b` in one piece, as `a%26b`.
  return key ? `${url}&key=${encodeURIComponent(key)}` : url;
}

/**
 * Looked up on each call because the namespace appears only after the script has run; a value read
 * at import time could stay undefined.
 */
function maps(): GoogleMaps {
  const api = window.google?.maps;
  if (!api) throw new Error('Map library not loaded');
  return api;
}

const toLatLng = (p: GLatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

// The library's answers are read as unknown and handed to ./parse.ts in the
// plain shape the sandbox also sends; only what differs is unwrapped here.

/** A field of a library object, through its getter method where it has one. */
function field(object: Unknown, name: string): unknown {
  const value = object[name];
  // The method is called with its object as `this`. Calling `value()` on its own would lose that,
  // and getters that read their object's state would break.
  return typeof value === 'function' ? Reflect.apply(value, object, []) : value;
}

/** The library's positions are objects with lat() and lng(). */
function plainPoint(value: unknown): unknown {
  const point = record(value);
  return point && { lat: field(point, 'lat'), lng: field(point, 'lng') };
}

/** The library nests a result's position under `geometry`. */
function plainResults(results: unknown): unknown {
  // A refusal can bring null here; it goes on as it is for the parser to deal with.
  if (!Array.isArray(results)) return results;
  return results.map((entry: unknown) => {
    const result = record(entry);
    // Entries without a usable position stay in the list, so the parser can leave them out and
    // count them as dropped.
    return result && { ...result, location: plainPoint(record(result.geometry)?.location) };
  });
}

/** isOpen() knows today's hours; `open_now` is the older field it replaces. */
function plainPlace(place: unknown): unknown {
  const fields = record(place);
  const hours = fields && record(fields.opening_hours);
  if (!fields || !hours) return place;
  const open = field(hours, 'isOpen');
  // `??` and not `||`, because a false from isOpen() is a real answer: with isOpen() false and
  // open_now true the place is closed. Only null or undefined falls back to the older field.
  return { ...fields, opening_hours: { open_now: open ?? hours.open_now } };
}

/**
 * One look-up that always answers: the library throws for a request it does
 * not like, and a getter of its answer may throw inside the callback.
 */
function ask<T>(unreadable: T, asking: (settle: (read: () => T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    // Takes a function instead of a finished value, so that reading the answer happens inside this
    // try. The library may call back long after `asking` has returned, when the outer try can no
    // longer catch anything.
    const settle = (read: () => T): void => {
      try {
        resolve(read());
      } catch {
        resolve(unreadable);
      }
    };
    // Covers what fails before a callback comes, including maps() throwing because the library is
    // not loaded.
    try {
      asking(settle);
    } catch {
      resolve(unreadable);
    }
  });
}

/**
 * Keeps the library's map off the handle that callers see. The keys are weak, so an entry does not
 * keep a discarded handle alive.
 */
const googleMaps = new WeakMap<MapHandle, GMap>();

export function createGoogleMapService(): MapService {
  // Made at the first place look-up, since the library may not be there when the service is
  // created, and then reused. If making it throws, nothing is stored and the next look-up tries
  // again.
  let placesClient: InstanceType<GoogleMaps['places']['PlacesService']> | undefined;
  return {
    async load() {
      if (window.google?.maps) return;
      await loadScript(mapsScriptUrl(getEnvironment().mapsKey));
      // A script can finish loading without setting up its namespace. Failing here puts the error
      // in load() and not in the first createMap.
      if (!window.google?.maps) throw new Error('Map library loaded without its namespace');
    },

    createMap(container, options) {
      const api = maps();
      const map = new api.Map(container, { ...options });
      const handle: MapHandle = {
        getCenter() {
          const center = map.getCenter();
          return center ? toLatLng(center) : { ...options.center };
        },
        setCenter: (position) => map.setCenter(position),
        getZoom: () => map.getZoom() ?? options.zoom,
        setZoom: (zoom) => map.setZoom(zoom),
        panTo: (position) => map.panTo(position),
        fitBounds(points) {
          // With no points there is no area to show, so the view stays where it is.
          if (points.length === 0) return;
          const bounds = new api.LatLngBounds();
          points.forEach((p) => bounds.extend(p));
          map.fitBounds(bounds);
        },
        on(event, listener) {
          // The wrapper keeps the library's event object from reaching the listener.
          const added = map.addListener(event, () => listener());
          return () => added.remove();
        },
        onClick(listener) {
          const added = map.addListener('click', (e) => {
            // An event without a position is ignored, so the listener can count on getting one.
            if (e?.latLng) listener(toLatLng(e.latLng));
          });
          return () => added.remove();
        },
        // This version does not notice a container that was hidden or resized.
        refresh: () => api.event.trigger(map, 'resize'),
      };
      googleMaps.set(handle, map);
      return handle;
    },

    createMarker(handle, options): MarkerHandle {
      const api = maps();
      const map = googleMaps.get(handle);
      // The look-up goes by identity: a handle from another service, or a copy of one of ours, is
      // refused.
      if (!map) throw new Error('Not a map of this service');
      const { icon } = options;
      const settings: Record<string, unknown> = { map, position: options.position };
      if (options.zIndex !== undefined) settings.zIndex = options.zIndex;
      // The default marker gets no `icon` setting, which leaves the library to draw its own.
      if (icon.kind === 'default') settings.opacity = icon.opacity;
      else if (icon.kind === 'red-dot') settings.icon = RED_DOT_ICON;
      else if (icon.kind === 'purple-dot') settings.icon = PURPLE_DOT_ICON;
      else {
        settings.icon = {
          path: api.SymbolPath.CIRCLE,
          scale: icon.scale,
          fillColor: icon.fillColor,
          fillOpacity: icon.fillOpacity,
          strokeColor: icon.strokeColor,
          strokeWeight: icon.strokeWeight,
          strokeOpacity: icon.strokeOpacity,
        };
      }
      const marker = new api.Marker(settings);
      // The position last asked for, used as the answer when the library reports none.
      let last = options.position;
      return {
        getPosition() {
          const position = marker.getPosition();
          return position ? toLatLng(position) : { ...last };
        },
        setPosition(position) {
          last = position;
          marker.setPosition(position);
        },
        remove: () => marker.setMap(null),
      };
    },

    geocode(request) {
      return ask<GeocodeAnswer>({ status: UNREADABLE, results: [], dropped: 0 }, (settle) =>
        new (maps().Geocoder)().geocode(request, (results, status) =>
          settle(() => parseGeocode({ status, results: plainResults(results) })),
        ),
      );
    },

    distanceMatrix(origin, destination) {
      return ask<DistanceAnswer>({ status: UNREADABLE, rows: [], dropped: 0 }, (settle) => {
        const api = maps();
        new api.DistanceMatrixService().getDistanceMatrix(
          {
            origins: [origin],
            destinations: [destination],
            travelMode: api.TravelMode.DRIVING,
            unitSystem: api.UnitSystem.IMPERIAL,
            avoidHighways: false,
            avoidTolls: false,
          },
          (response, status) => settle(() => parseDistance({ status, rows: record(response)?.rows })),
        );
      });
    },

    placeDetails(placeId) {
      return ask<PlaceDetailsAnswer>({ status: UNREADABLE, dropped: 0 }, (settle) => {
        placesClient ??= new (maps().places.PlacesService)(document.createElement('div'));
        placesClient.getDetails({ placeId, fields: ['formatted_phone_number', 'opening_hours'] }, (place, status) =>
          settle(() => parsePlaceDetails({ status, result: plainPlace(place) })),
        );
      });
    },
  };
}
