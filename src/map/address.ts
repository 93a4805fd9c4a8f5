// Address texts as the motorist sees them, and the excluded-states test. No
// DOM here: these rules are tested on their own.
import type { AddressComponent } from '../platform/maps/types';

const ENDS_WITH_USA = /USA\s*$/;

/**
 * The address button's text. A US address (street, city, state and postal
 * code, USA) shows as street, city; anything else, and anything with fewer
 * than two commas, shows whole.
 */
export function shortenAddress(address: string): string {
  if (!ENDS_WITH_USA.test(address)) return address;
  const parts = address.split(',');
  if (parts.length < 3) return address;
  return parts.slice(0, -2).join(',');
}

const COUNTRY_ENDING = /, (USA|United States)$/;

/** A suggestion row: the description without its country when that is the US. */
export function suggestionText(description: string): string {
  return description.replace(COUNTRY_ENDING, '');
}

/**
 * The entries of a partner's excluded-states text, lower-cased. Partners write
 * lists such as "NY,NJ", "NY; NJ" or one state per line, and some name the
 * state in full ("New York, New Jersey"), so only list separators split it:
 * a space belongs to the entry.
 */
export function excludedStateEntries(states: string): Set<string> {
  return new Set(
    states
      .toLowerCase()
      .split(/[,;/\r\n]/)
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
  );
}

/**
 * Whether any component's short name is one of the entries. Whole entries
 * only: a one-letter component such as "N" must not match inside "NY,NJ",
 * while a locality whose short name is "New York" matches "New York".
 */
export function isExcludedByStates(components: readonly AddressComponent[], states: string): boolean {
  const entries = excludedStateEntries(states);
  for (const component of components) {
    const short = (component.short_name ?? '').trim().toLowerCase();
    if (short !== '' && entries.has(short)) return true;
  }
  return false;
}

/** Places-server path of the suggestions for `text` near the bias point. */
export function autocompletePath(lat: number, lng: number, text: string): string[] {
  return ['autocomplete', lat + ',' + lng, encodeURIComponent(text)];
}
