// The vehicle's position from the link. The insurer's policy path may ask for
// it while the configuration is still being applied, before the map exists:
// the position is then held and placed as soon as the map is created.
import { linkParam } from '../app/link';
import { markLocationRequested } from '../app/order';
import { pageRecord } from '../app/page-life';
import { position } from '../platform/parse';
import type { LatLng, MapHandle } from '../platform/maps/types';
import { mapState, setServiceMarkerPos, setStartMarkerPos } from './map-view';

export const LINK_POSITION_ZOOM = 11;

const held = pageRecord((): { position: LatLng | undefined } => ({ position: undefined }));

/** Both `lat` and `lng`, as decimal numbers on the globe; anything less is no position. */
export function linkPosition(): LatLng | undefined {
  return position(linkParam('lat'), linkParam('lng'));
}

function place(map: MapHandle, at: LatLng): void {
  setServiceMarkerPos(map, at);
  setStartMarkerPos(map, at);
  // Our own re-centring: the marker is already where it belongs.
  mapState.moveMarker = false;
  map.setZoom(LINK_POSITION_ZOOM);
  map.setCenter(at);
  markLocationRequested();
  document.body.classList.remove('ask-location');
}

export function initLocation(): void {
  const at = linkPosition();
  if (!at) return;
  const map = mapState.map;
  if (map) place(map, at);
  else held.position = at;
}

/** Once the map shows the estimated area: a link position that arrived before the map is placed now. */
export function placeHeldLinkLocation(map: MapHandle): void {
  const at = held.position;
  held.position = undefined;
  if (at) place(map, at);
}
