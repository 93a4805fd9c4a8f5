// The map service the page uses, picked by the deployment's `mapAdapter`
// setting; the offline one unless the deployment asks for the hosted service.
import { getEnvironment } from '../environment';
import { createOfflineMapService } from './offline';
import type { MapService } from './types';

let current: MapService | undefined;

/**
 * The hosted service's adapter, fetched only where the deployment uses it,
 * so the first view of every other deployment does not carry its code. It
 * is asked for as the client starts, so the hosted script is not held back
 * by it; it is there by loading, before any map is made, and the look-ups
 * wait for it. A failed fetch is tried again by the next caller.
 */
function hostedMapService(): MapService {
  let service: MapService | undefined;
  let adapter: Promise<MapService> | undefined;
  const fetched = (): Promise<MapService> =>
    (adapter ??= import('./google').then(
      ({ createGoogleMapService }) => (service = createGoogleMapService()),
      (error: unknown) => {
        adapter = undefined;
        throw error;
      },
    ));
  const loaded = (): MapService => {
    if (!service) throw new Error('The hosted map is used before it has loaded');
    return service;
  };
  return {
    preload(part) {
      if (part === 'code') fetched().catch(() => undefined);
    },
    load: async () => (await fetched()).load(),
    createMap: (container, options) => loaded().createMap(container, options),
    createMarker: (map, options) => loaded().createMarker(map, options),
    geocode: async (request) => (await fetched()).geocode(request),
    distanceMatrix: async (origin, destination) => (await fetched()).distanceMatrix(origin, destination),
    placeDetails: async (placeId) => (await fetched()).placeDetails(placeId),
  };
}

export function getMapService(): MapService {
  current ??= getEnvironment().mapAdapter === 'google' ? hostedMapService() : createOfflineMapService();
  return current;
}

/** Tests put a fake in; `undefined` goes back to the deployment's choice. */
export function setMapService(next: MapService | undefined): void {
  current = next;
}
