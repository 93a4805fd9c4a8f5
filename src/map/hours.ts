// The opening-hours line of a repair shop. No DOM: the shop rows show it.

/** One day of a shop's week as the directory sends it; times are "HH:MM", 24-hour. */
export interface HoursEntry {
  day?: unknown;
  open?: unknown;
  close?: unknown;
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export const OPEN_TEXT = 'Open';
export const CLOSED_TEXT = 'Closed';

/** "17:30" as "5:30 PM": the hour is the leading number before the colon, the minutes stay as written. */
function clockText(time: unknown): string {
  const [hourPart = '', minutes = ''] = String(time ?? '').split(':');
  const hour = parseInt(hourPart, 10);
  const mark = hour >= 12 && hour <= 23 ? 'PM' : 'AM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${Number.isNaN(hour) ? '' : shown}:${minutes} ${mark}`;
}

/**
 * The line under a shop's name. It always ends with the open state, "Open" or
 * "Closed", which the row shows in colour; an unknown state reads as closed,
 * and so does a week that has no entry for today.
 */
export function formatRepairPalHoursText(
  hours: readonly HoursEntry[] | undefined | null,
  isOpen: boolean | undefined,
  today: Date = new Date(),
): string {
  const state = isOpen === true ? OPEN_TEXT : CLOSED_TEXT;
  if (!Array.isArray(hours)) return state;
  const name = WEEKDAYS[today.getDay()];
  const entry = hours.find((h) => h?.day === name);
  if (!entry) return CLOSED_TEXT;
  return `${clockText(entry.open)} to ${clockText(entry.close)} ${state}`;
}
