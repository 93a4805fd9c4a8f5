// The status page's job answer, read field by field at the door: the page
// shows only what this reading accepted.
import type { LatLng } from '../platform/maps/types';
import { latLng, list, nonEmptyText, num, record, text } from '../platform/parse';

export interface JobStep {
  id: string;
  label: string;
}

/**
 * Every amount is a plain number, never undefined: a figure that could not be read stands as 0, so
 * 0 does not prove that the sandbox sent one.
 */
export interface Receipt {
  serviceCharge: number;
  mileage: number;
  miles: number;
  /** 'all' when the partner covers the whole job. */
  covered: number | 'all';
  discount: number;
  charged: number;
}

/**
 * Only the order id, the step and the update time are sure to come from the answer. The other
 * fields fall back to an empty string, an empty list or object, false or undefined.
 */
export interface JobState {
  orderId: number;
  orderStatus: string;
  step: string;
  steps: JobStep[];
  cancelled: boolean;
  cancelledBy?: string;
  cancellable: boolean;
  cancelText?: string;
  service: string;
  location: string;
  destination?: string;
  vehicle: string;
  position?: LatLng;
  destinationPosition?: LatLng;
  provider?: { name: string; phone?: string; truck?: string; plate?: string };
  providerPosition?: LatLng;
  /** When the provider should be there, as a moment. */
  eta?: Date;
  /** When the sandbox answered. */
  updatedAt: Date;
  receipt?: Receipt;
  brand: Record<string, string>;
}

function step(raw: unknown): JobStep | undefined {
  const fields = record(raw);
  const id = nonEmptyText(fields?.id);
  const label = nonEmptyText(fields?.label);
  return id && label ? { id, label } : undefined;
}

function moment(raw: unknown): Date | undefined {
  const read = nonEmptyText(raw);
  // Missing text becomes NaN as well, so the one finite check below covers both an absent time and
  // an unparseable one: 'soon' gives NaN, then undefined, not an Invalid Date.
  const at = read === undefined ? NaN : Date.parse(read);
  return Number.isFinite(at) ? new Date(at) : undefined;
}

function receipt(raw: unknown): Receipt | undefined {
  const fields = record(raw);
  if (!fields) return undefined;
  // A record holding only `charged: 40` thus still gives a receipt, with 40 charged and 0 for the
  // rest, `covered` included.
  const amount = (value: unknown): number => num(value) ?? 0;
  return {
    serviceCharge: amount(fields.service_charge),
    mileage: amount(fields.mileage),
    miles: amount(fields.miles),
    covered: fields.covered === 'all' ? 'all' : amount(fields.covered),
    discount: amount(fields.discount),
    charged: amount(fields.charged),
  };
}

function brand(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(record(raw) ?? {})) {
    const read = text(value);
    // One unreadable value costs its own key and leaves the others in place.
    if (read !== undefined) out[key] = read;
  }
  return out;
}

/** The answer as the page uses it, or `undefined` when it is no job answer. */
export function parseJobState(raw: unknown): JobState | undefined {
  const fields = record(raw);
  const orderId = num(fields?.order_id);
  const stepId = nonEmptyText(fields?.step);
  const updatedAt = moment(fields?.updated_at);
  // The id is compared with undefined so that order 0 still counts. Returning undefined makes
  // `take` in follow.ts leave before `heard()`, so a malformed answer does not put off the stale
  // warning.
  if (!fields || orderId === undefined || !stepId || !updatedAt) return undefined;
  const provider = record(fields.provider);
  // The name decides for the whole provider: a phone or plate that comes without one is dropped
  // with it.
  const providerName = nonEmptyText(provider?.name);
  return {
    orderId,
    orderStatus: text(fields.order_status) ?? '',
    step: stepId,
    steps: list(fields.steps, step)?.items ?? [],
    cancelled: fields.cancelled === true,
    cancelledBy: nonEmptyText(fields.cancelled_by),
    cancellable: fields.cancellable === true,
    cancelText: nonEmptyText(fields.cancel_text),
    service: text(fields.service) ?? '',
    location: text(fields.location) ?? '',
    destination: nonEmptyText(fields.destination),
    vehicle: text(fields.vehicle) ?? '',
    position: latLng(fields.position),
    destinationPosition: latLng(fields.destination_position),
    provider: providerName
      ? { name: providerName, phone: nonEmptyText(provider?.phone), truck: nonEmptyText(provider?.truck), plate: nonEmptyText(provider?.plate) }
      : undefined,
    providerPosition: latLng(fields.provider_position),
    eta: moment(fields.eta),
    updatedAt,
    receipt: receipt(fields.receipt),
    brand: brand(fields.brand),
  };
}

/** "10:42 AM" in the motorist's own clock. */
export function clockTime(at: Date, locale?: string): string {
  // Without a locale the runtime's own is used, and the time zone is the device's. Two-digit
  // minutes keep 9:05 from showing as 9:5.
  return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

/** The job is over: nothing more will come for it. */
export function settled(state: JobState): boolean {
  // `followJob` stops for good once this is true, so a final state not listed here would keep it
  // asking. Both strings must match exactly.
  return state.cancelled || state.step === 'completed' || state.orderStatus === 'refused';
}
