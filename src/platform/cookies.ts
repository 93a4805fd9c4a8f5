// The cookie store behind the remembered order; replaceable in tests.
import Cookies from 'js-cookie';

export interface CookieStore {
  get(name: string): string | undefined;
  set(name: string, value: string, days: number): void;
  remove(name: string): void;
}

const browserCookies: CookieStore = {
  get: (name) => Cookies.get(name),
  set: (name, value, days) => {
    Cookies.set(name, value, { expires: days, sameSite: 'Lax', secure: location.protocol === 'https:' });
  },
  remove: (name) => Cookies.remove(name),
};

let store: CookieStore = browserCookies;

export function cookies(): CookieStore {
  return store;
}

export function setCookieStore(next: CookieStore): void {
  store = next;
}

/** The status link of the last order, remembered for a day. */
export const EXISTING_ORDER_COOKIE = 'zivra_order';
