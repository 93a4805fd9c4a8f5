// The insurer's search answers, read once where they arrive. A field of the
// wrong kind makes the whole answer unreadable, which the searches treat as
// a failed request; a vehicle list keeps the entries it can read.
import { isTrueLike, list, nonEmptyText, num, record, text, type Unknown } from '../platform/parse';

export interface PolicyVehicle {
  vehicle_details: string | undefined;
  year: string | undefined;
  make: string | undefined;
  model: string | undefined;
  vin: string | undefined;
  license_plate: string | undefined;
}

export interface SearchCoverage {
  /** Dollars; none when the policy gave no amount. */
  limit_amount: number | undefined;
  fuel_limit_reached: boolean;
  tow_limit_reached: boolean;
  vin: string | undefined;
}

export interface SearchAnswer {
  policy_number: string | undefined;
  new_hmac: string | undefined;
  vehicle_details: string | undefined;
  policy_search_id: string | undefined;
  customer: { first_name: string | undefined; last_name: string | undefined } | undefined;
  policy_type: string | undefined;
  search_id: string | undefined;
  no_match: boolean;
  failed_dob: boolean;
  failed_dob_fn_ln: boolean;
  failed_no_tow_coverage: boolean;
  vehicles: PolicyVehicle[] | undefined;
  /** Entries of `vehicles` that could not be read and were left out. */
  droppedVehicles: number;
  coverage: SearchCoverage | undefined;
  message: string | undefined;
}

/** Marks a field that is there but of a kind no search answer sends. */
const WRONG = Symbol('wrong kind');

function optionalText(value: unknown): string | undefined | typeof WRONG {
  if (value === undefined || value === null) return undefined;
  const read = text(value);
  return read === undefined ? WRONG : read;
}

function vehicleOf(entry: unknown): PolicyVehicle | undefined {
  const fields = record(entry);
  if (!fields) return undefined;
  const read = {
    vehicle_details: optionalText(fields.vehicle_details),
    year: optionalText(fields.year),
    make: optionalText(fields.make),
    model: optionalText(fields.model),
    vin: optionalText(fields.vin),
    license_plate: optionalText(fields.license_plate),
  };
  if (Object.values(read).includes(WRONG)) return undefined;
  const vehicle = read as PolicyVehicle;
  // An entry with nothing to show could not be told apart from the others.
  return vehicleLine(vehicle) ? vehicle : undefined;
}

/** The vehicle's first line: its own text, or year, make and model. */
export function vehicleLine(vehicle: PolicyVehicle): string {
  return vehicle.vehicle_details?.trim() || [vehicle.year, vehicle.make, vehicle.model].filter((part) => part?.trim()).join(' ');
}

function coverageOf(value: unknown): SearchCoverage | undefined | typeof WRONG {
  if (value === undefined || value === null) return undefined;
  const fields = record(value);
  if (!fields) return WRONG;
  const amount = fields.limit_amount;
  const limit = amount === undefined || amount === null || amount === '' ? undefined : num(amount);
  if (limit === undefined && !(amount === undefined || amount === null || amount === '')) return WRONG;
  const vin = optionalText(fields.vin);
  if (vin === WRONG) return WRONG;
  return {
    limit_amount: limit,
    fuel_limit_reached: isTrueLike(fields.fuel_limit_reached),
    tow_limit_reached: isTrueLike(fields.tow_limit_reached),
    vin,
  };
}

function customerOf(value: unknown): SearchAnswer['customer'] | typeof WRONG {
  if (value === undefined || value === null) return undefined;
  const fields = record(value);
  if (!fields) return WRONG;
  const first = optionalText(fields.first_name);
  const last = optionalText(fields.last_name);
  if (first === WRONG || last === WRONG) return WRONG;
  return { first_name: first, last_name: last };
}

/**
 * `'empty'` for an empty answer, `undefined` for one that cannot be read,
 * else the answer's fields.
 */
export function parseSearchAnswer(answer: unknown): SearchAnswer | 'empty' | undefined {
  if (answer === undefined || answer === null || answer === '') return 'empty';
  const fields: Unknown | undefined = record(answer);
  if (!fields) return undefined;
  if (Object.keys(fields).length === 0) return 'empty';
  const texts = {
    policy_number: optionalText(fields.policy_number),
    new_hmac: optionalText(fields.new_hmac),
    vehicle_details: optionalText(fields.vehicle_details),
    policy_search_id: optionalText(fields.policy_search_id),
    policy_type: optionalText(fields.policy_type),
    search_id: optionalText(fields.search_id),
    message: optionalText(fields.message),
  };
  const customer = customerOf(fields.customer);
  const coverage = coverageOf(fields.coverage);
  const vehicles = fields.vehicles === undefined || fields.vehicles === null ? undefined : list(fields.vehicles, vehicleOf);
  if (Object.values(texts).includes(WRONG) || customer === WRONG || coverage === WRONG) return undefined;
  if (fields.vehicles !== undefined && fields.vehicles !== null && !vehicles) return undefined;
  const read = texts as { [K in keyof typeof texts]: string | undefined };
  return {
    ...read,
    policy_number: nonEmptyText(read.policy_number),
    new_hmac: nonEmptyText(read.new_hmac),
    customer,
    coverage,
    no_match: isTrueLike(fields.no_match),
    failed_dob: isTrueLike(fields.failed_dob),
    failed_dob_fn_ln: isTrueLike(fields.failed_dob_fn_ln),
    failed_no_tow_coverage: isTrueLike(fields.failed_no_tow_coverage),
    // A list of which nothing could be read offers no choice: it counts as none.
    vehicles: vehicles && vehicles.items.length > 0 ? vehicles.items : undefined,
    droppedVehicles: vehicles?.dropped ?? 0,
  };
}

/** The `message` of an error body, when the body reads as a JSON record. */
export function failureMessage(data: unknown): string | undefined {
  return text(record(data)?.message);
}

export const TOW_NOT_COVERED = 'TOW NOT COVERED';
