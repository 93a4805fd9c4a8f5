// The one order in progress, the partner configuration and the page-wide
// flags. ES modules cannot reassign each other's bindings, so everything that
// changes lives as fields of exported records, renewed in place for a new
// page (page-life.ts). The order record is written only through order.ts.

import type { Config, PaymentObject } from './config';
import type { LatLng } from '../platform/maps/types';
import { onNewPage, pageRecord } from './page-life';

export type { LatLng };

export interface Place {
  name: string | undefined;
  position: LatLng | undefined;
}

export type ServiceType = 'battery' | 'tires' | 'tow' | 'lockout' | 'fuel' | 'winch' | 'tow+winch' | 'other';

/** Values the free-form maps hold; they are form-encoded as nested fields. */
export type MapValue = string | number | boolean | undefined;
export type FreeMap = Record<string, MapValue>;

export interface TowUpgrade {
  flat_tire: boolean;
  jump_start: boolean;
  lockout: boolean;
}

export interface Coverage {
  amount: number | undefined;
  tow_limit_reached: boolean | undefined;
  fuel_limit_reached: boolean | undefined;
}

export interface OrderRecord {
  loc: Place;
  dest: Place;
  ivrInProgress: boolean | undefined;
  policyFail: boolean | undefined;
  notes: FreeMap;
  miles: number | undefined;
  amount: number | undefined;
  type: ServiceType | undefined;
  eta: string | undefined;
  firstname: string | undefined;
  lastname: string | undefined;
  email: string | undefined;
  promo_code: string | undefined;
  policy_type: string | undefined;
  phone: string | undefined;
  phone_textable: boolean;
  vehicle: string | undefined;
  vehicle_details: FreeMap;
  vin_number: string | undefined;
  location_details: FreeMap;
  extras: FreeMap;
  customer_note: string | undefined;
  job_id: string | number | undefined;
  winch_price: number;
  roadside_price: number;
  tow_price: number;
  tow_per_mile: number;
  vehicle_involved_in_accident: boolean | undefined;
  /** A Stripe token id, or the opaque data record Authorize.Net answers with. */
  cc_token: string | Record<string, string> | undefined;
  tow_upgrade: TowUpgrade;
  coverage: Coverage;
  post_checkout_url: string | undefined;
  order_id: string | number | undefined;
  rate_id: string | number | undefined;
  feedback_text_consent: boolean | undefined;
  // Added while the client runs.
  uid?: string | undefined;
  pkey?: string | undefined;
  hmac?: string | undefined;
  virtualFnodToken?: string | undefined;
  sessionId?: string | undefined;
  policy_number?: string | undefined;
  requestedLocation?: boolean | undefined;
  has_credit_card?: boolean | undefined;
  duty_size?: 'light-duty' | 'medium-duty' | 'maybe-medium-duty' | undefined;
}

export const DEFAULT_PRICES = {
  winch_price: 150,
  roadside_price: 75,
  tow_price: 99,
  tow_per_mile: 5,
} as const;

export function newOrderRecord(): OrderRecord {
  return {
    loc: { name: undefined, position: undefined },
    dest: { name: undefined, position: undefined },
    ivrInProgress: undefined,
    policyFail: undefined,
    notes: {},
    miles: undefined,
    amount: undefined,
    type: undefined,
    eta: undefined,
    firstname: undefined,
    lastname: undefined,
    email: undefined,
    promo_code: undefined,
    policy_type: undefined,
    phone: undefined,
    phone_textable: true,
    vehicle: undefined,
    vehicle_details: {},
    vin_number: undefined,
    location_details: {},
    extras: {},
    customer_note: undefined,
    job_id: undefined,
    ...DEFAULT_PRICES,
    vehicle_involved_in_accident: undefined,
    cc_token: undefined,
    tow_upgrade: { flat_tire: false, jump_start: false, lockout: false },
    coverage: { amount: undefined, tow_limit_reached: undefined, fuel_limit_reached: undefined },
    post_checkout_url: undefined,
    order_id: undefined,
    rate_id: undefined,
    feedback_text_consent: undefined,
  };
}


export type CoverageLookupStatus =
  | 'not_started'
  | 'success'
  | 'no_coverage'
  | 'not_found'
  | 'validation_failed'
  | 'coverage_api_error';

export interface ViewEntry {
  id: string;
  callback: (() => void) | undefined;
  force: boolean;
  options: PaneOptions;
  skip_push_state: boolean;
}

export interface PaneOptions {
  eventProperties?: Record<string, unknown>;
}

export interface SharedState {
  checkout_completed: boolean;
  service_details_changed: boolean;
  skipToOrderSummary: boolean;
  serviceSpecificQuestionsAnswered: boolean;
  last_coverage_lookup_status: CoverageLookupStatus;
  ip_address: string | undefined;
  payment_object: PaymentObject;
  campaign_data: string;
  referrer: string;
  initialUid: string | undefined;
  initialHmac: string | undefined;
  initDefaultSelectionsComplete: boolean;
  showAltVehicle: boolean;
  viewHistory: ViewEntry[];
  customerCoverageAmountGlobal: number | undefined;
  chassis_or_cutaway: boolean;
  fetch_new_tow_destinations: boolean;
}

function newSharedState(): SharedState {
  return {
    checkout_completed: false,
    service_details_changed: false,
    skipToOrderSummary: false,
    serviceSpecificQuestionsAnswered: false,
    last_coverage_lookup_status: 'not_started',
    ip_address: undefined,
    payment_object: {},
    campaign_data: '',
    referrer: '',
    initialUid: undefined,
    initialHmac: undefined,
    initDefaultSelectionsComplete: false,
    showAltVehicle: false,
    viewHistory: [],
    customerCoverageAmountGlobal: undefined,
    chassis_or_cutaway: false,
    fetch_new_tow_destinations: true,
  };
}

/** Values the page's own start script sets before the client runs. */
export interface PageValues {
  platform: string | undefined;
  user_lang: string | undefined;
  tc: number;
  split: string;
  iteration: number;
  version: string;
}

export const service: OrderRecord = pageRecord(newOrderRecord);
export const shared: SharedState = pageRecord(newSharedState);
export const config: Config = pageRecord((): Config => ({}));

declare global {
  interface Window {
    /** Set by the page's start script; read by the client. */
    ZIVRA_PAGE?: PageValues;
  }
}

function pageFromWindow(): PageValues {
  const fromPage = typeof window !== 'undefined' ? window.ZIVRA_PAGE : undefined;
  return fromPage ?? { platform: undefined, user_lang: undefined, tc: 0, split: '', iteration: 1, version: '' };
}

// A copy: the page's own values are read once, and a new page starts over.
export const page: PageValues = { ...pageFromWindow() };
onNewPage(() => Object.assign(page, pageFromWindow()));

/**
 * The page's start script may run after this module (the bundler decides
 * the order of shared chunks), so start-up reads the page's values again
 * before it uses any of them.
 */
export function readPageValues(): void {
  const fromPage = typeof window !== 'undefined' ? window.ZIVRA_PAGE : undefined;
  if (fromPage) Object.assign(page, fromPage);
}

/** Replace `config`'s contents in place, so every importer sees the new map. */
export function replaceConfig(next: Config): void {
  for (const key of Object.keys(config)) delete config[key as keyof Config];
  Object.assign(config, next);
}
