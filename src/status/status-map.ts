// The small map of the status page: the vehicle, and the provider moving
// towards it, on the deployment's map service.
import { getMapService } from '../platform/maps';
import type { LatLng, MapHandle, MarkerHandle } from '../platform/maps/types';
import type { JobState } from './job-state';

let map: MapHandle | undefined;
let provider: MarkerHandle | undefined;
let loading: Promise<void> | undefined;

const OPTIONS = {
  zoom: 13,
  draggable: false,
  gestureHandling: 'cooperative' as const,
  panControl: false,
  fullscreenControl: false,
  streetViewControl: false,
  mapTypeControl: false,
  zoomControl: false,
};

function place(state: JobState, service: ReturnType<typeof getMapService>): void {
  if (!map || !state.providerPosition) {
    provider?.remove();
    provider = undefined;
    return;
  }
  if (provider) provider.setPosition(state.providerPosition);
  else provider = service.createMarker(map, { position: state.providerPosition, icon: { kind: 'purple-dot' }, zIndex: 2 });
}

/** Draws or moves the map; a map that cannot load leaves the page as it is. */
export function drawMap(state: JobState, container: HTMLElement): void {
  const vehicle: LatLng | undefined = state.position;
  if (!vehicle) return;
  const service = getMapService();
  if (map) {
    place(state, service);
    return;
  }
  container.hidden = false;
  loading ??= service
    .load()
    .then(() => {
      map = service.createMap(container, { ...OPTIONS, center: vehicle });
      service.createMarker(map, { position: vehicle, icon: { kind: 'red-dot' }, zIndex: 1 });
      const points = [vehicle, ...(state.providerPosition ? [state.providerPosition] : [])];
      if (points.length > 1) map.fitBounds(points);
    })
    .catch(() => {
      container.hidden = true;
    });
  void loading.then(() => place(state, service));
}
