// @ts-check
// What the status page shows of an order: one answer, for its first load,
// its push channel and its polling alike. It is read by whoever holds the
// order's key, so it is built field by field from what the page needs:
// never the stored payload, a credential or anything of the card.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JOB_STEPS } from './job-steps.mjs';
import { TOWED } from './pricing.mjs';

const PROVIDER_FILE = fileURLToPath(new URL('../env/sandbox-provider.json', import.meta.url));

/** @type {Record<string, string>} */
const SERVICE_NAMES = {
  tow: 'Tow',
  tire: 'Flat Tire',
  jump: 'Battery',
  lockout: 'Lockout',
  fuel: 'Fuel Delivery',
  winch: 'Winch',
  'tow+winch': 'Tow and Winch',
  other: 'Roadside',
};

// The partner settings that brand a page; the rest of a partner's configuration stays with the client.
const BRAND_KEYS = ['logo', 'logo_background_color', 'secondary_background_color', 'secondary_text_color', 'tertiary_background_color', 'mw_custom_css'];
export const CANCEL_TEXT_KEY = 'mw_cancellation_text';
const STEP = Object.fromEntries(JOB_STEPS.map((s, i) => [s.id, i]));
/** A motorist may call the job off until the provider is there. */
export const CANCEL_BEFORE = STEP.arrived;

/**
 * @typedef {{ lat: number, lng: number }} Position
 * @typedef {{ name: string, phone: string, trucks: { towed: string, roadside: string }, plate: string, start_offset: Position }} ProviderSettings
 * @typedef {{ service_charge: number, mileage: number, miles: number, covered: number | 'all', discount: number, charged: number }} Receipt
 * @typedef {{
 *   order_id: number, order_status: string, step: string, steps: { id: string, label: string }[],
 *   cancelled: boolean, cancelled_by: string | null, cancellable: boolean, cancel_text: string | null,
 *   service: string, location: string, destination: string | null, vehicle: string,
 *   position: Position, destination_position: Position | null,
 *   provider: { name: string, phone: string, truck: string, plate: string } | null, provider_position: Position | null,
 *   eta: string | null, eta_minutes: number | null, updated_at: string, receipt: Receipt | null,
 *   brand: Record<string, string>,
 * }} JobStatus
 */

/** @type {ProviderSettings | undefined} */
let provider;
/** The sandbox's one demo provider, from its settings file. @returns {ProviderSettings} */
export function providerSettings() {
  provider ??= /** @type {ProviderSettings} */ (JSON.parse(readFileSync(PROVIDER_FILE, 'utf8')));
  return provider;
}

/** @param {string} vehicle */
const titleCase = (vehicle) => vehicle.replace(/\S+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1));

/** @param {unknown} value */
const amount = (value) => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? '').replace(/[$,]/g, ''));
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
};

/**
 * The quote the checkout priced the order with, as a receipt: what was paid,
 * not how. A refused order has no receipt.
 * @param {import('./repos/orders.mjs').OrderRow} order
 * @returns {Receipt | null}
 */
export function receiptOf(order) {
  if (order.status !== 'placed' || !order.quote) return null;
  /** @type {Record<string, unknown>} */
  const quote = JSON.parse(order.quote);
  const miles = amount(quote.distance);
  return {
    service_charge: amount(quote.service_charge),
    mileage: amount(amount(quote.per_mile) * miles),
    miles,
    covered: quote.customer_value_covered === -1 ? 'all' : amount(quote.customer_value_covered),
    discount: amount(/** @type {{ amount?: unknown } | undefined} */ (quote.discount)?.amount),
    charged: amount(order.remaining),
  };
}

/** @param {Record<string, unknown>} payload @param {string} lat @param {string} lng @returns {Position | null} */
function positionIn(payload, lat, lng) {
  const [a, b] = [Number(payload[lat]), Number(payload[lng])];
  return typeof payload[lat] === 'string' && Number.isFinite(a) && Number.isFinite(b) ? { lat: a, lng: b } : null;
}

/** @param {Record<string, unknown> | null | undefined} config */
function brandOf(config) {
  /** @type {Record<string, string>} */
  const brand = {};
  for (const key of BRAND_KEYS) if (typeof config?.[key] === 'string') brand[key] = /** @type {string} */ (config[key]);
  return brand;
}

/**
 * @param {{
 *   order: import('./repos/orders.mjs').OrderRow,
 *   partner: import('./auth.mjs').Partner | undefined,
 *   job: import('./repos/jobs.mjs').JobRow | undefined,
 *   step: number,
 *   now: Date,
 *   jobStepMs: number,
 * }} at
 * @returns {JobStatus}
 */
export function jobStatus({ order, partner, job, step, now, jobStepMs }) {
  const settings = providerSettings();
  /** @type {Record<string, unknown>} */
  const payload = JSON.parse(order.payload);
  const position = { lat: order.latitude, lng: order.longitude };
  const live = Boolean(job && !job.cancelled);
  // When the job reached a step: where the operator left it, or the clock's steps since.
  const reached = (/** @type {number} */ s) =>
    job ? Date.parse(job.updated_at) + Math.max(0, s - job.step) * jobStepMs : now.getTime();
  const etaMinutes = job?.eta_minutes ?? null;
  let eta = null;
  /** @type {Position | null} */
  let providerAt = null;
  const start = { lat: position.lat + settings.start_offset.lat, lng: position.lng + settings.start_offset.lng };
  if (job && etaMinutes !== null && step < STEP.arrived) {
    // Before the provider sets off the clock time moves on with the waiting; on the way it holds.
    const from = step === STEP.en_route ? reached(STEP.en_route) : now.getTime();
    eta = new Date(from + etaMinutes * 60_000).toISOString();
  }
  if (job && step >= STEP.provider_assigned) {
    const travelled = step >= STEP.arrived ? 1 : step === STEP.en_route && etaMinutes
      ? Math.min(1, Math.max(0, (now.getTime() - reached(STEP.en_route)) / (etaMinutes * 60_000)))
      : 0;
    providerAt = {
      lat: start.lat + (position.lat - start.lat) * travelled,
      lng: start.lng + (position.lng - start.lng) * travelled,
    };
  }
  const config = partner?.config;
  return {
    order_id: order.id,
    order_status: order.status,
    step: job ? JOB_STEPS[step].id : 'awaiting_payment',
    steps: JOB_STEPS.map((s) => ({ id: s.id, label: s.label })),
    cancelled: Boolean(job?.cancelled),
    cancelled_by: job?.cancelled_by ?? null,
    cancellable: live && step < CANCEL_BEFORE,
    cancel_text: typeof config?.[CANCEL_TEXT_KEY] === 'string' ? /** @type {string} */ (config[CANCEL_TEXT_KEY]) : null,
    service: SERVICE_NAMES[order.service] ?? order.service,
    location: order.address ?? '',
    destination: order.destination,
    vehicle: titleCase(order.vehicle ?? ''),
    position,
    destination_position: TOWED.has(order.service) ? positionIn(payload, 'dest-lat', 'dest-lng') : null,
    provider: job && step >= STEP.provider_assigned
      ? { name: settings.name, phone: settings.phone, truck: TOWED.has(order.service) ? settings.trucks.towed : settings.trucks.roadside, plate: settings.plate }
      : null,
    provider_position: live ? providerAt : null,
    eta: live ? eta : null,
    eta_minutes: live && step === STEP.en_route ? etaMinutes : null,
    updated_at: now.toISOString(),
    receipt: receiptOf(order),
    brand: { company_name: partner?.company_name ?? '', ...brandOf(config) },
  };
}
