// The map service the page uses, picked by the deployment's `mapAdapter`
// setting; the offline one unless the deployment asks for the hosted service.
import { getEnvironment } from '../environment';
import { adapters } from './built-adapter';
import { offlineStyle } from './offline-style';
import type { MapService } from './types';

let current: MapService | undefined;

/**
 * The adapter the deployment uses, once it is here: asked for as the client
 * starts (for the offline one, its library with it), so it is there by
 * loading, before any map is made; the look-ups wait for it. A failed fetch
 * is tried again by the next caller. The offline adapter preloads its
 * library's parts itself; the hosted one has nothing to preload but its own
 * code.
 */
function lazyMapService(fetchAdapter: () => Promise<MapService>, ownPreload: boolean, styles?: () => Promise<unknown>): MapService {
  let service: MapService | undefined;
  let adapter: Promise<MapService> | undefined;
  const fetched = (): Promise<MapService> =>
    (adapter ??= fetchAdapter().then(
      (arrived) => (service = arrived),
      (error: unknown) => {
        adapter = undefined;
        throw error;
      },
    ));
  const loaded = (): MapService => {
    if (!service) throw new Error('The map is used before it has loaded');
    return service;
  };
  return {
    preload(part) {
      if (part === 'styles' && styles) return styles().then(() => undefined, () => undefined);
      if (ownPreload) return fetched().then((arrived) => arrived.preload?.(part), () => undefined);
      return part === 'code' ? fetched().then(() => undefined, () => undefined) : Promise.resolve();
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
  current ??=
    getEnvironment().mapAdapter === 'google'
      ? lazyMapService(adapters.google, false)
      : lazyMapService(
          adapters.offline,
          true,
          // Asked for here rather than through the adapter, whose chunk would
          // hold it (and the helpers the build adds to it) back by a round trip.
          offlineStyle,
        );
  return current;
}

/** Tests put a fake in; `undefined` goes back to the deployment's choice. */
export function setMapService(next: MapService | undefined): void {
  current = next;
}
