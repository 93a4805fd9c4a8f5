// Every adapter hands its raw geocoder, distance and place-details answers
// through here, so the callers work on checked values whichever service
// answered. Unreadable entries are left out and counted (the caller reports
// the count: this layer has no events); an answer that says OK but holds
// nothing readable becomes a failure, so each caller's own failure path runs.
import { latLng, list, nonEmptyText, num, record, text, type Unknown } from '../parse';
import type {
  AddressComponent,
  DistanceAnswer,
  DistanceElement,
  GeocodeAnswer,
  GeocodeResult,
  PlaceDetailsAnswer,
} from './types';

const OK = 'OK';
/** What an unreadable answer turns into: the status callers already take as a failed request. */
export const UNREADABLE = 'UNKNOWN_ERROR';

/** Adds up what the lists of one answer left out. */
function counter() {
  let dropped = 0;
  return {
    list<T>(value: unknown, item: (entry: unknown) => T | undefined): T[] | undefined {
      const read = list(value, item);
      if (read) dropped += read.dropped;
      return read?.items;
    },
    /** A field that is there but cannot be read. */
    drop(): void {
      dropped += 1;
    },
    get dropped(): number {
      return dropped;
    },
  };
}

type Counter = ReturnType<typeof counter>;

/** A status is a word of the service's: a number there is no status. */
function statusText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The answer's record and status, when both can be read. */
function statusOf(raw: unknown): { fields: Unknown; status: string } | undefined {
  const fields = record(raw);
  const status = fields && statusText(fields.status);
  return fields && status !== undefined ? { fields, status } : undefined;
}

function addressComponent(value: unknown): AddressComponent | undefined {
  const fields = record(value);
  const short_name = fields && nonEmptyText(fields.short_name);
  if (!fields || short_name === undefined) return undefined;
  const component: AddressComponent = { short_name, types: list(fields.types, text)?.items ?? [] };
  const long_name = nonEmptyText(fields.long_name);
  if (long_name !== undefined) component.long_name = long_name;
  return component;
}

/** A result is worth keeping only with a position; its address and components may be missing. */
function geocodeResult(value: unknown, count: Counter): GeocodeResult | undefined {
  const fields = record(value);
  const location = fields && latLng(fields.location);
  if (!fields || !location) return undefined;
  const result: GeocodeResult = {
    location,
    address_components: count.list(fields.address_components, addressComponent) ?? [],
  };
  const address = nonEmptyText(fields.formatted_address);
  if (address !== undefined) result.formatted_address = address;
  return result;
}

export function parseGeocode(raw: unknown): GeocodeAnswer {
  const read = statusOf(raw);
  if (!read) return { status: UNREADABLE, results: [], dropped: 0 };
  if (read.status !== OK) return { status: read.status, results: [], dropped: 0 };
  const count = counter();
  const results = count.list(read.fields.results, (entry) => geocodeResult(entry, count));
  // An empty list is the service saying "nothing found"; a list of nothing readable is a broken answer.
  if (!results || (results.length === 0 && count.dropped > 0)) {
    return { status: UNREADABLE, results: [], dropped: count.dropped };
  }
  return { status: OK, results, dropped: count.dropped };
}

function distanceElement(value: unknown): DistanceElement | undefined {
  const fields = record(value);
  const status = fields && statusText(fields.status);
  if (!fields || status === undefined) return undefined;
  const metres = num(record(fields.distance)?.value);
  if (metres !== undefined && metres >= 0) return { status, distance: { value: metres } };
  // A route the service says it found must come with its length.
  return status === OK ? undefined : { status };
}

export function parseDistance(raw: unknown): DistanceAnswer {
  const read = statusOf(raw);
  if (!read) return { status: UNREADABLE, rows: [], dropped: 0 };
  if (read.status !== OK) return { status: read.status, rows: [], dropped: 0 };
  const count = counter();
  const rows = count.list(read.fields.rows, (row) => {
    const elements = count.list(record(row)?.elements, distanceElement);
    return elements && { elements };
  });
  if (!rows || (count.dropped > 0 && rows.every((row) => row.elements.length === 0))) {
    return { status: UNREADABLE, rows: [], dropped: count.dropped };
  }
  return { status: OK, rows, dropped: count.dropped };
}

export function parsePlaceDetails(raw: unknown): PlaceDetailsAnswer {
  const read = statusOf(raw);
  if (!read) return { status: UNREADABLE, dropped: 0 };
  if (read.status !== OK) return { status: read.status, dropped: 0 };
  const place = record(read.fields.result);
  if (!place) return { status: UNREADABLE, dropped: 0 };
  const count = counter();
  const result: NonNullable<PlaceDetailsAnswer['result']> = {};
  if (place.formatted_phone_number != null) {
    const phone = text(place.formatted_phone_number);
    if (phone === undefined) count.drop();
    else if (phone.trim() !== '') result.formatted_phone_number = phone;
  }
  if (place.opening_hours != null) {
    const open = record(place.opening_hours)?.open_now;
    if (typeof open === 'boolean') result.opening_hours = { open_now: open };
    // Hours without an open state say nothing the callers use.
    else if (open != null || !record(place.opening_hours)) count.drop();
  }
  return { status: OK, result, dropped: count.dropped };
}
