// A repair shop as a list row and as the detail block of the shop-info pane.
// Everything from the shop record is set as text.
import { dialer } from '../platform/dialer';
import { telHref } from '../app/notices';
import { t } from '../app/text';
import { list, nonEmptyText, num, position, record, text } from '../platform/parse';
import { CLOSED_TEXT, OPEN_TEXT, formatRepairPalHoursText, type HoursEntry } from './hours';

/** A shop as read from the backend's list; `id`, `name`, `address` and the position are always there. */
export interface ShopRecord {
  id: string;
  name: string;
  rating?: number;
  hours?: HoursEntry[];
  is_open?: boolean;
  address: string;
  distance?: number;
  phone?: string;
  lat: number;
  lng: number;
  source?: string;
}

function hoursEntry(value: unknown): HoursEntry | undefined {
  const fields = record(value);
  return fields && { day: text(fields.day), open: text(fields.open), close: text(fields.close) };
}

/**
 * One shop of the list, or `undefined` when it cannot be shown or chosen:
 * without a name, an address or a position on the globe the row would be
 * blank or send the tow nowhere.
 */
export function parseShop(value: unknown): ShopRecord | undefined {
  const fields = record(value);
  if (!fields) return undefined;
  const id = nonEmptyText(fields.id);
  const name = nonEmptyText(fields.name);
  const address = nonEmptyText(fields.address);
  const at = position(fields.lat, fields.lng);
  if (id === undefined || name === undefined || address === undefined || !at) return undefined;
  const shop: ShopRecord = { id, name, address, lat: at.lat, lng: at.lng };
  const rating = num(fields.rating);
  if (rating !== undefined) shop.rating = rating;
  const hours = list(fields.hours, hoursEntry);
  if (hours) shop.hours = hours.items;
  if (typeof fields.is_open === 'boolean') shop.is_open = fields.is_open;
  const distance = num(fields.distance);
  if (distance !== undefined) shop.distance = distance;
  const phone = nonEmptyText(fields.phone);
  if (phone !== undefined) shop.phone = phone;
  const source = nonEmptyText(fields.source);
  if (source !== undefined) shop.source = source;
  return shop;
}

/** The answer's `results`, or `undefined` when the answer holds no list (a failed request). */
export function parseShopList(answer: unknown): { shops: ShopRecord[]; dropped: number } | undefined {
  const read = list(record(answer)?.results, parseShop);
  return read && { shops: read.items, dropped: read.dropped };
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
  // The line is made in English; the page says its words in its own language.
  const times = text.slice(0, text.length - state.length).replace(' to ', t('hours_to', ' to '));
  const open = state === OPEN_TEXT;
  return line('shop-hours', times, bold(open ? t('shop_open', OPEN_TEXT) : t('shop_closed', CLOSED_TEXT), open ? 'shop-open' : 'shop-closed'));
}

function hasNumber(value: number | undefined): value is number {
  return value !== undefined && value !== 0;
}

/** "Distance" in bold, then the miles as given. */
export function distanceLine(miles: number | string): HTMLSpanElement {
  return line('shop-distance', bold(t('shop_distance', 'Distance')), ` ${miles} mi`);
}

/**
 * The list row (a button the motorist taps) or, with `details`, the detail
 * form, which adds the phone between the hours and the address.
 */
export function getTowDestinationResultContainer(shop: ShopRecord, details: boolean): HTMLElement {
  const container = document.createElement(details ? 'div' : 'button');
  if (container instanceof HTMLButtonElement) container.type = 'button';
  container.className = details ? 'shop-details' : 'shop-row';

  const title = line('shop-name', shop.name);
  if (hasNumber(shop.rating)) title.append(line('shop-rating', ` (${shop.rating} ★)`));
  container.append(title);
  if (Array.isArray(shop.hours)) container.append(hoursLine(shop));
  if (details) container.append(line('shop-phone', ...(shop.phone ? [phoneLink(shop.phone)] : [])));
  container.append(line('shop-address', shop.address));
  if (hasNumber(shop.distance)) container.append(distanceLine(shop.distance));
  return container;
}
