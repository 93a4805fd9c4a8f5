// Everything that arrives from outside (backend, places server, map service,
// history states) passes through these guards once, where it arrives; past
// that point the code works on typed values and never re-checks or casts.
// Each guard answers `undefined` for what it cannot read, so one malformed
// field never throws inside a handler.
import type { LatLng } from './maps/types';

export type Unknown = Record<string, unknown>;

/** A plain object (not an array, not null), for reading fields from. */
export function record(value: unknown): Unknown | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Unknown) : undefined;
}

/** Text as text; a finite number is taken as its decimal form, as partners type ids and phones either way. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Text that says something: blanks alone count as absent. */
export function nonEmptyText(value: unknown): string | undefined {
  const read = text(value);
  return read !== undefined && read.trim() !== '' ? read : undefined;
}

// Decimal numbers only: Number() would also read "0x22", "1e3" or "" (as 0).
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** A finite number, or a decimal number written as text. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * Partner settings arrive as JSON booleans, numbers or strings depending on
 * how the partner was set up, so true, 1, "1" and "true" (any case, blanks
 * around it ignored) all switch a feature on; everything else leaves it off.
 */
export function isTrueLike(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const read = value.trim().toLowerCase();
  return read === 'true' || read === '1';
}

/** A position on the globe; anything outside −90..90 / −180..180 is no position. */
export function position(lat: unknown, lng: unknown): LatLng | undefined {
  const la = num(lat);
  const ln = num(lng);
  if (la === undefined || ln === undefined) return undefined;
  if (la < -90 || la > 90 || ln < -180 || ln > 180) return undefined;
  return { lat: la, lng: ln };
}

/** `{lat, lng}` read from an object, as map services and backends send it. */
export function latLng(value: unknown): LatLng | undefined {
  const fields = record(value);
  return fields ? position(fields.lat, fields.lng) : undefined;
}

export interface ReadList<T> {
  items: T[];
  /** How many entries could not be read and were left out. */
  dropped: number;
}

/** A list whose unreadable entries are left out, so one bad row costs only that row. */
export function list<T>(value: unknown, item: (entry: unknown) => T | undefined): ReadList<T> | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const entry of value) {
    const read = item(entry);
    if (read !== undefined) items.push(read);
  }
  return { items, dropped: value.length - items.length };
}

/** An http(s) address, absolute or relative to the page; anything else (`javascript:`, `data:`) is none. */
export function webAddress(value: unknown, base: string): string | undefined {
  const read = nonEmptyText(value);
  if (read === undefined) return undefined;
  try {
    const address = new URL(read, base);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}
