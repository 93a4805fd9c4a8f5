// What the vehicle step decides without the page: the lists it offers, the
// vehicle text the dispatcher reads, the duty size a lookup answer gives,
// and how the catalogue and lookup answers are read at the door.
import { isTrueLike, list, nonEmptyText, record, text, type ReadList } from '../platform/parse';
import type { OrderRecord } from '../app/state';

export type DutySize = NonNullable<OrderRecord['duty_size']>;

export interface CatalogueEntry {
  slug: string;
  name: string;
}

/** Value of the make and model drop-downs' last entry. */
export const OTHER = 'other';

/** The oldest model year offered. */
export const OLDEST_YEAR = 1949;

export const VEHICLE_TYPES = [
  { label: 'Passenger Car', value: 'car', supported: true },
  { label: 'SUV', value: 'suv', supported: true },
  { label: 'Light-duty Truck', value: 'truck', supported: false },
  { label: 'Heavy-duty Truck', value: 'hdtruck', supported: false },
] as const;

export const OTHER_VEHICLE_TYPES = [
  { label: 'Passenger', value: 'passenger', supported: true },
  { label: 'SUV', value: 'suv', supported: true },
  { label: 'Light duty truck', value: 'light-duty-truck', supported: false },
  { label: 'Heavy duty truck', value: 'heavy-duty-truck', supported: false },
] as const;

export const COLOURS = [
  ['Silver', 'silver'],
  ['Black', 'black'],
  ['White', 'white'],
  ['Red', 'red'],
  ['Blue', 'blue'],
  ['Green', 'green'],
  ['Grey', 'grey'],
  ['Yellow', 'yellow'],
  ['Brown', 'brown'],
  ['Orange', 'orange'],
  ['Bronze', 'bronze'],
  ['Gold', 'gold'],
  ['Purple', 'purple'],
  ['Other', 'other'],
] as const;

export const UNSUPPORTED_VEHICLE_TEXT = 'Sorry, but ZIVRA currently does not support towing your vehicle.';
export const MORE_DETAILS_TEXT = 'Please provide more details about the vehicle';
export const UNKNOWN_VEHICLE_NOTE = "User set vehicle through 'cant find yours in the list?' menu";

/** A description must say more than this many characters. */
const SHORTEST_DESCRIPTION = 5;
/** A VIN has 17 characters; the lookup starts once 16 are typed. */
const VIN_LOOKUP_FROM = 16;
export const VIN_LENGTH = 17;

/** Model years from next calendar year down to the oldest, newest first. */
export function modelYears(today: Date): number[] {
  const years: number[] = [];
  for (let year = today.getFullYear() + 1; year >= OLDEST_YEAR; year--) years.push(year);
  return years;
}

export function isSupportedType(value: string): boolean {
  return VEHICLE_TYPES.some((type) => type.value === value && type.supported);
}

export function isSupportedOtherType(value: string): boolean {
  return OTHER_VEHICLE_TYPES.some((type) => type.value === value && type.supported);
}

/** The vehicle of an unlisted make or model: colour, make (or "unknown") and type. */
export function typedVehicleText(colour: string, make: string, type: string): string {
  return `${colour} ${make === OTHER ? 'unknown' : make} ${type}`;
}

export function listedVehicleText(colour: string, year: string, make: string, model: string): string {
  return `${colour} ${year} ${make} ${model}`;
}

export function describedEnough(description: string): boolean {
  return description.length > SHORTEST_DESCRIPTION;
}

/**
 * The VIN as the lookup wants it: capitals, no blanks (people copy it in
 * groups). Only a text that can still be a VIN is looked up; a longer one
 * would only be refused.
 */
export function vinForLookup(typed: string): string | undefined {
  const vin = typed.replace(/\s+/g, '').toUpperCase();
  return vin.length >= VIN_LOOKUP_FROM && vin.length <= VIN_LENGTH ? vin : undefined;
}

function entry(value: unknown): CatalogueEntry | undefined {
  const fields = record(value);
  const slug = nonEmptyText(fields?.slug);
  const name = nonEmptyText(fields?.name);
  return slug && name ? { slug, name } : undefined;
}

/** A makes or models answer; undefined when it is no list, which counts as a failed request. */
export function parseCatalogue(answer: unknown): ReadList<CatalogueEntry> | undefined {
  return list(answer, entry);
}

export interface VehicleInfo {
  body_type: string | undefined;
  /** Undefined when the backend cannot tell ("maybe"). */
  is_medium_duty: boolean | undefined;
  dual_rear_wheels: boolean;
}

export type VehicleInfoAnswer = { kind: 'empty' } | { kind: 'facts'; info: VehicleInfo } | { kind: 'malformed' };

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function parseVehicleInfo(answer: unknown): VehicleInfoAnswer {
  if (answer === undefined) return { kind: 'empty' };
  const fields = record(answer);
  if (!fields) return { kind: 'malformed' };
  const known = ['body_type', 'is_medium_duty', 'dual_rear_wheels'].filter((key) => !absent(fields[key]));
  if (known.length === 0) return { kind: 'empty' };
  return {
    kind: 'facts',
    info: {
      body_type: text(fields.body_type),
      is_medium_duty: absent(fields.is_medium_duty) ? undefined : isTrueLike(fields.is_medium_duty),
      dual_rear_wheels: isTrueLike(fields.dual_rear_wheels),
    },
  };
}

export function isChassisOrCutaway(bodyType: string | undefined): boolean {
  return bodyType === 'cab_and_chassis' || bodyType === 'cutaway';
}

export function dutySizeOf(isMediumDuty: boolean | undefined): DutySize {
  if (isMediumDuty === undefined) return 'maybe-medium-duty';
  return isMediumDuty ? 'medium-duty' : 'light-duty';
}
