// The start-up requests that need nothing but the link, the page's values
// and the deployment's settings: the configuration, the network estimate of
// the position, the rates for that position, and the map library's code and
// style sheet.
// The page's head asks for them (src/pages/*-head.ts) while the client script
// is still downloading; start-up then takes each answer as it asks for the
// very same address (../platform/head-requests), and reads and reports it
// as before. An address that differs in any way is simply asked again.
import type { LatLng, PageValues } from '../app/state';
import { CONFIG_ENDPOINT, configRequestFields, startPlatform } from '../app/config';
import { UNAUTHED_USER_ID } from '../app/identity';
import { getParam } from '../app/query';
import { getAddress, placesBase, type Credentials } from '../app/request-address';
import { RATES_ENDPOINT, ratesFields } from '../map/rates-request';
import type { Environment } from '../platform/environment';
import { readNetworkPosition } from '../platform/geolocation';
import { askFromHead, linkSheet } from '../platform/head-requests';

/** Where the map opens when the network address gives no position. */
export const FALLBACK_POSITION: LatLng = { lat: 34.0204989, lng: -118.4117325 };

/** What the configuration request carries from the link, as start-up reads it. */
export function linkCredentials(search: string): Credentials & { callToken?: string } {
  const param = (name: string): string | undefined => getParam(name, search) || undefined;
  const pkey = param('p');
  const hmac = param('h');
  // A link with a partner key and signature but no user id goes as the anonymous visitor.
  const uid = param('u') ?? (pkey && hmac ? UNAUTHED_USER_ID : undefined);
  return { pkey, hmac, uid, callToken: param('t') };
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Read from the head's script by the head and by the map adapter, which lives below start-up.
export { headMapCode, headMapStyle } from '../platform/head-requests';

export function askStartRequests(values: PageValues, env: Environment | undefined, search: string, mapCode: readonly string[], mapStyle: readonly string[] = []): void {
  // Without the deployment's settings the client finds no base address either.
  if (!env) return;
  // The estimate and the rates are asked for as start-up asks for them:
  // before it has read the link, so with no credentials (the places server
  // and the rates take none). First of all: the rates wait for its answer,
  // and the first screen for theirs, while the configuration's is not read
  // before the page has loaded. Behind the map's files it waited for one of
  // the few connections the browser keeps to a server.
  void askFromHead(getAddress(placesBase(env.placesUrl ?? '') + '/geo.json', {}, env.baseUrl, {})).then((answer) => {
    const position = (answer?.ok ? readNetworkPosition(readJson(answer.text)) : undefined) ?? FALLBACK_POSITION;
    void askFromHead(getAddress(env.baseUrl + RATES_ENDPOINT, ratesFields(position, values.version), env.baseUrl, {}));
  });
  const credentials = linkCredentials(search);
  void askFromHead(getAddress(CONFIG_ENDPOINT, configRequestFields(startPlatform(values.platform), credentials.callToken), env.baseUrl, credentials));
  // Imported, not preloaded: a preload would hold the page's load event back.
  if (env.mapAdapter !== 'google') {
    // The page's own files, as its build named them (see headMapCode).
    // eslint-disable-next-line no-unsanitized/method
    for (const address of mapCode) import(/* @vite-ignore */ address).catch(() => undefined);
    // Linked by the client, it came last of all and held the page's load
    // event (which start-up waits for) back; linked here it has come before
    // the client's script has run. A failed one is linked again by the map.
    for (const address of mapStyle) linkSheet(address).catch(() => undefined);
  }
}
