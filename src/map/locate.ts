// Finding the vehicle: the network-address estimate, the device's own
// position, and the address search.
import { service, type LatLng } from '../app/state';
import { markLocationRequested, setMiles } from '../app/order';
import { trk } from '../app/events';
import { t } from '../app/text';
import { showError } from '../app/notices';
import { showThinking, hideThinking, showThinkingLight, hideThinkingLight } from '../app/busy';
import { byId, maybeById, firstTime, initOnce, showEl, hideEl, setText, focusEl, isOpen } from '../app/dom';
import { get, placesEndpoint } from '../app/request';
import { earlyAnswer, readAnswer } from '../app/early-answer';
import { paneShow, paneHide, miniShow, miniHide, MAIN_PANE } from '../app/navigation';
import { geolocation, readNetworkPosition } from '../platform/geolocation';
import { record } from '../platform/parse';
import type { MapHandle } from '../platform/maps/types';
import { mapState, setServiceMarkerPos, setStartMarkerPos, animateGeoCallout } from './map-view';
import { getGeolocationByAddress } from './geocoding';
import { initLocationSearch } from './location-search';
import { getDistance } from './rates';
import { dependencySlot } from '../app/deps';

export const GEOLOCATION_OPTIONS = { enableHighAccuracy: true, timeout: 15000 } as const;
export const PROMPT_FIX_ZOOM = 18;
/** Some phones resize the page as their keyboard closes; geocode after that settles. */
export const KEYBOARD_SETTLE_MS = 1000;
export const SEARCH_PANE = 'service-loc-search';

export const NO_GEO_TEXT =
  'Geo location is not supported by your browser. Click "VEHICLE LOCATION" above the map to manually set your location.';
export const UNABLE_TO_LOCATE_TEXT =
  'We are unable to locate you, please click "VEHICLE LOCATION" above the map to manually set your location.';
export const TROUBLE_PINPOINTING_TEXT =
  "We're having trouble pinpointing that exact location.  Please try again or try another one.";
export const SEARCH_INTRO_TEXT = "Enter your vehicle's current street address in the box below.";

// One estimate stands for every ask: the device's network address does not change with the step.
const earlyEstimate = earlyAnswer<void>(() => get(placesEndpoint('geo.json')), () => true);

/**
 * Asks for the network estimate while the map library is still loading; the
 * answer is only used, and reported, once start-up reaches that step.
 * `onArrival` hears the position (none for a failed or unreadable estimate)
 * as soon as it is known, silently, so the next request can start early too.
 */
export function prefetchGeolocationByIP(onArrival?: (position: LatLng | undefined) => void): void {
  const pending = earlyEstimate.ask();
  if (onArrival) pending.always((outcome) => onArrival(outcome.ok ? readNetworkPosition(outcome.data) : undefined));
}

/** The partner's own places server replaced the one asked: its estimate is asked for anew. */
export function forgetGeolocationPrefetch(): void {
  earlyEstimate.forget();
}

export function getGeolocationByIP(completion: (position: LatLng | undefined) => void): void {
  const failed = (): void => {
    trk('Failed To Get Geo With IP');
    completion(undefined);
  };
  // An answer without a position on the globe is no estimate: start-up then
  // takes its fallback, where a wild one would have its rates refused forever.
  readAnswer(
    earlyEstimate.take(),
    readNetworkPosition,
    (estimate) => {
      trk('Found Geo With IP', { lat: estimate.lat, lng: estimate.lng });
      completion(estimate);
    },
    failed,
  );
}

function locateMe(map: MapHandle): void {
  trk('Click Find Me');
  showThinkingLight();
  if (!geolocation.supported()) {
    trk('Find Me Geolocation Not Supported');
    hideThinkingLight();
    showError(t('no_geo', NO_GEO_TEXT));
    return;
  }
  geolocation.currentPosition(GEOLOCATION_OPTIONS).then(
    (fix) => {
      trk('Find Me Geolocation Success', { lat: fix.lat, lng: fix.lng });
      hideThinkingLight();
      // The motorist chose the zoom; only the place changes.
      setServiceMarkerPos(map, fix);
      setStartMarkerPos(map, fix);
    },
    () => {
      trk('Find Me Geolocation Failed');
      hideThinkingLight();
      showError(t('unable_to_location', UNABLE_TO_LOCATE_TEXT));
    },
  );
}

/** Why the device gave no position, said before the search asks for an address instead. */
export function locationFailureReason(error: unknown): string {
  // The browser's PERMISSION_DENIED; time-outs and unknown positions are another matter.
  const denied = record(error)?.code === 1;
  return (denied ? t('location_denied') : t('location_unavailable')) ?? '';
}

/** After a position is set from the prompt or the search, the next action is confirming it. */
function focusConfirm(): void {
  if (!isOpen(MAIN_PANE)) return;
  focusEl(document.querySelector<HTMLElement>(`#${MAIN_PANE} #marker-actions .set-location`));
}

function closeMini(id: string): void {
  const mini = maybeById(id);
  if (mini) miniHide(mini);
}

function hideCallout(): void {
  const callout = maybeById('geo-notice-arrow');
  if (callout) hideEl(callout);
}

/** Handed in by start-up: closing the address search asks for the location again. */
export interface SubHeaderDeps {
  showLocationPrompt: () => void;
}

const deps = dependencySlot<SubHeaderDeps>('initSubHeaderActions');

export function initSubHeaderActions(map: MapHandle, steps: SubHeaderDeps): void {
  deps.provide(steps);
  const openSearch = (): void => {
    trk('List Service Locations');
    closeMini('request-location');
    closeMini('location-prompt');
    showServiceLocSearch(map);
  };
  for (const id of ['list-locations', 'service-st-loc']) initOnce('initSubHeaderActions', id).addEventListener('click', openSearch);
  initOnce('initSubHeaderActions', 'center-on-me').addEventListener('click', () => locateMe(map));
}

/** "FIND ME" of the location prompt. */
export function showRequestLocation(): void {
  const map = mapState.map;
  trk('Showing Request Location');
  miniShow('request-location');
  // The button that was tapped is gone with its prompt; the request box says what happens now.
  focusEl(maybeById('request-location'));
  trk('Requesting Location');
  if (!geolocation.supported()) {
    trk('Find Me From Mini Modal Geolocation Not Supported');
    hideCallout();
    closeMini('request-location');
    const reason = t('location_unsupported');
    if (map) showServiceLocSearch(map, t('search_intro', SEARCH_INTRO_TEXT), reason);
    return;
  }
  const callout = maybeById('geo-notice-arrow');
  if (callout) showEl(callout);
  animateGeoCallout();
  geolocation.currentPosition(GEOLOCATION_OPTIONS).then(
    (fix) => {
      trk('Find Me Geolocation Success', { lat: fix.lat, lng: fix.lng });
      hideCallout();
      closeMini('request-location');
      document.body.classList.remove('ask-location');
      if (map) {
        setServiceMarkerPos(map, fix);
        map.setZoom(PROMPT_FIX_ZOOM);
        setStartMarkerPos(map, fix);
      }
      markLocationRequested();
      focusConfirm();
    },
    (error: unknown) => {
      trk('Find Me From Mini Modal Geolocation Failed');
      hideCallout();
      closeMini('request-location');
      if (map) showServiceLocSearch(map, t('search_intro', SEARCH_INTRO_TEXT), locationFailureReason(error));
    },
  );
}

function initSearchPane(pane: HTMLElement): void {
  if (!firstTime(pane, 'service-loc-search')) return;
  const input = pane.querySelector<HTMLInputElement>('.auto-address');
  const intro = pane.querySelector<HTMLElement>('.loc-search-intro');
  if (input && intro) {
    // Room for the suggestions while typing on a small screen.
    input.addEventListener('focus', () => intro.classList.add('collapsed'));
    input.addEventListener('blur', () => intro.classList.remove('collapsed'));
  }
  // Navigation's own close handler has already gone back to the previous pane.
  for (const close of Array.from(pane.querySelectorAll('.close-action-pane'))) {
    close.addEventListener('click', () => deps.get().showLocationPrompt());
  }
}

function chooseAddress(map: MapHandle, text: string): void {
  showThinking();
  setTimeout(() => {
    getGeolocationByAddress(text, (position) => {
      hideThinking();
      if (!position) {
        // Replaces the geocoder's own notice: there is one error notice.
        showError(t('trouble_pinpointing', TROUBLE_PINPOINTING_TEXT));
        return;
      }
      trk('AA: Got Location', {
        locLat: position.lat,
        locLng: position.lng,
        locStreetAddress: text,
        clicked: 'auto complete',
      });
      document.body.classList.remove('ask-location');
      // The chosen text is the address: no reverse look-up.
      setServiceMarkerPos(map, position, text);
      markLocationRequested();
      paneHide(SEARCH_PANE);
      paneShow(MAIN_PANE);
      focusConfirm();
      const destination = service.dest.position;
      if (destination) {
        getDistance(position, destination, (miles) => {
          setMiles(miles);
        });
      }
    });
  }, KEYBOARD_SETTLE_MS);
}

/** `reason`, when given, says first why the motorist is asked to type. */
export function showServiceLocSearch(map: MapHandle, introText?: string, reason?: string): void {
  const bias = map.getCenter();
  trk('Showing location search');
  const pane = byId(SEARCH_PANE);
  initSearchPane(pane);
  const reasonLine = pane.querySelector<HTMLElement>('.loc-search-reason');
  if (reasonLine) {
    setText(reasonLine, reason);
    reasonLine.hidden = !reason;
  }
  const intro = pane.querySelector<HTMLElement>('.loc-search-intro');
  const introParagraph = pane.querySelector<HTMLElement>('.loc-search-intro-text');
  if (intro && introParagraph) {
    if (introText) {
      setText(introParagraph, introText);
      showEl(intro);
    } else {
      setText(introParagraph, '');
      hideEl(intro);
    }
  }
  paneShow(pane, undefined, true);
  initLocationSearch(pane, bias.lat, bias.lng, (text) => chooseAddress(map, text));
}
