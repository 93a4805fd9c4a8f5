// The rates request's address and fields, apart from the rates' reading, so
// the page's head can ask for them before the client has arrived.
import type { LatLng } from '../app/state';

/** Joined to the backend's base address, and sent without the partner's credentials. */
export const RATES_ENDPOINT = 'orders/quote';

export function ratesFields(pos: LatLng, clientVersion: string): Record<string, string | number | boolean> {
  return { 'service-lat': pos.lat, 'service-lng': pos.lng, 'mobile-web': true, client_version: clientVersion };
}
