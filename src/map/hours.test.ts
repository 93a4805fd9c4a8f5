/*
 * Checks the opening-hours line against a fixed Wednesday passed as the third argument, so the
 * result does not depend on the day the tests run. The rows cover the 12-hour conversion, the open
 * state and missing hours.
 */
import { describe, expect, it } from 'vitest';
import { formatRepairPalHoursText, type HoursEntry } from './hours';

// 11 June 2025 was a Wednesday.
const WEDNESDAY = new Date(2025, 5, 11, 10, 0);
/**
 * Today's entry stands between a Tuesday and a second Wednesday: taking the first entry would
 * print 1:00 AM, and taking the last match would print 3:00 AM.
 */
const today = (open: string, close: string): HoursEntry[] => [
  { day: 'Tuesday', open: '01:00', close: '02:00' },
  { day: 'Wednesday', open, close },
  { day: 'Wednesday', open: '03:00', close: '04:00' },
];

describe('formatRepairPalHoursText', () => {
  it.each<[string, HoursEntry[] | undefined, boolean | undefined, string]>([
    ['morning to afternoon, open', today('08:00', '17:30'), true, '8:00 AM to 5:30 PM Open'],
    ['noon to evening', today('12:00', '21:00'), true, '12:00 PM to 9:00 PM Open'],
    ['from midnight', today('00:00', '11:59'), true, '12:00 AM to 11:59 AM Open'],
    ['a leading hour without zero, minutes kept as written', today('7:05', '23:45'), false, '7:05 AM to 11:45 PM Closed'],
    ['unknown open state', today('08:00', '17:00'), undefined, '8:00 AM to 5:00 PM Closed'],
    ['no entry for today, though open', [{ day: 'Monday', open: '08:00', close: '17:00' }], true, 'Closed'],
    ['an empty week', [], true, 'Closed'],
    ['no hours, open', undefined, true, 'Open'],
    ['no hours, closed', undefined, false, 'Closed'],
    ['no hours, unknown', undefined, undefined, 'Closed'],
  ])('%s', (_, hours, isOpen, line) => {
    expect(formatRepairPalHoursText(hours, isOpen, WEDNESDAY)).toBe(line);
  });
});
