// "Confirm Location" under the fixed pin.
import { config, service, type LatLng } from '../app/state';
import { trk } from '../app/events';
import { showError } from '../app/notices';
import { initOnce, qsa } from '../app/dom';
import { getMapService } from '../platform/maps';
import type { MapHandle } from '../platform/maps/types';
import { askReverseAhead, checkIfLocationIsExcluded } from './geocoding';
import { mapState, setServiceMarkerPos } from './map-view';
import { dependencySlot } from '../app/deps';

/** Handed in by start-up: where the questionnaire goes once the position is confirmed. */
export interface MarkerActionDeps {
  afterLocationConfirmed: () => void;
}

const deps = dependencySlot<MarkerActionDeps>('initMarkerActions');

export function setLocation(map: MapHandle): void {
  const position = service.loc.position;
  trk('AA: Got Location', {
    locLat: position?.lat,
    locLng: position?.lng,
    locStreetAddress: service.loc.name,
    clicked: '#marker-actions .set-location',
  });
  if (position) setServiceMarkerPos(map, position);
  deps.get().afterLocationConfirmed();
}

function exclusionSettings(): { states: string; message: string } | undefined {
  // Blank settings were dropped when the configuration was read.
  const states = config.exclude_by_states;
  const message = config.exclude_by_states_message;
  return states && message ? { states, message } : undefined;
}

/**
 * Starts the excluded-states look-up for a position the motorist will be
 * asked to confirm, so the confirmation finds its answer on hand. Silent:
 * the check at the confirmation reads it, and says what it must, then.
 */
export function checkAheadOfConfirmation(position: LatLng | undefined): void {
  if (position && exclusionSettings()) askReverseAhead(position);
}

/**
 * Runs `proceed` unless the partner refuses service at `position`; a refusal
 * shows the partner's message. Without both settings nothing is checked.
 */
export function proceedUnlessExcluded(position: LatLng | undefined, proceed: () => void): void {
  const settings = exclusionSettings();
  if (!settings || !position) {
    proceed();
    return;
  }
  const { states, message } = settings;
  checkIfLocationIsExcluded(position, states, (excluded) => {
    if (excluded) showError(message, 'Service Not Available');
    else proceed();
  });
}

function confirmLocation(map: MapHandle): void {
  // The pin always points at the centre: with no location yet, that is it.
  if (!service.loc.position) setServiceMarkerPos(map, map.getCenter());
  proceedUnlessExcluded(service.loc.position, () => setLocation(map));
}

export function initMarkerActions(map: MapHandle, steps: MarkerActionDeps): void {
  deps.provide(steps);
  mapState.placeService = getMapService();
  const actions = initOnce('initMarkerActions', 'marker-actions');
  for (const button of qsa('.set-location', actions)) button.addEventListener('click', () => confirmLocation(map));
}
