import { config, page, replaceConfig, service, shared } from './state';
import type { PaymentObject } from './state';
import { devLog } from './log';
import { get, setBaseUrl, setPlacesUrl } from './request';
import { getParam, getQueryPairsWithPrefix } from './query';
import { generate_session_id, isApp } from './format';
import { trk } from './events';
import { byId, showEl } from './dom';
import { setGlobalTowPrices } from './price-fields';
import { initHistoryMgmt } from './navigation';
import { initErrorMessage, initNoticeMessage } from './notices';
import { initHelp } from './help';
import { setupPageTitleAndIcon } from './branding';
import { UNAUTHED_USER_ID } from './identity';
import { setUrlUserIdAndHmac } from '../insurer/url-identity';
import { getEnvironment } from '../platform/environment';
import { loadScript } from '../platform/scripts';

export const CONFIG_RETRY_MS = 1000;

/** Steps of later subsystems that start-up runs at fixed points; filled when wired. */
export const startupHooks = {
  setupFnodSocket: (): void => {},
  startInactivityTimer: (): void => {},
  /** Starts loading the map service; start-up goes on from there. */
  loadMap: (): void => {
    devLog('Map service not available yet: start-up stops here');
  },
};

interface ConfigAnswer {
  virtual_fnod?: { call_status?: string } | null;
  payment_system?: PaymentObject | null;
  ip?: string;
  config?: Record<string, unknown> | null;
  company_name?: string;
}

/** The only text fields whose presence matters; absent link parameters read as none. */
function param(name: string): string | undefined {
  const value = getParam(name);
  return value === '' ? undefined : value;
}

export function initialize(): void {
  const env = getEnvironment();
  setBaseUrl(env.baseUrl);
  if (env.placesUrl) setPlacesUrl(env.placesUrl);
  if (!page.platform) page.platform = 'web';
  service.eta = '17';
  service.phone = isApp() ? '' : getParam('phone');
  initConfig(afterConfig);
}

function afterConfig(): void {
  setGlobalTowPrices();
  initHelp();
  initErrorMessage();
  initNoticeMessage();
  initHistoryMgmt();
  startupHooks.startInactivityTimer();
  trk('Initializing map');
  startupHooks.loadMap();
  shared.referrer = getParam('i');
  shared.campaign_data = getQueryPairsWithPrefix('utm_', location.search);
  trk('Initialization complete.');
}

function isConfigAnswer(answer: unknown): answer is ConfigAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

export function initConfig(completion: () => void): void {
  service.uid = param('u');
  service.pkey = param('p');
  service.hmac = param('h');
  service.virtualFnodToken = param('t');
  service.sessionId = param('s') ?? generate_session_id();
  shared.initialUid = service.uid;
  shared.initialHmac = service.hmac;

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
  if (getParam('fp') === '1') service.uid = undefined;

  const retry = () => setTimeout(() => initConfig(completion), CONFIG_RETRY_MS);
  pending
    .done((answer: unknown) => {
      // An empty or malformed answer would leave the partner unknown: retry as for a failure.
      if (!isConfigAnswer(answer)) {
        retry();
        return;
      }
      applyConfig(answer);
      completion();
    })
    .fail(retry);
}

function applyConfig(answer: ConfigAnswer): void {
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
    loadScript(scriptUrl).then(
      () => devLog(scriptUrl + ' is Loaded!'),
      () => devLog('Failed to load ' + scriptUrl),
    );
  }
  shared.ip_address = answer.ip;

  replaceConfig(answer.config ?? {});
  config.company_name = answer.company_name;
  if (getEnvironment().exposeDevTools) exposeToDevTools({ config });

  if (typeof config.places_url === 'string' && config.places_url) setPlacesUrl(config.places_url);

  setupPageTitleAndIcon(config);
  setupInputs(config);
}

export function setupInputs(cfg: Record<string, unknown>): void {
  if (cfg.mw_enable_email_input) showEl(byId('ap-contact-email-group'));
  if (cfg.mw_enable_promo_code) showEl(byId('ap-contact-promo-code-group'));
}


declare global {
  interface Window {
    zivra?: Record<string, unknown>;
  }
}

/** Makes the live objects reachable from the browser's developer tools. */
export function exposeToDevTools(items: Record<string, unknown>): void {
  window.zivra = { ...(window.zivra ?? {}), ...items };
}
