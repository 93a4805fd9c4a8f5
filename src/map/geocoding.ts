// Positions from addresses and addresses from positions, and the address the
// sub-header shows for the service location.
import { shared, type LatLng } from '../app/state';
import { setServicePlaceName } from '../app/order';
import { reportDropped, trk } from '../app/events';
import { showError } from '../app/notices';
import { showThinkingLight, hideThinkingLight } from '../app/busy';
import { maybeById } from '../app/dom';
import { onNewPage } from '../app/page-life';
import { t } from '../app/text';
import { getMapService } from '../platform/maps';
import type { GeocodeAnswer } from '../platform/maps/types';
import { isExcludedByStates, shortenAddress } from './address';

export const NO_ADDRESS = '- -';

type GeocodeRequest = { address: string } | { location: LatLng };

const UNANSWERED: GeocodeAnswer = { status: 'UNKNOWN_ERROR', results: [], dropped: 0 };

/**
 * Always answers, and always hides the busy light: a map service that throws
 * or rejects counts as one that could not say.
 */
function ask(request: GeocodeRequest): Promise<GeocodeAnswer> {
  let asked: Promise<GeocodeAnswer>;
  try {
    asked = getMapService().geocode(request);
  } catch {
    asked = Promise.resolve(UNANSWERED);
  }
  return asked
    .then((answer) => {
      reportDropped('geocoder', answer.dropped);
      return answer;
    })
    .catch(() => UNANSWERED);
}

/**
 * Reverse answers by position. The address line and the excluded-states
 * check ask about the same point (the fix, then "Confirm Location"; a picked
 * destination, then its confirmation): a place's address does not change
 * while the page lives, so one round trip serves both. An answer that could
 * not say is let go, so the next step asks for itself.
 */
const REVERSE_KEPT = 16;
const reverseAnswers = new Map<string, Promise<GeocodeAnswer>>();
onNewPage(() => reverseAnswers.clear());

function reverse(location: LatLng): Promise<GeocodeAnswer> {
  const key = location.lat + ',' + location.lng;
  const kept = reverseAnswers.get(key);
  if (kept) return kept;
  const answer = ask({ location: { ...location } });
  reverseAnswers.set(key, answer);
  if (reverseAnswers.size > REVERSE_KEPT) reverseAnswers.delete(reverseAnswers.keys().next().value as string);
  void answer.then((settled) => {
    if (settled.status !== 'OK' && reverseAnswers.get(key) === answer) reverseAnswers.delete(key);
  });
  return answer;
}

function geocode(request: GeocodeRequest, busyLight = true): Promise<GeocodeAnswer> {
  if (busyLight) showThinkingLight();
  const asked = 'location' in request ? reverse(request.location) : ask(request);
  return asked.finally(() => {
    if (busyLight) hideThinkingLight();
  });
}

/** Asks now, without light or event, for the reverse answer a later step will read at `pos`. */
export function askReverseAhead(pos: LatLng): void {
  void reverse(pos);
}

function failureReason(answer: GeocodeAnswer): string {
  return answer.status === 'OK' ? 'no results' : answer.status;
}

export function getGeolocationByAddress(address: string, completion: (position: LatLng | undefined) => void): void {
  void geocode({ address }).then((answer) => {
    const first = answer.status === 'OK' ? answer.results[0] : undefined;
    if (first) {
      completion({ ...first.location });
      return;
    }
    trk('Failed Reverse Geo Code Of Address', { address, reason: failureReason(answer) });
    showError('We are unable to determine map coordinates based on the address "' + address + '".');
    completion(undefined);
  });
}

export function getStreetAddress(lat: number, lng: number, completion: (address: string | undefined) => void): void {
  // The address line says it is looking; a spinner would sit on "Confirm Location".
  void geocode({ location: { lat, lng } }, false).then((answer) => {
    const address = answer.status === 'OK' ? answer.results[0]?.formatted_address : undefined;
    if (address !== undefined) {
      completion(address);
      return;
    }
    trk('Failed To Get Location Street Address', { reason: failureReason(answer), latlng: lat + ',' + lng });
    completion(undefined);
  });
}

function showAddress(text: string): void {
  const button = maybeById('service-st-loc');
  if (button) button.textContent = text;
}

/** Stores the full address; the button shows it shortened. */
export function setServiceAddressName(address: string): void {
  shared.service_details_changed = true;
  setServicePlaceName(address);
  showAddress(shortenAddress(address));
}

export function setServiceAddress(lat: number, lng: number): void {
  showAddress(t('finding_address', 'Finding address…'));
  getStreetAddress(lat, lng, (address) => {
    if (address) {
      setServiceAddressName(address);
      return;
    }
    shared.service_details_changed = true;
    setServicePlaceName(undefined);
    showAddress(NO_ADDRESS);
  });
}

/** A position the look-up cannot place counts as not excluded. */
export function checkIfLocationIsExcluded(pos: LatLng, states: string, completion: (excluded: boolean) => void): void {
  void geocode({ location: pos }).then((answer) => {
    const components = answer.status === 'OK' ? answer.results[0]?.address_components : undefined;
    if (!components || components.length === 0) {
      trk('Failed Reverse Geo Code Of Location', { location: pos, reason: failureReason(answer) });
      completion(false);
      return;
    }
    completion(isExcludedByStates(components, states));
  });
}
