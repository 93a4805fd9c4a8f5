// A repair shop as a list row and as the detail block of the shop-info pane.
// Everything from the shop record is set as text.
import { dialer } from '../platform/dialer';
import { CLOSED_TEXT, OPEN_TEXT, formatRepairPalHoursText, type HoursEntry } from './hours';

/** A shop as the backend relays it; only `id`, `name`, `address` and the position are always there. */
export interface ShopRecord {
  id: string;
  name: string;
  rating?: number | null;
  hours?: HoursEntry[] | null;
  is_open?: boolean | null;
  address: string;
  distance?: number | null;
  phone?: string | null;
  lat: number | string;
  lng: number | string;
  source?: string;
}

export const GOOGLE_PLACES = 'Google Places';

function line(className: string, ...children: (Node | string)[]): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.append(...children);
  return span;
}

function bold(text: string, className?: string): HTMLElement {
  const strong = document.createElement('strong');
  if (className) strong.className = className;
  strong.textContent = text;
  return strong;
}

/** Digits only, as the phone dials them. */
export function telHref(phone: string): string {
  return 'tel:' + phone.replace(/\D/g, '');
}

/** A dialling link that goes through the dialler, so the phone shell sees it. */
export function phoneLink(phone: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'destination-phone-link';
  link.href = telHref(phone);
  link.textContent = phone;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    dialer.dial(link.href);
  });
  return link;
}

function hoursLine(shop: ShopRecord): HTMLSpanElement {
  const text = formatRepairPalHoursText(shop.hours, shop.is_open ?? undefined);
  const state = text.endsWith(CLOSED_TEXT) ? CLOSED_TEXT : OPEN_TEXT;
  const times = text.slice(0, text.length - state.length);
  return line('shop-hours', times, bold(state, state === OPEN_TEXT ? 'shop-open' : 'shop-closed'));
}

function hasNumber(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

/** "Distance" in bold, then the miles as given. */
export function distanceLine(miles: number | string): HTMLSpanElement {
  return line('shop-distance', bold('Distance'), ` ${miles} mi`);
}

/**
 * The list row (a button the motorist taps) or, with `details`, the detail
 * form, which adds the phone between the hours and the address.
 */
export function getTowDestinationResultContainer(shop: ShopRecord, details: boolean): HTMLElement {
  const container = document.createElement(details ? 'div' : 'button');
  if (container instanceof HTMLButtonElement) container.type = 'button';
  container.className = details ? 'shop-details' : 'shop-row';

  const title = line('shop-name', String(shop.name ?? ''));
  if (hasNumber(shop.rating)) title.append(line('shop-rating', ` (${shop.rating} ★)`));
  container.append(title);
  if (Array.isArray(shop.hours)) container.append(hoursLine(shop));
  if (details) container.append(line('shop-phone', ...(shop.phone ? [phoneLink(String(shop.phone))] : [])));
  container.append(line('shop-address', String(shop.address ?? '')));
  if (hasNumber(shop.distance)) container.append(distanceLine(shop.distance));
  return container;
}
