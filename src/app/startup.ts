/*
 * Brings the client from a freshly opened link to the first question. Control passes through a
 * chain of callbacks: initialize reads the link and environment, initConfig asks the backend for
 * the partner's configuration until a usable answer comes, afterConfig installs the page's
 * handlers, and startWithMap finds a position and its rates before startApp shows the intro. The
 * stages share the service, shared, config and page records, so each relies on fields the one
 * before has filled. Hooks must be wired before initialize is called.
 */
import { config, page, replaceConfig, service, shared } from './state';
import type { PaymentObject } from './state';
import { devLog } from './log';
import { get, setBaseUrl, setPlacesUrl } from './request';
import { captureLink, linkPairsWithPrefix, linkParam } from './link';
import { generate_session_id, isApp } from './format';
import { isTrueLike } from './services';
import { trk } from './events';
import { byId, showEl, hideEl, fadeOut, maybeById } from './dom';
import { t } from './text';
import { paneShow, pageHistory, navHooks, initActionPane, initHistoryMgmt } from './navigation';
import { initHelp, showGenericHelpSection } from './help';
import { setGlobalTowPrices } from './price-fields';
import { initErrorMessage, initNoticeMessage, showError } from './notices';
import { setupPageTitleAndIcon } from './branding';
import { UNAUTHED_USER_ID } from './identity';
import { setUrlUserIdAndHmac } from '../insurer/url-identity';
import { getEnvironment } from '../platform/environment';
import { loadScript } from '../platform/scripts';
import { cookies, EXISTING_ORDER_COOKIE } from '../platform/cookies';
import type { LatLng } from './state';
import type { MapHandle } from '../platform/maps/types';
import {
  mapState,
  loadGoogleMaps,
  initializeMap,
  initMarkerActions,
  initMapListeners,
  initSubHeaderActions,
  initGeoIntro,
  getGeolocationByIP,
  prefetchGeolocationByIP,
  getRatesByLocation,
  locationHooks,
} from '../map';
import { initServiceSelect, showLocationPrompt } from '../questionnaire/service-select';
import { chooseSecondaryInfoPage, routeAfterLocationConfirmed } from '../questionnaire/routing';
import { initBackButtons } from '../questionnaire/back-buttons';
import { initAddressInputScroll } from '../questionnaire/address-scroll';
import { initPaneEvents } from '../questionnaire/question-panes';
import { initEditEvents } from '../questionnaire/edit-events';
import { initLocationQuestions, setupAreYouSafe } from '../questionnaire/location-questions';
import { questionnaireHooks } from '../questionnaire/routing';
import { showVehicleInfo } from '../questionnaire/vehicle';
import { destinationHooks, findRecommendedDestination, initTowDestination } from '../map/tow-destination';

/**
 * The delay is the same after every failure; it does not grow, and there is no limit on attempts.
 */
export const CONFIG_RETRY_MS = 1000;
export const VALIDATION_FAILED_DELAY_MS = 500;
/** Where the map opens when the network address gives no position. */
export const FALLBACK_POSITION: LatLng = { lat: 34.0204989, lng: -118.4117325 };
const START_ENTRIES = 6;
const SLOW_FADE_MS = 600;

/** Steps of later subsystems that start-up runs at fixed points; filled when wired. */
export const startupHooks = {
  // Does nothing until replaced. It is called once a link carries a call token, before the
  // configuration answer is known.
  setupFnodSocket: (): void => {},
  startInactivityTimer: (): void => {},
  initDefaultSelections: (): void => {},
  /** The insurer edition's entry, instead of the plain service selection. */
  onUserEnteredApp: (): void => {
    devLog('Policy search is not available yet');
  },
};

/** Connects the subsystems' hooks; runs once, before start-up. */
export function wireSubsystems(): void {
  // Wrapped to fix the argument at true, while hideSplashAndSetupIntro below is assigned directly
  // so that its caller's arguments reach it.
  navHooks.chooseSecondaryInfoPage = () => chooseSecondaryInfoPage(true);
  navHooks.hideSplashAndSetupIntro = hideSplashAndSetupIntro;
  locationHooks.afterLocationConfirmed = routeAfterLocationConfirmed;
  locationHooks.showLocationPrompt = showLocationPrompt;
  questionnaireHooks.findRecommendedDestination = findRecommendedDestination;
  destinationHooks.afterDestination = showVehicleInfo;
}

/**
 * Every field may be missing or null, because an answer is only checked for being an object; each
 * use has to cope with absence.
 */
interface ConfigAnswer {
  virtual_fnod?: { call_status?: string } | null;
  payment_system?: PaymentObject | null;
  ip?: string;
  config?: Record<string, unknown> | null;
  company_name?: string;
}

/** The only text fields whose presence matters; absent link parameters read as none. */
function param(name: string): string | undefined {
  // linkParam gives empty text for a missing parameter. Turning that into undefined is what lets
  // the ?? fallback for the session id take effect.
  const value = linkParam(name);
  return value === '' ? undefined : value;
}

/**
 * The order matters: the link must be captured before any parameter is read, and the base address
 * and platform must be set before the configuration request goes out. The function returns without
 * waiting for the answer.
 */
export function initialize(): void {
  captureLink();
  const env = getEnvironment();
  setBaseUrl(env.baseUrl);
  if (env.placesUrl) setPlacesUrl(env.placesUrl);
  // Only fills a gap, so a platform set earlier by the page is kept and sent with the request.
  if (!page.platform) page.platform = 'web';
  service.eta = '17';
  service.phone = isApp() ? '' : linkParam('phone');
  initConfig(afterConfig);
}

/**
 * Runs once per start-up, since failed attempts never reach the completion callback; the handlers
 * are therefore not installed twice.
 */
function afterConfig(): void {
  setGlobalTowPrices();
  initGeoIntro();
  initHelp();
  initErrorMessage();
  initNoticeMessage();
  initHistoryMgmt();
  initBackButtons();
  initPaneEvents();
  initLocationQuestions();
  initTowDestination();
  initAddressInputScroll();
  initEditEvents();
  startupHooks.startInactivityTimer();
  trk('Initializing map');
  // Started ahead of the map so the position lookup can proceed while the map library loads;
  // startWithMap asks for the result later.
  prefetchGeolocationByIP();
  // The map is set up in a callback, so the lines below must not count on it being there.
  loadGoogleMaps(startWithMap);
  shared.referrer = linkParam('i');
  shared.campaign_data = linkPairsWithPrefix('utm_');
  trk('Initialization complete.');
}

/**
 * typeof also reports 'object' for null and arrays, so both are excluded by hand. The fields
 * themselves are not checked.
 */
function isConfigAnswer(answer: unknown): answer is ConfigAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

/**
 * Each retry runs this whole function again. The link values are read afresh, which restores a
 * user id that fp=1 had cleared, and a link without s gets a new session id on every attempt.
 */
export function initConfig(completion: () => void): void {
  service.uid = param('u');
  service.pkey = param('p');
  service.hmac = param('h');
  service.virtualFnodToken = param('t');
  service.sessionId = param('s') ?? generate_session_id();
  // Kept apart from the service record, whose user id can change below. For a link without a user
  // this stays undefined even after the anonymous id is assigned.
  shared.initialUid = service.uid;
  shared.initialHmac = service.hmac;

  // Must come before the request, which has to carry the anonymous id.
  if (service.pkey && service.hmac && !service.uid) {
    setUrlUserIdAndHmac(UNAUTHED_USER_ID);
  }
  if (service.virtualFnodToken) {
    startupHooks.setupFnodSocket();
    service.ivrInProgress = true;
  }

  const pending = get('/orders/client_id.json', {
    platform: page.platform,
    virtual_fnod_token: service.virtualFnodToken ?? '',
  });
  // The request already sent keeps the user id; everything after goes without it.
  if (linkParam('fp') === '1') service.uid = undefined;

  // Starts a fresh attempt with the same completion, so whichever attempt succeeds continues
  // start-up.
  const retry = () => setTimeout(() => initConfig(completion), CONFIG_RETRY_MS);
  pending
    .done((answer: unknown) => {
      // An empty or malformed answer would leave the partner unknown: retry as for a failure.
      if (!isConfigAnswer(answer)) {
        retry();
        return;
      }
      // The completion reads what this stores, so the two calls cannot be swapped.
      applyConfig(answer);
      completion();
    })
    .fail(retry);
}

function applyConfig(answer: ConfigAnswer): void {
  // Has to happen before the first tracked event: while a token is set, events are also posted to
  // that call.
  if (answer.virtual_fnod?.call_status === 'completed') {
    // A link from a call that is already over counts as a new visit.
    service.virtualFnodToken = undefined;
    service.ivrInProgress = false;
    service.sessionId = generate_session_id();
  }
  trk('Initializing app');

  shared.payment_object = answer.payment_system ?? {};
  const scriptUrl = shared.payment_object.payment_script_url;
  if (scriptUrl) {
    // Not awaited: start-up goes on while the payment script loads, and a failed load is only
    // logged.
    loadScript(scriptUrl).then(
      () => devLog(scriptUrl + ' is Loaded!'),
      () => devLog('Failed to load ' + scriptUrl),
    );
  }
  shared.ip_address = answer.ip;

  // This empties config before filling it, so company_name, which arrives outside the config map,
  // must be added afterwards.
  replaceConfig(answer.config ?? {});
  config.company_name = answer.company_name;
  if (getEnvironment().exposeDevTools) exposeToDevTools({ config });

  // Overrides the address taken from the environment; a missing, empty or non-text value leaves
  // that one in place.
  if (typeof config.places_url === 'string' && config.places_url) setPlacesUrl(config.places_url);

  setupAreYouSafe(config);
  setupPageTitleAndIcon(config);
  setupInputs(config);
}

/**
 * Only reveals groups and never hides one, so a switch that is off relies on the page markup
 * having the group hidden.
 */
export function setupInputs(cfg: Record<string, unknown>): void {
  if (isTrueLike(cfg.mw_enable_email_input)) showEl(byId('ap-contact-email-group'));
  if (isTrueLike(cfg.mw_enable_promo_code)) showEl(byId('ap-contact-promo-code-group'));
}


declare global {
  interface Window {
    zivra?: Record<string, unknown>;
  }
}

/** Makes the live objects reachable from the browser's developer tools. */
export function exposeToDevTools(items: Record<string, unknown>): void {
  // Merges with what is already exposed, so config, added first, is still there after map is
  // added. A repeated name takes the newer value.
  window.zivra = { ...(window.zivra ?? {}), ...items };
}

function startWithMap(): void {
  const map = initializeMap('map-canvas');
  // Stored before the handlers below are installed, so the shared map state is already filled when
  // they are set up.
  mapState.map = map;
  if (getEnvironment().exposeDevTools) exposeToDevTools({ map });
  initActionPane(map);
  initMarkerActions(map);
  initSubHeaderActions(map);
  initMapListeners(map);
  getGeolocationByIP((found) => {
    let position = found;
    if (!position) {
      trk('Unable to find IP Geo');
      position = FALLBACK_POSITION;
    }
    // A constant keeps the type without undefined inside the callback, where the reassigned
    // variable might not.
    const at = position;
    // The app starts from this callback, so the price lookup for the position comes before the
    // intro.
    getRatesByLocation(at, () => startApp(map, at));
  });
}

export function startApp(map: MapHandle, position: LatLng): void {
  trk('AA: Started App', {
    split: page.split,
    dvm_medium: linkParam('dvm_medium'),
    dvm_source: linkParam('dvm_source'),
    dvm_campaign: linkParam('dvm_campaign'),
    dvm_content: linkParam('dvm_content'),
    dvm_term: linkParam('dvm_term'),
    referral_partner: linkParam('i'),
  });
  // The first back presses land here and change nothing, so the page is not left.
  for (let i = 0; i < START_ENTRIES; i++) pageHistory.push({ view: 'start' }, 'Set Service Location');
  // Our own re-centring: the estimate only shows the area, it is not where the vehicle is.
  mapState.moveMarker = false;
  map.setCenter(position);
  map.setZoom(12);

  // The insurer edition takes over completely here: the intro, the generic help and the coverage
  // message below are all skipped.
  if (config.enable_mobile_web_policy_search) {
    startupHooks.onUserEnteredApp();
    return;
  }
  hideSplashAndSetupIntro();
  if (config.show_help_generic_section_mw) showGenericHelpSection();
  if (config.validation_failed) {
    // The delay lets the intro be set up first, so the message appears after it.
    setTimeout(
      () =>
        showError(
          'We failed to find your coverage details. You can still submit an order using credit or debit card.',
          t('uh_oh', 'Uh Oh!'),
        ),
      VALIDATION_FAILED_DELAY_MS,
    );
  }
}

function startServiceSelection(): void {
  initServiceSelect();
  startupHooks.initDefaultSelections();
}

/**
 * Chooses between three outcomes. An existing order cookie wins over everything and opens the
 * completed order. Otherwise a forced or skippable intro is hidden at once; a link with both u and
 * p, for example, goes straight to service selection unless delayServiceSelect is set. In the
 * remaining case the splash waits for a tap, and delayServiceSelect has no effect.
 */
export function hideSplashAndSetupIntro(forceHideIntro = false, delayServiceSelect = false): void {
  // Pushed in all three cases, so the intro has a history entry even when the splash is never
  // seen.
  pageHistory.push({ view: 'pane', id: 'geo-intro' }, 'Intro');
  const splash = byId('geo-intro');
  const loading = maybeById('geo-intro-loading');
  // The loading element may be absent. The fade is not awaited, and a forced hide gives it zero
  // duration.
  if (loading) void fadeOut(loading, forceHideIntro ? 0 : SLOW_FADE_MS);

  // A splash already taken down (the safety question does so) has no start button left to tap.
  const maySkip = splash.hidden || linkParam('hs') !== '' || (linkParam('u') !== '' && linkParam('p') !== '');
  if (cookies().get(EXISTING_ORDER_COOKIE)) {
    hideEl(splash);
    paneShow('order-complete');
  } else if (forceHideIntro || maySkip) {
    hideEl(splash);
    if (!delayServiceSelect) startServiceSelection();
  } else {
    byId('geo-intro-start').addEventListener(
      'click',
      () => {
        // The splash is hidden only after its 600 ms fade, while service selection starts
        // immediately. Because the listener is removed after one click, a second tap during the
        // fade cannot start the selection again.
        void fadeOut(splash, SLOW_FADE_MS).then(() => hideEl(splash));
        startServiceSelection();
      },
      { once: true },
    );
  }
}
