// The status link of the last order, remembered for a day so that reopening
// the client leads to the order. The link comes from the backend's answer or
// from a cookie, both outside our hands: only an address on the page's own
// origin or the backend's is kept or followed, so neither a tampered answer
// nor a planted cookie can send the motorist to a look-alike page.
import { webAddress } from '../platform/parse';
import { cookies, EXISTING_ORDER_COOKIE } from '../platform/cookies';
import { backend } from './request';

export const ORDER_COOKIE_DAYS = 1;

function originOf(address: string): string | undefined {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return undefined;
  }
}

/** The link as an absolute address when it is on one of our origins, else `undefined`. */
export function ownStatusLink(value: unknown): string | undefined {
  const address = webAddress(value, location.href);
  if (address === undefined) return undefined;
  const origin = new URL(address).origin;
  return origin === location.origin || origin === originOf(backend.url) ? address : undefined;
}

export function saveExistingOrder(url: string): void {
  const link = ownStatusLink(url);
  if (link) cookies().set(EXISTING_ORDER_COOKIE, link, ORDER_COOKIE_DAYS);
}

/** A cookie holding anything but one of our links counts as no order, and goes. */
export function getExistingOrder(): string | undefined {
  const stored = cookies().get(EXISTING_ORDER_COOKIE);
  if (stored === undefined) return undefined;
  const link = ownStatusLink(stored);
  if (!link) clearExistingOrder();
  return link;
}

export function clearExistingOrder(): void {
  cookies().remove(EXISTING_ORDER_COOKIE);
}
