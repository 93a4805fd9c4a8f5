// The Spanish page's own destination screens: the address search in a pane of
// its own, opened from a search box on the tow-destination pane, and the offer
// of the recommended repair chain over the shop list. tow-destination.ts asks
// for this module only on a page that carries these screens, so the English
// page never downloads it.
import { service, shared, type LatLng } from '../app/state';
import { setDestination, setMiles } from '../app/order';
import { trk } from '../app/events';
import { t } from '../app/text';
import { showError } from '../app/notices';
import { byId, firstTime, focusEl, hideEl, isOpen, maybeById, qsa, showEl } from '../app/dom';
import { configFlag } from '../app/services';
import { miniHide, miniShow, paneGoBack, paneShow } from '../app/navigation';
import { pageRecord } from '../app/page-life';
import { getEnvironment } from '../platform/environment';
import { getGeolocationByAddress } from './geocoding';
import { initLocationSearch } from './location-search';
import { getDistance } from './rates';
import { TROUBLE_PINPOINTING_TEXT } from './locate';
import type { ShopRecord } from './destination-list';

export const DEST_LOC_SEARCH = 'dest-loc-search';
export const RECOMMENDED_PROMPT = 'recommended-destination-prompt';
/** The recommended chain's shops are listed under its name. */
export const RECOMMENDED_CHAIN = 'Wrenchly';

/** What the tow-destination pane lends these screens. */
export interface DestinationHooks {
  bias: () => LatLng;
  resetExtraDetailsFromDestination: () => void;
  chooseShop: (shop: ShopRecord) => void;
  manualDestinationsDisabled: () => boolean;
}

const offer = pageRecord((): { shop: ShopRecord | undefined; hooks: DestinationHooks | undefined } => ({
  shop: undefined,
  hooks: undefined,
}));

function searchBox(): HTMLInputElement {
  return byId<HTMLInputElement>('destination-loc');
}

function nextButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('tow-destination-submit');
}

function onAddressChosen(text: string, hooks: DestinationHooks): void {
  getGeolocationByAddress(text, (position) => {
    if (!position) {
      showError(t('trouble_pinpointing', TROUBLE_PINPOINTING_TEXT));
      return;
    }
    searchBox().value = text;
    nextButton().disabled = false;
    paneGoBack();
    shared.service_details_changed = true;
    // An address is no shop: the keys of an earlier shop would travel with it.
    hooks.resetExtraDetailsFromDestination();
    byId('tow-destination-shop').replaceChildren();
    setDestination(text, position);
    getDistance(service.loc.position, position, setMiles);
    trk('AA: Got Destination', { locLat: position.lat, locLng: position.lng, locStreetAddress: text });
    if (maybeById(RECOMMENDED_PROMPT) && isOpen(RECOMMENDED_PROMPT)) miniHide(RECOMMENDED_PROMPT);
  });
}

/** The search pane, forced (it is where the motorist asked to go), with a fresh suggestion engine. */
export function openDestLocSearch(hooks: DestinationHooks): void {
  const bias = hooks.bias();
  initLocationSearch(byId('dest-loc-search-field'), bias.lat, bias.lng, (text) => onAddressChosen(text, hooks));
  paneShow(DEST_LOC_SEARCH, () => focusEl(maybeById('dest-loc-search-address')), true);
}

const KNOWN_QUESTION = 'tow-destination-known';

/**
 * Whether the motorist knows where the vehicle should go: yes opens the way
 * to the search, no goes on with an unknown destination, or, where the
 * partner tows nowhere unknown, offers support instead.
 */
function answerKnown(known: boolean): void {
  const next = nextButton();
  next.disabled = false;
  next.hidden = false;
  hideEl('no-tow-destination');
  hideEl('destination-loc-search');
  if (known) {
    if (offer.hooks && !offer.hooks.manualDestinationsDisabled()) showEl('destination-loc-search');
    next.disabled = true;
    return;
  }
  if (configFlag('disable_no_destination_tows')) {
    next.disabled = true;
    next.hidden = true;
    showEl('no-tow-destination');
    return;
  }
  offer.hooks?.resetExtraDetailsFromDestination();
  byId('tow-destination-shop').replaceChildren();
  shared.service_details_changed = true;
  setDestination(t('destination_unknown', 'Unknown'), undefined);
  setMiles(0);
}

function bindKnownQuestion(): void {
  const question = maybeById(KNOWN_QUESTION);
  if (!question || !firstTime(question, 'tow-destination-known')) return;
  for (const option of qsa<HTMLInputElement>('input[name="tow-destination"]', question)) {
    option.addEventListener('change', () => {
      if (option.checked) answerKnown(option.value === '1');
    });
  }
}

/** A new search start empties the box; a tap on it (or Enter, or a key typed into it) opens the search pane. */
export function bindDestinationSearchBox(hooks: DestinationHooks): void {
  const box = searchBox();
  box.value = '';
  offer.hooks = hooks;
  bindKnownQuestion();
  if (!firstTime(box, 'dest-loc-search')) return;
  const open = (): void => {
    if (offer.hooks) openDestLocSearch(offer.hooks);
  };
  box.addEventListener('click', open);
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Tab' || event.key === 'Shift' || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    open();
  });
}

/** The nearest shop of the recommended chain in a list, if it has one. */
export function recommendedShop(shops: readonly ShopRecord[]): ShopRecord | undefined {
  const chain = RECOMMENDED_CHAIN.toLowerCase();
  return shops.find((shop) => shop.name.toLowerCase().startsWith(chain));
}

/** A deployment's savings figure, in whole dollars; none, or one that is no positive number, shows no savings line. */
export function savingsText(amount: unknown): string | undefined {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? String(Math.round(amount)) : undefined;
}

function installPromptButtons(prompt: HTMLElement): void {
  if (!firstTime(prompt, 'recommended-destination')) return;
  byId('recommended-destination-accept').addEventListener('click', () => {
    const { shop, hooks } = offer;
    miniHide(RECOMMENDED_PROMPT);
    if (shop && hooks) hooks.chooseShop(shop);
  });
  byId('recommended-destination-decline').addEventListener('click', () => {
    miniHide(RECOMMENDED_PROMPT);
    if (offer.hooks && !offer.hooks.manualDestinationsDisabled()) openDestLocSearch(offer.hooks);
  });
}

/** Each fresh list decides the offer: made when the list holds a shop of the chain, withdrawn when not. */
export function offerRecommendedDestination(shops: readonly ShopRecord[], hooks: DestinationHooks): void {
  const prompt = byId(RECOMMENDED_PROMPT);
  offer.hooks = hooks;
  offer.shop = recommendedShop(shops);
  if (!offer.shop) {
    if (isOpen(prompt)) miniHide(prompt);
    return;
  }
  installPromptButtons(prompt);
  const savings = savingsText(getEnvironment().recommendedDestinationSavings);
  byId('recommended-destination-amount').textContent = savings ?? '';
  byId('recommended-destination-savings').hidden = savings === undefined;
  miniShow(prompt);
}
