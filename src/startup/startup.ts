// Start-up: the configuration request, the installers, the map and the
// first screen. The one module that sees every subsystem.
import { config, page, readPageValues, replaceConfig, service, shared } from '../app/state';
import { clearCallToken, setEta, setIvrInProgress, setLinkIdentity, setPhone, setSessionId, setUserId } from '../app/order';
import type { LatLng } from '../app/state';
import { CONFIG_ENDPOINT, configRequestFields, parseConfigAnswer, startPlatform, type ConfigAnswer } from '../app/config';
import { devLog } from '../app/log';
import { backend, get, setBaseUrl, setPlacesUrl } from '../app/request';
import { captureLink, linkPairsWithPrefix, linkParam } from '../app/link';
import { generate_session_id, isApp } from '../app/format';
import { trk } from '../app/events';
import { laterPanesMounted } from '../app/later-panes';
import { expectFirstScreen, markFirstScreenShown, whenFirstScreenShown } from '../app/first-screen';
import { t } from '../app/text';
import { pageHistory } from '../app/navigation';
import { showGenericHelpSection } from '../app/help';
import { showError } from '../app/notices';
import { UNAUTHED_USER_ID } from '../app/identity';
import { initFailed, install, installInTurns } from '../app/install';
import { getEnvironment } from '../platform/environment';
import { installErrorReporter } from '../platform/error-reporter';
import { loadScript } from '../platform/scripts';
import { afterNextFrame, nextTurn, runInTurns } from '../platform/turns';
import type { MapHandle } from '../platform/maps/types';
import { mapState, loadGoogleMaps, initializeMap } from '../map/map-view';
import { forgetGeolocationPrefetch, getGeolocationByIP, prefetchGeolocationByIP } from '../map/locate';
import { getRatesByLocation, prefetchRates } from '../map/rates';
import { placeHeldLinkLocation } from '../map/link-location';
import { setUrlUserIdAndHmac } from '../insurer/url-identity';
import { hideSplashAndSetupIntro } from './splash';
import { setupInputs } from './inputs';
import { exposeToDevTools } from './dev-tools';
import { setupFnodSocket } from '../callsupport/channel';
import { FALLBACK_POSITION } from './start-requests';
import { enterInsurerEdition, fetchInsurerStepsAhead, installersAt, loadCheckoutSteps, loadLaterSteps } from './wiring';

export { hideSplashAndSetupIntro, setupInputs };

export const CONFIG_RETRY_MS = 1000;
export const VALIDATION_FAILED_DELAY_MS = 500;
const START_ENTRIES = 6;

/**
 * A chunk's installers run once it arrives (./wiring); one that cannot be had
 * now is reported like an installer, and asked for again when it is needed.
 */
function installWhenLoaded(name: string, load: () => Promise<unknown>): void {
  load().catch((error: unknown) => initFailed(name, error));
}

/** The only text fields whose presence matters; absent link parameters read as none. */
function param(name: string): string | undefined {
  const value = linkParam(name);
  return value === '' ? undefined : value;
}

/** Asked early, used (and reported) only when start-up reaches those steps. */
function prefetchEstimateAndRates(): void {
  prefetchGeolocationByIP((position) => prefetchRates(position ?? FALLBACK_POSITION));
}

export function initialize(): void {
  expectFirstScreen();
  readPageValues();
  captureLink();
  const env = getEnvironment();
  setBaseUrl(env.baseUrl);
  // The card inputs are never named in a report.
  installErrorReporter({ endpoint: env.baseUrl + 'client/errors', dropInputs: CARD_INPUT_NAMES });
  if (env.placesUrl) setPlacesUrl(env.placesUrl);
  // Most partners keep the deployment's places server: its estimate, and the
  // rates for it, are asked for beside the configuration request.
  prefetchEstimateAndRates();
  page.platform = startPlatform(page.platform);
  setEta('17');
  setPhone(isApp() ? '' : linkParam('phone'));
  initConfig(afterConfig);
}

/**
 * A partner's safety question, and the insurer edition's policy search, are
 * that partner's first screen, and later panes: for such a partner they are
 * put in place as soon as the configuration says so, and the first screen
 * waits for them. Any other partner's wait for the first screen to be up.
 */
function firstScreenPanes(): Promise<void> {
  if (!config.mw_show_are_you_safe && !config.enable_mobile_web_policy_search) return Promise.resolve();
  // A module that could not be had is reported with the later chunks, and asked for again when needed.
  return laterPanesMounted().catch(() => undefined);
}

function afterConfig(): void {
  // Asked before the installers run, once the partner's places server is known;
  // the answer is used (and reported) only when the map is up, as before.
  prefetchEstimateAndRates();
  void addStartEntries();
  if (config.enable_mobile_web_policy_search) fetchInsurerStepsAhead();
  void firstScreenPanes();
  void installInTurns(installersAt('after the configuration', undefined)).then(() => {
    trk('Initializing map');
    loadGoogleMaps(startWithMap);
    shared.referrer = linkParam('i');
    shared.campaign_data = linkPairsWithPrefix('utm_');
    trk('Initialization complete.');
  });
}

/**
 * The first back presses land on these and change nothing, so the page is
 * not left. Added as the configuration arrives, not as the first screen is
 * made, in turns of their own: each entry costs the slow phone's main thread
 * a few milliseconds. They still come before every entry that start-up's
 * screens add.
 */
function addStartEntries(): Promise<void> {
  return runInTurns(Array.from({ length: START_ENTRIES }, () => () => pageHistory.push({ view: 'start' }, 'Set Service Location')));
}

export function initConfig(completion: () => void): void {
  setLinkIdentity({
    uid: param('u'),
    pkey: param('p'),
    hmac: param('h'),
    virtualFnodToken: param('t'),
    sessionId: param('s') ?? generate_session_id(),
  });
  shared.initialUid = service.uid;
  shared.initialHmac = service.hmac;

  if (service.pkey && service.hmac && !service.uid) {
    setUrlUserIdAndHmac(UNAUTHED_USER_ID);
  }
  if (service.virtualFnodToken) {
    setupFnodSocket();
    setIvrInProgress(true);
  }

  const pending = get(CONFIG_ENDPOINT, configRequestFields(startPlatform(page.platform), service.virtualFnodToken));
  // The request already sent keeps the user id; everything after goes without it.
  if (linkParam('fp') === '1') setUserId(undefined);

  const retry = () => setTimeout(() => initConfig(completion), CONFIG_RETRY_MS);
  pending
    .done((answer: unknown) => {
      // An empty or malformed answer would leave the partner unknown: retry as for a failure.
      const read = parseConfigAnswer(answer);
      if (!read) {
        retry();
        return;
      }
      // The later panes are not waited for: their installers run once they
      // are in place, after the first screen.
      applyConfig(read);
      // The installers that follow start a turn of their own.
      void nextTurn().then(completion);
    })
    .fail(retry);
}

function applyConfig(answer: ConfigAnswer): void {
  if (answer.callCompleted) {
    // A link from a call that is already over counts as a new visit.
    clearCallToken();
    setIvrInProgress(false);
    setSessionId(generate_session_id());
  }
  trk('Initializing app');

  shared.payment_object = answer.payment;
  const scriptUrl = shared.payment_object.payment_script_url;
  // Nothing waits for the processor's library before the checkout (which
  // asks for it again should it not have come): it is asked for as the first
  // screen is shown, so that a processor's library, which is many times the
  // size of our own first view, does not share the slow downlink with the
  // map library that screen waits for.
  if (scriptUrl) {
    whenFirstScreenShown(() =>
      loadScript(scriptUrl).then(
        () => devLog(scriptUrl + ' is Loaded!'),
        () => devLog('Failed to load ' + scriptUrl),
      ),
    );
  }
  shared.ip_address = answer.ip;

  replaceConfig(answer.config);
  if (getEnvironment().exposeDevTools) exposeToDevTools({ config });

  if (config.places_url) {
    const before = backend.places_url;
    setPlacesUrl(config.places_url);
    if (backend.places_url !== before) forgetGeolocationPrefetch();
  }

  for (const [name, run] of installersAt('with the configuration', undefined)) install(name, run);
}


async function startWithMap(): Promise<void> {
  // The library has just been evaluated in this task; the map gets a turn of its own.
  await nextTurn();
  const map = initializeMap('map-canvas');
  mapState.map = map;
  if (getEnvironment().exposeDevTools) exposeToDevTools({ map });
  await nextTurn();
  await installInTurns(installersAt('with the map', map));
  getGeolocationByIP((found) => {
    let position = found;
    if (!position) {
      trk('Unable to find IP Geo');
      position = FALLBACK_POSITION;
    }
    const at = position;
    getRatesByLocation(at, () => void startApp(map, at));
  });
}

/** The card pane's inputs, which no error report may name. */
const CARD_INPUT_NAMES = ['number', 'name', 'expiry', 'cvc', 'zipcode'];

export async function startApp(map: MapHandle, position: LatLng): Promise<void> {
  trk('AA: Started App', {
    split: page.split,
    dvm_medium: linkParam('dvm_medium'),
    dvm_source: linkParam('dvm_source'),
    dvm_campaign: linkParam('dvm_campaign'),
    dvm_content: linkParam('dvm_content'),
    dvm_term: linkParam('dvm_term'),
    referral_partner: linkParam('i'),
  });
  // Our own re-centring: the estimate only shows the area, it is not where the vehicle is.
  mapState.moveMarker = false;
  map.setCenter(position);
  map.setZoom(12);
  // A link position asked for before the map existed (the policy path) wins over the estimate.
  placeHeldLinkLocation(map);
  // The later panes' markup and code, then the checkout's: the first screen is shown without waiting for them.
  const installLaterChunks = (): void => {
    installWhenLoaded('later panes', laterPanesMounted);
    installWhenLoaded('later steps', loadLaterSteps);
    installWhenLoaded('checkout steps', loadCheckoutSteps);
  };
  await nextTurn();
  await firstScreenPanes();
  if (config.enable_mobile_web_policy_search) {
    markFirstScreenShown();
    installLaterChunks();
    enterInsurerEdition();
    return;
  }
  // What waits for the first screen (the partner's logo, the card processor's
  // library, the activity events' requests) waits until the splash has come
  // down, not only until the screen beneath it is being laid out.
  hideSplashAndSetupIntro(false, false, markFirstScreenShown);
  // Asked for once the frame that shows the splash ready for a tap (or the
  // service screen on its way) is drawn: that frame does not wait behind them.
  void afterNextFrame().then(installLaterChunks);
  if (config.show_help_generic_section_mw) showGenericHelpSection();
  if (config.validation_failed) {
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
