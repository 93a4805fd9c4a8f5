// Where a request goes. Shared by the request layer and the page head's
// requests, which must ask for exactly the address the client asks for
// later, or their answers go unused.
import { encodeForm, type FormMap } from './form-encoding';

export interface Credentials {
  pkey?: string;
  hmac?: string;
  uid?: string;
}

/** A relative endpoint goes to the backend with the link's credentials; an absolute one as given. */
export function addressed(endpoint: string, data: FormMap, baseUrl: string, credentials: Credentials): { address: string; payload: FormMap } {
  if (endpoint.startsWith('http')) return { address: endpoint, payload: data };
  // A copy, so the caller's map never carries the credentials afterwards.
  return { address: baseUrl + endpoint, payload: { ...data, pkey: credentials.pkey, hmac: credentials.hmac, uid: credentials.uid } };
}

export function withQuery(address: string, form: string): string {
  return form ? address + (address.includes('?') ? '&' : '?') + form : address;
}

/** The address a GET of `endpoint` with `data` asks for. */
export function getAddress(endpoint: string, data: FormMap, baseUrl: string, credentials: Credentials): string {
  const { address, payload } = addressed(endpoint, data, baseUrl, credentials);
  return withQuery(address, encodeForm(payload));
}

/** The places server's address as endpoints are joined to it: without a trailing "/". */
export function placesBase(url: string): string {
  return url.replace(/\/+$/, '');
}
