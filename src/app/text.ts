import { page } from './state';
import { devLog } from './log';

type Table = Record<string, string>;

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
    clear_address: 'Clear address',
    debug_open: 'Open debug log',
    debug_empty: 'No debug lines yet.',
    // The summary's mileage line.
    summary_mile: 'mile',
    summary_miles: 'miles',
    // The policy search's birth date, when it is not the policy's.
    efnol_dob_mismatch: 'The date of birth does not match this policy',
  },
  es: {
    notice: 'Aviso',
    per_mile: ' por mila',
    summary_per_hour: 'por hora',
    vehicle_select_one: '(Seleccione Una)',
    vehicle_other: 'Otro',
    summary_includes_gas: 'Incluye 3 galones',
    winch: 'Enganche',
    tow: 'Grúa',
    flat_tire: 'Llantas Desinfladas',
    battery: 'Batería',
    lockout: 'Puertas Cerradas',
    fuel_delivery: 'Suministro de Combustible',
    'tow+winch': 'Grúa y Enganche',
    destination_unknown: 'Desconocido',
    vehicle_list_unavailable: 'No pudimos cargar la lista de vehículos. Use "¿No encuentra el suyo en la lista?" abajo.',
    // The roadside screens: dialling, busy and empty states.
    call_911: 'Llamar al 911',
    call_number: 'Llamar al',
    finding_address: 'Buscando la dirección…',
    no_matching_addresses: 'No hay direcciones que coincidan',
    address_suggestions: 'Direcciones sugeridas',
    warning_label: 'Advertencia: ',
    location_denied:
      'El uso compartido de la ubicación está desactivado para esta página, así que no pudimos encontrar su vehículo automáticamente.',
    location_unavailable: 'Su dispositivo no pudo indicarnos dónde está en este momento.',
    location_unsupported: 'Este navegador no puede compartir su ubicación.',
    destinations_unavailable: 'No pudimos cargar los talleres cercanos. Busque su destino arriba.',
    clear_address: 'Borrar dirección',
    debug_open: 'Abrir el registro de depuración',
    debug_empty: 'Todavía no hay líneas de depuración.',
    summary_mile: 'milla',
    summary_miles: 'millas',
    efnol_dob_mismatch: 'La fecha de nacimiento no coincide con esta póliza',
  },
};

export const error_msg = {
  no_connection:
    'Network connection issue detected, please make sure you are connected to the internet. Thank you.',
  server_error: 'Server connection issue, please try again. Thank You.',
} as const;

/** Said wherever the order, its quote or a part of the page it needs could not be had over the network. */
export const NETWORK_TEXT =
  "There was a problem with the network and we couldn't submit your order. Please try again in a while.";

function lookup(code: string | undefined, key: string): string | undefined {
  if (code !== 'en' && code !== 'es') return undefined;
  // Own keys only: "toString" and friends must not come back as texts.
  const table = lang[code];
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return text ? text : undefined;
}

/** Text for `key` in the page's language, then English, then the caller's default. */
export function t(key: string, fallback: string): string;
export function t(key: string, fallback?: string): string | undefined;
export function t(key: string, fallback?: string): string | undefined {
  const found = lookup(page.user_lang, key) ?? lookup('en', key);
  if (found !== undefined) return found;
  devLog('Untranslated: ' + key);
  return fallback;
}
