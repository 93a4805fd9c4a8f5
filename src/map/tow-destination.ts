// Tow destinations: nearby repair shops or a typed address, confirmed on a
// small map with both pins.
import { service, shared, type LatLng } from '../app/state';
import { setDestination, setDestinationName, setDestinationPosition, setExtra, setLocationDetail, setMiles } from '../app/order';
import { reportDropped, trk } from '../app/events';
import { t } from '../app/text';
import { showError } from '../app/notices';
import { get, type RequestFailure } from '../app/request';
import { configFlag } from '../app/services';
import { byId, firstTime, hideEl, initOnce, isOpen, maybeById, qsa, setText, showEl } from '../app/dom';
import { paneHide, paneShow } from '../app/navigation';
import { getMapService } from '../platform/maps';
import { afterNextFrame } from '../platform/turns';
import { dependencySlot } from '../app/deps';
import { deleteMarkers, initializeMap, mapState, placeTowDestinationMarker } from './map-view';
import { getGeolocationByAddress } from './geocoding';
import { checkAheadOfConfirmation, proceedUnlessExcluded } from './confirm-location';
import { initLocationSearch } from './location-search';
import { getDistance } from './rates';
import { TROUBLE_PINPOINTING_TEXT } from './locate';
import {
  TOW_DESTINATION_RETRIES,
  TOW_DESTINATION_RETRY_MS,
  VERIFY_FAILED_TEXT,
  LOCATE_FAILED_TEXT,
  towDestinationRetryDecision,
} from './destination-retry';
import {
  GOOGLE_PLACES,
  distanceLine,
  getTowDestinationResultContainer,
  parseShopList,
  phoneLink,
  type ShopRecord,
} from './destination-list';
import type { DestinationHooks } from './dest-loc-search';


export const TOW_DESTINATIONS_ENDPOINT = 'client/motorist_app/tow_destinations';

export const SHORT_INTRO_TEXT = 'Your service requires a tow, please select from nearby auto repair shops.';
export const LONG_INTRO_TEXT =
  'Your service requires a tow, please search for your preferred destination or select from nearby auto repair shops.';
export const NO_DESTINATIONS_TEXT = 'The vehicle does not have any tow destinations.';
export const CLOSED_WARNING_TEXT = 'This facility appears to be closed, please call ';
export const SET_DESTINATION_TEXT = 'Set Destination';
export const CONTINUE_TEXT = 'Continue';

/** The list's failure, in the page's language. */
function failureText(message: string): string {
  return message === VERIFY_FAILED_TEXT ? t('tow_verify_failed', VERIFY_FAILED_TEXT) : t('tow_locate_failed', LOCATE_FAILED_TEXT);
}

/**
 * Handed in by start-up: the vehicle step that follows a destination, and
 * whether the medium-duty questions come first.
 */
export interface TowDestinationDeps {
  afterDestination: () => void;
  mediumDutyQuestionsRequired: () => boolean;
}

const deps = dependencySlot<TowDestinationDeps>('initTowDestination');

export const MEDIUM_DUTY_PANE = 'vehicle-medium-duty-questions';

/** The order's details a chosen shop fills; clearing the destination clears them all. */
export const DESTINATION_KEYS = [
  'destination_business_name',
  'destination_phone_number',
  'destination_external_id',
  'destination_source',
  'destination_closest_selected',
] as const;

const PANE = 'tow-destination';
const SHOP_INFO = 'tow-destination-shop-info';
const SEARCH = 'destination-loc-search';

function manualDestinationsDisabled(): boolean {
  return configFlag('disable_manual_tow_destination_for_mobile_web');
}

function uhOh(): string {
  return t('uh_oh', 'Uh Oh!');
}

function destinationInput(): HTMLInputElement {
  return byId<HTMLInputElement>('destination-loc');
}

function shopBlock(): HTMLElement {
  return byId('tow-destination-shop');
}

function nextButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('tow-destination-submit');
}

function loading(): HTMLElement {
  return byId('loading-tow-destination-recommendations');
}

/** Keys stay present, without a value, so the order always carries all five. */
export function resetExtraDetailsFromDestination(): void {
  for (const key of DESTINATION_KEYS) setLocationDetail(key, undefined);
}

export function showTowDestinationError(title: string, message: string): void {
  const block = byId('tow-destination-error');
  setText(byId('tow-destination-error-title'), title);
  setText(byId('tow-destination-error-message'), message);
  showEl(block);
}

export function clearAndHideTowDestinationError(): void {
  const block = byId('tow-destination-error');
  setText(byId('tow-destination-error-title'), '');
  setText(byId('tow-destination-error-message'), '');
  hideEl(block);
}

/** The list will not come; with the address search on offer the motorist is pointed there. */
function showListUnavailable(shown: boolean): void {
  const note = byId('tow-destination-unavailable');
  setText(note, shown ? t('destinations_unavailable') : '');
  note.hidden = !shown;
}

/** The Spanish page asks first whether the motorist knows the destination; its box waits for a yes. */
const KNOWN_QUESTION = 'tow-destination-known';

export function showLocationSearchInput(): void {
  if (manualDestinationsDisabled()) return;
  const question = maybeById(KNOWN_QUESTION);
  if (!question || question.querySelector<HTMLInputElement>('input[value="1"]')?.checked) showEl(SEARCH);
  setText('destination-location-header', t('tow_intro_long', LONG_INTRO_TEXT));
}

function biasPoint(): LatLng {
  return service.loc.position ?? mapState.map?.getCenter() ?? { lat: 0, lng: 0 };
}

/** The typed destination is confirmed like a shop, once its road distance is known. */
function onDestinationAddress(text: string): void {
  getGeolocationByAddress(text, (position) => {
    if (!position) {
      showError(t('trouble_pinpointing', TROUBLE_PINPOINTING_TEXT));
      return;
    }
    shopBlock().replaceChildren();
    shared.service_details_changed = true;
    setDestination(text, position);
    trk('AA: Got Destination', { locLat: position.lat, locLng: position.lng, locStreetAddress: text });
    // Along with the road distance, so "Set Destination" finds its check answered.
    checkAheadOfConfirmation(position);
    destinationInput().value = text;
    getDistance(service.loc.position, position, (miles) => {
      setMiles(miles);
      nextButton().disabled = false;
      resetExtraDetailsFromDestination();
      const details = document.createElement('div');
      details.className = 'shop-details';
      const name = document.createElement('span');
      name.className = 'shop-address';
      name.textContent = text;
      details.append(name, distanceLine(miles.toFixed(2)));
      shopBlock().replaceChildren(details, confirmationButton(t('set_destination', SET_DESTINATION_TEXT)));
      // Forced: even when editing from the summary the destination is confirmed, and checked, here.
      paneShow(SHOP_INFO, () => showDestinationMapAfterFrame(position), true);
      towDestinationConfirmationButtonAction();
    });
  });
}

// The Spanish page searches in a pane of its own and offers the recommended
// chain; their code comes only to a page that carries them.
const OWN_SEARCH_PANE = 'dest-loc-search';
const RECOMMENDED_PROMPT = 'recommended-destination-prompt';

function spanishScreens(): Promise<typeof import('./dest-loc-search')> {
  return import('./dest-loc-search');
}

const destinationHooks: DestinationHooks = {
  bias: biasPoint,
  resetExtraDetailsFromDestination,
  chooseShop: (shop) => chooseShop(shop),
  manualDestinationsDisabled,
};

export function showServiceDestSearch(): void {
  if (maybeById(OWN_SEARCH_PANE)) {
    spanishScreens().then((screens) => screens.bindDestinationSearchBox(destinationHooks), () => undefined);
    return;
  }
  const bias = biasPoint();
  initLocationSearch(byId(SEARCH), bias.lat, bias.lng, onDestinationAddress);
}

export function findRecommendedDestination(): void {
  resetExtraDetailsFromDestination();
  showLocationSearchInput();
  showServiceDestSearch();
  if (!shared.fetch_new_tow_destinations) return;
  byId('tow-destination-recommendations').replaceChildren();
  showEl(loading());
  fetchTowDestinations(TOW_DESTINATION_RETRIES);
}

export function showTowDestination(force = false): void {
  paneShow(PANE, undefined, force);
}

export function fetchTowDestinations(retries: number): void {
  clearAndHideTowDestinationError();
  showListUnavailable(false);
  const position = service.loc.position;
  const failed = (failure: Pick<RequestFailure, 'status' | 'data'>): void => {
    const decision = towDestinationRetryDecision(failure, retries);
    if (decision.retry) {
      setTimeout(() => fetchTowDestinations(retries - 1), TOW_DESTINATION_RETRY_MS);
      return;
    }
    hideEl(loading());
    // With an address search on offer the motorist is not stuck: no error, a pointer to the search.
    if (manualDestinationsDisabled()) showTowDestinationError(uhOh(), failureText(decision.message));
    else showListUnavailable(true);
  };
  get(TOW_DESTINATIONS_ENDPOINT, { lat: position?.lat, lng: position?.lng })
    .done((answer) => {
      const read = parseShopList(answer);
      // An answer without a list is no answer: asked again like a failed request.
      if (!read) {
        failed({ status: 200, data: answer });
        return;
      }
      hideEl(loading());
      reportDropped('tow destinations', read.dropped);
      read.shops.forEach(processNearByShopResult);
      if (maybeById(RECOMMENDED_PROMPT)) {
        const { shops } = read;
        spanishScreens().then((screens) => screens.offerRecommendedDestination(shops, destinationHooks), () => undefined);
      }
      if (manualDestinationsDisabled() && read.shops.length === 0) showTowDestinationError(uhOh(), t('tow_no_destinations', NO_DESTINATIONS_TEXT));
      shared.fetch_new_tow_destinations = false;
    })
    .fail(failed);
}

export function processNearByShopResult(shop: ShopRecord): void {
  const row = getTowDestinationResultContainer(shop, false);
  row.addEventListener('click', () => chooseShop(shop));
  const item = document.createElement('li');
  item.append(row);
  byId('tow-destination-recommendations').append(item);
}

function chooseShop(shop: ShopRecord): void {
  shopBlock().replaceChildren();
  setMiles(shop.distance);
  shared.service_details_changed = true;
  setDestinationPosition({ lat: shop.lat, lng: shop.lng });
  // While the motorist reads the shop's details, so "Set Destination" finds its check answered.
  checkAheadOfConfirmation(service.dest.position);
  setExtra('source', shop.source);
  if (shop.source !== GOOGLE_PLACES) {
    setExtraDetailsFromDestination(shop);
    return;
  }
  // Asked one shop at a time, on choice: the place-details service is rate-limited.
  getMapService()
    .placeDetails(String(shop.id))
    .then(
      (answer) => {
        reportDropped('place details', answer.dropped);
        if (answer.status !== 'OK') return;
        const hours = answer.result?.opening_hours;
        setExtraDetailsFromDestination({
          ...shop,
          phone: answer.result?.formatted_phone_number,
          is_open: hours ? hours.open_now : undefined,
        });
      },
      () => undefined,
    );
}

function confirmationButton(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-large tow-destination-confirm';
  button.textContent = label;
  return button;
}

function closedWarning(shop: ShopRecord): HTMLElement {
  const warning = document.createElement('p');
  warning.className = 'destination-closed-warning';
  const sign = document.createElement('span');
  sign.className = 'warning-sign';
  sign.setAttribute('aria-hidden', 'true');
  sign.textContent = '!';
  const label = document.createElement('span');
  label.className = 'visually-hidden';
  label.textContent = t('warning_label', 'Warning: ');
  const text = document.createElement('span');
  text.append(label, t('closed_warning_call', CLOSED_WARNING_TEXT), shop.name, t('closed_warning_at', ' at '));
  if (shop.phone) text.append(phoneLink(shop.phone));
  text.append(t('closed_warning_confirm', ' to confirm before selecting destination'));
  warning.append(sign, text);
  return warning;
}

export function setExtraDetailsFromDestination(shop: ShopRecord): void {
  setLocationDetail('destination_business_name', shop.name);
  setLocationDetail('destination_phone_number', shop.phone);
  setLocationDetail('destination_external_id', shop.id);
  setLocationDetail('destination_source', shop.source);
  // The records carry no nearest-shop flag.
  setLocationDetail('destination_closest_selected', undefined);
  shared.service_details_changed = true;
  setDestinationName(shop.address);
  destinationInput().value = shop.address;

  if (shop.is_open === false) {
    shopBlock().replaceChildren(closedWarning(shop), confirmationButton(t('continue', CONTINUE_TEXT)));
  } else {
    shopBlock().replaceChildren(getTowDestinationResultContainer(shop, true), confirmationButton(t('set_destination', SET_DESTINATION_TEXT)));
  }
  towDestinationConfirmationButtonAction();
  // Forced: even when editing from the summary the destination is confirmed, and checked, here.
  paneShow(SHOP_INFO, () => showDestinationMapAfterFrame(service.dest.position), true);
}

/**
 * The map is made (or moved) once the pane's first frame is drawn: in the
 * tap's own task, the pane's style and layout and the map's creation made
 * one long task before the motorist saw anything. A pane closed meanwhile
 * gets its map when it is shown again.
 */
function showDestinationMapAfterFrame(position: LatLng | undefined): void {
  void afterNextFrame().then(() => {
    if (isOpen(SHOP_INFO)) showDestinationMap(position);
  });
}

export function showDestinationMap(position: LatLng | undefined): void {
  mapState.map_destination ??= initializeMap('map-canvas-tow-destination');
  const map = mapState.map_destination;
  // Shown again from the history, the pane must not pile up pins.
  deleteMarkers();
  map.refresh();
  const from = service.loc.position;
  const points: LatLng[] = [];
  if (from) {
    placeTowDestinationMarker(map, from, false);
    map.setCenter(from);
    points.push(from);
  }
  if (position) {
    placeTowDestinationMarker(map, position, true);
    points.push(position);
  }
  if (points.length < 2) return;
  map.fitBounds(points);
  map.panTo({ lat: (points[0].lat + points[1].lat) / 2, lng: (points[0].lng + points[1].lng) / 2 });
}

export function towDestinationConfirmationButtonAction(): void {
  for (const button of qsa('.tow-destination-confirm', shopBlock())) {
    if (!firstTime(button, 'confirm-destination')) continue;
    button.addEventListener('click', (event) => {
      event.preventDefault();
      proceedUnlessExcluded(service.dest.position, towDestinationConfirmationOnClick);
    });
  }
}

export function towDestinationConfirmationOnClick(): void {
  paneHide(SHOP_INFO);
  deleteMarkers();
  if (deps.get().mediumDutyQuestionsRequired()) paneShow(MEDIUM_DUTY_PANE);
  else deps.get().afterDestination();
}

export function initTowDestination(steps: TowDestinationDeps): void {
  deps.provide(steps);
  initOnce('initTowDestination', PANE);
  const shopInfo = initOnce('initTowDestination', SHOP_INFO);
  setText('destination-location-header', t('tow_intro_short', SHORT_INTRO_TEXT));
  nextButton().addEventListener('click', () => {
    if (!nextButton().disabled) deps.get().afterDestination();
  });
  // The shared Back handler goes back; leaving the detail screen also takes its pins off.
  for (const back of qsa('.go-back', shopInfo)) back.addEventListener('click', () => deleteMarkers());
}
