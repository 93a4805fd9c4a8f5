import { page } from './state';
import { devLog } from './log';

export type Table = Record<string, string>;

export const lang: { en: Table; es: Table } = {
  en: {
    notice: 'Notice',
    per_mile: '/mile',
    vehicle_select_one: '(Select One)',
    vehicle_other: 'Other',
    summary_includes_gas: 'Includes 3 gallons',
    winch: 'Winch',
    tow: 'Tow',
    flat_tire: 'Flat Tire',
    battery: 'Battery',
    lockout: 'Lockout',
    fuel_delivery: 'Fuel Delivery',
    'tow+winch': 'Tow and Winch',
    roadside: 'Roadside',
    destination_unknown: 'Unknown',
    vehicle_list_unavailable: "We couldn't load the list of vehicles. Please use \"Can't find yours in the list?\" below.",
    vehicle_check_vin: 'Please check the VIN',
    // The roadside screens: dialling, busy and empty states.
    call_911: 'Call 911',
    call_number: 'Call',
    finding_address: 'Finding address…',
    no_matching_addresses: 'No matching addresses',
    address_suggestions: 'Address suggestions',
    warning_label: 'Warning: ',
    location_denied: 'Location sharing is turned off for this page, so we could not find your vehicle automatically.',
    location_unavailable: 'Your device could not tell us where it is right now.',
    location_unsupported: 'This browser cannot share your location.',
    destinations_unavailable: 'We could not load nearby repair shops. Search for your destination above instead.',
    // Notices and lists the code fills, said in the page's language.
    network_problem: "There was a problem with the network and we couldn't submit your order. Please try again in a while.",
    quote_empty: 'Something went wrong when trying to verify your quote. Please refresh the page and try again.',
    vehicle_unsupported: 'Sorry, but ZIVRA currently does not support towing your vehicle.',
    vehicle_more_details: 'Please provide more details about the vehicle',
    search_intro: "Enter your vehicle's current street address in the box below.",
    vehicle_type_car: 'Passenger Car',
    vehicle_type_suv: 'SUV',
    vehicle_type_truck: 'Light-duty Truck',
    vehicle_type_hdtruck: 'Heavy-duty Truck',
    color_silver: 'Silver',
    color_black: 'Black',
    color_white: 'White',
    color_red: 'Red',
    color_blue: 'Blue',
    color_green: 'Green',
    color_grey: 'Grey',
    color_yellow: 'Yellow',
    color_brown: 'Brown',
    color_orange: 'Orange',
    color_bronze: 'Bronze',
    color_gold: 'Gold',
    color_purple: 'Purple',
    color_other: 'Other',
    // The call's messages: the idle transfer, and the call events by name and paragraph.
    idle_transferred: 'You have been idle for 5 minutes.  We have saved your job details and transferred your call to support.  Please stay on the line to continue with this service request.',
    idle_contact_us_at: 'If you get disconnected you can contact us at ',
    idle_complete_request: ' and we can complete your request.',
    call_terminated_1: 'We have detected that your call has disconnected and we have saved your job details in our system.',
    call_terminated_2: ' To continue with this service request, you may close this message and continue creating the job, or you may call us at the phone number below and we will help you complete your request with a roadside specialist.',
    speak_to_agent_1: 'Your call has been transferred to support. Please stay on the line to continue with this service request.',
    // The tow destination's own texts, said in the page's language.
    tow_intro_short: 'Your service requires a tow, please select from nearby auto repair shops.',
    tow_intro_long: 'Your service requires a tow, please search for your preferred destination or select from nearby auto repair shops.',
    tow_no_destinations: 'The vehicle does not have any tow destinations.',
    tow_locate_failed: 'We failed to locate to tow destinations. Please try again later.',
    tow_verify_failed: 'We failed to verify your vehicle details.',
    set_destination: 'Set Destination',
    shop_open: 'Open',
    shop_closed: 'Closed',
    hours_to: ' to ',
    shop_distance: 'Distance',
    continue: 'Continue',
    closed_warning_call: 'This facility appears to be closed, please call ',
    closed_warning_at: ' at ',
    closed_warning_confirm: ' to confirm before selecting destination',
    call_support: 'Call Support',
    transfer_message: 'Your call has been transferred to support.  Please stay on the line to continue with this service request.',
    clear_address: 'Clear address',
    debug_open: 'Open debug log',
    debug_empty: 'No debug lines yet.',
    notes_characters_left: '{n} characters left',
    // The summary's mileage line.
    summary_mile: 'mile',
    summary_miles: 'miles',
    // The policy search's birth date, when it is not the policy's.
    efnol_dob_mismatch: 'The date of birth does not match this policy',
    // The status page after the order.
    status_roadside: "Roadside",
    status_request: "request",
    status_arriving_about: "Arriving about",
    status_awaiting_payment: "Waiting for payment: this request has not been placed yet.",
    status_provider: "Provider",
    status_call_provider: "Call the provider",
    status_call_support: "Call support",
    status_cancel: "Cancel request",
    status_cancel_ask: "Cancel this request? No provider has arrived yet.",
    status_cancel_yes: "Yes, cancel it",
    status_cancel_no: "No, keep it",
    status_cancel_failed: "The request could not be cancelled. Please call support.",
    status_share: "Share status",
    status_link_copied: "Link copied",
    status_cancelled_by_you: "You cancelled this request.",
    status_cancelled: "This job was cancelled.",
    status_completed: "This job is completed. Thank you!",
    status_next_steps: "Need help again? Place a new order or call support.",
    status_order_again: "Place a new order",
    status_stale: "Not updated since",
    status_check_connection: "Check your connection.",
    status_not_found: "This status link is not known.",
    status_receipt: "Receipt",
    status_service_charge: "Service charge",
    status_mileage: "Mileage",
    status_discount: "Discount",
    status_coverage: "Covered by your plan",
    status_covered_all: "Covered in full",
    status_charged: "Amount charged",
    status_service: "Service",
    status_location: "Location",
    status_destination: "Destination",
    status_vehicle: "Vehicle",
    status_progress: "Progress",
    status_map: "Your vehicle and the provider",
  },
  // The Spanish page's start script hands its table in (./text-es): the English page does not carry it.
  es: {},
};

/** The Spanish page's texts, handed in by its own start script before the client runs. */
export function useSpanishTexts(table: Table): void {
  lang.es = table;
}

/** The Spanish texts that come later (with the page's later panes), beside those the page started with. */
export function addSpanishTexts(table: Table): void {
  lang.es = { ...lang.es, ...table };
}

export const error_msg = {
  no_connection:
    'Network connection issue detected, please make sure you are connected to the internet. Thank you.',
  server_error: 'Server connection issue, please try again. Thank You.',
} as const;

/** Said wherever the order, its quote or a part of the page it needs could not be had over the network. */
export const NETWORK_TEXT =
  "There was a problem with the network and we couldn't submit your order. Please try again in a while.";

/** The network text in the page's language. */
export function networkText(): string {
  return t('network_problem', NETWORK_TEXT);
}

function lookup(code: string | undefined, key: string): string | undefined {
  if (code !== 'en' && code !== 'es') return undefined;
  // Own keys only: "toString" and friends must not come back as texts.
  const table = lang[code];
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return text ? text : undefined;
}

/**
 * Text for `key` in the page's language, then English, then the caller's
 * default. A page in another language that lacks the key says so in the
 * development log, as a key in no table does.
 */
export function t(key: string, fallback: string): string;
export function t(key: string, fallback?: string): string | undefined;
export function t(key: string, fallback?: string): string | undefined {
  const own = page.user_lang === 'en' ? undefined : lookup(page.user_lang, key);
  if (own !== undefined) return own;
  if (page.user_lang === 'es') devLog('Untranslated: ' + key);
  const english = lookup('en', key);
  if (english !== undefined) return english;
  if (page.user_lang !== 'es') devLog('Untranslated: ' + key);
  return fallback;
}
