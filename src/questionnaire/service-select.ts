// The service bar and the two prompts above the map: which service, at what
// price, and where the vehicle is.
import { config, service, shared, type ServiceType } from '../app/state';
import { chooseServiceType } from '../app/order';
import { byId, qsa, showEl, hideEl, setText, focusEl, firstTime, reducedMotion } from '../app/dom';
import { paneShow, miniShow, miniHide, MAIN_PANE } from '../app/navigation';
import { trk } from '../app/events';
import { t } from '../app/text';
import { showRetailPrices } from '../app/services';
import { showRequestLocation, showServiceLocSearch } from '../map/locate';
import { mapState } from '../map/map-view';
import { findRecommendedDestination } from './routing';
import { animateNumber, DURATION_MS, type AnimationClock } from './animate-number';

/** For motorists who asked for less motion the count-down is over as soon as it starts. */
function finishedClock(): AnimationClock {
  let started = false;
  return {
    // The first read gives 0 and sets the flag, each later one gives DURATION_MS. animateNumber
    // thus sees a start at 0 and, at its next look, a count-down that has run its full time.
    now: () => (started ? DURATION_MS : ((started = true), 0)),
    // Runs the step at once, with no wait for a frame, so the final price is up before
    // animateNumber returns.
    frame: (step) => step(),
  };
}

export const ASK_FOR_SERVICE = 'ask-for-service';
export const LOCATION_PROMPT = 'location-prompt';
/**
 * showPrice puts this class on the body; submitService takes it off once the position is known.
 */
export const ASK_LOCATION_CLASS = 'ask-location';
export const ADDRESS_INTRO = "Enter your vehicle's current street address in the box below.";

/**
 * Text key and English fallback by service key. The two keys can differ, as with tires and
 * flat_tire.
 */
const TITLES: Record<string, [key: string, english: string]> = {
  battery: ['battery', 'Battery'],
  tires: ['flat_tire', 'Flat Tire'],
  tow: ['tow', 'Tow'],
  lockout: ['lockout', 'Lockout'],
  fuel: ['fuel_delivery', 'Fuel Delivery'],
  winch: ['winch', 'Winch'],
  'tow+winch': ['tow+winch', 'Tow and Winch'],
};

export function getServiceTitle(key: string | undefined): string {
  // Object.hasOwn keeps inherited names such as toString from passing as services. An unknown or
  // undefined key ends at the Roadside pair.
  const [titleKey, english] = (key !== undefined && Object.hasOwn(TITLES, key) ? TITLES[key] : undefined) ?? [
    'roadside',
    'Roadside',
  ];
  return t(titleKey, english);
}

function serviceButtons(): HTMLButtonElement[] {
  return qsa<HTMLButtonElement>('#service-bar button.service');
}

function markSelected(chosen: HTMLButtonElement): void {
  for (const button of serviceButtons()) {
    const on = button === chosen;
    button.classList.toggle('selected', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

function priceFor(type: ServiceType): number {
  if (type === 'tow') return service.tow_price;
  if (type === 'winch') return service.winch_price;
  return service.roadside_price;
}

/**
 * Only reveals the extra lines, so chooseService has to hide the last service's before calling it.
 */
function showPrice(type: ServiceType): void {
  if (typeof config.mw_eta_text === 'string' && config.mw_eta_text !== '') {
    for (const line of qsa('#ask-for-service .afs-mw-eta-text')) showEl(line);
  }
  if (type === 'tow') {
    setText('afs-tow-sub', '+ $' + String(service.tow_per_mile) + t('per_mile', '/mile'));
    showEl('afs-tow-sub');
  } else if (type === 'fuel') {
    setText('afs-fuel-sub', t('summary_includes_gas', 'Includes 3 gallons'));
    showEl('afs-fuel-sub');
  }
  // NaN fails the test below as well and leaves the price blank; 0.5 would be written as it
  // stands, and 99 is left to the count-down.
  const price = priceFor(type);
  const priceEl = byId('afs-price');
  // The count-down skips prices below one dollar; the last service's price must not stay up.
  if (!(price >= 1)) setText(priceEl, Number.isFinite(price) ? price : '');
  showEl('afs-special-text');
  showEl('afs-content');
  document.body.classList.add(ASK_LOCATION_CLASS);
  miniShow(ASK_FOR_SERVICE);
  animateNumber(priceEl, price, reducedMotion() ? finishedClock() : undefined);
}

/**
 * A new choice makes the earlier answers void, so the flags are reset and chooseServiceType runs
 * before any price is read. With prices on, the prompt then waits for "Ok"; otherwise the choice
 * goes straight on to the location.
 */
function chooseService(button: HTMLButtonElement): void {
  // The cast checks nothing at run time, so data-service in the page must hold a ServiceType key.
  const type = button.dataset.service as ServiceType;
  shared.serviceSpecificQuestionsAnswered = false;
  shared.service_details_changed = true;

  chooseServiceType(type);

  trk('AA: Service Selected');
  markSelected(button);

  setText('afs-service', getServiceTitle(type));
  hideEl('afs-title');
  showEl('afs-submit');
  for (const id of ['afs-tow-sub', 'afs-fuel-sub', 'afs-special-text']) hideEl(id);
  for (const line of qsa('#ask-for-service .afs-mw-eta-text')) hideEl(line);

  if (showRetailPrices()) {
    showPrice(type);
    return;
  }
  hideEl('afs-submit');
  miniHide(ASK_FOR_SERVICE);
  if (!service.requestedLocation) showLocationPrompt();
}

function submitService(): void {
  shared.serviceSpecificQuestionsAnswered = false;
  if (shared.skipToOrderSummary) {
    // routeAfterLocationConfirmed, which otherwise starts this search, is not called on this way,
    // so the tow services start it here.
    if (service.type === 'tow' || service.type === 'tow+winch') findRecommendedDestination();
    // No pane: the summary redirect asks the new service's questions.
    paneShow();
    return;
  }
  miniHide(ASK_FOR_SERVICE);
  if (service.requestedLocation) {
    document.body.classList.remove(ASK_LOCATION_CLASS);
    // The button that was focused is gone; the next step is confirming the pin.
    focusEl(document.querySelector<HTMLElement>(`#${MAIN_PANE} .set-location`));
  } else {
    showLocationPrompt();
  }
}

export function showLocationPrompt(): void {
  miniShow(LOCATION_PROMPT);
  trk('AA: Location Prompt');
  // Focus goes last, because a title that is still hidden cannot take it.
  focusEl(byId('lp-title'));
}

function initLocationPrompt(): void {
  byId('lp-auto').addEventListener('click', () => {
    trk('AA: Find me');
    showRequestLocation();
    miniHide(LOCATION_PROMPT);
  });
  byId('lp-manual').addEventListener('click', () => {
    // The selection starts only once the map is up; without it the prompt stays.
    const map = mapState.map;
    if (!map) return;
    trk('AA: Type Address');
    showServiceLocSearch(map, ADDRESS_INTRO);
    miniHide(LOCATION_PROMPT);
  });
}

/** Choose the service with this key as a tap on its button would; false when there is none. */
export function selectServiceByKey(key: string): boolean {
  // Goes through chooseService directly, so it also resets, tracks and marks the button, and does
  // not need the click handlers to be installed.
  const button = serviceButtons().find((b) => b.dataset.service === key);
  if (!button) return false;
  chooseService(button);
  return true;
}

export function initServiceSelect(): void {
  const bar = byId('service-bar');
  // A second call for the same bar adds no handlers, yet still reopens the prompt and the main
  // pane below.
  if (firstTime(bar, 'service-select')) {
    for (const button of serviceButtons()) button.addEventListener('click', () => chooseService(button));
    byId('afs-submit').addEventListener('click', submitService);
    initLocationPrompt();
  }
  miniShow(ASK_FOR_SERVICE);
  paneShow(MAIN_PANE);
}
