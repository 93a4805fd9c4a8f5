/*
 * Fixes the results of the text helpers and of the device and platform checks, mostly as tables of
 * input and expected output. `isApp` takes no argument and reads the shared `page`, so the page is
 * reset before each test. The session id depends on the clock and on `Math.random`, which its
 * tests pin one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatPhone, generate_session_id, isApp, isMobile, toTitleCase } from './format';
import { page } from './state';
import { resetPage } from './page-life';

beforeEach(() => resetPage());

describe('formatPhone', () => {
  // Only an unbroken run of digits is reformatted, so numbers with dashes or blanks stay as typed.
  // Of twelve digits the first ten are formatted and the last two stay attached at the end.
  it.each([
    ['15551234567', '(555) 123-4567'],
    ['5551234567', '(555) 123-4567'],
    ['555-123-4567', '555-123-4567'],
    ['call 5551234567 now', 'call (555) 123-4567 now'],
    ['1555123456', '(155) 512-3456'], // a leading 1 is only dropped when ten digits follow it
    ['555123456789', '(555) 123-456789'],
    ['+1 555 123 4567', '+1 555 123 4567'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});

describe('toTitleCase', () => {
  // A bare `bmw` is put in capitals, but with a comma attached it only gets its first letter
  // raised. Letters after the first are never lowered, so `gREEN` becomes `GREEN`, and the double
  // blank is kept.
  it.each([
    ['bmw x5', 'BMW X5'],
    ['mercedes-benz', 'Mercedes-benz'],
    ['bmw, m3', 'Bmw, M3'],
    ['BMW', 'BMW'],
    ['gREEN  ford', 'GREEN  Ford'],
    ['2019 chevy_silverado', '2019 Chevy_silverado'],
    ['(red) émile', '(Red) Émile'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(toTitleCase(input)).toBe(expected);
  });
});

describe('isMobile', () => {
  // Tablets count as mobile, and the `OPERA MINI` case shows that capitals in the agent string do
  // not prevent a match.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Opera/9.80 (J2ME/MIDP; OPERA MINI/4.2)', true],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; IEMobile/10.0)', true],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15', false],
  ])('%s -> %s', (agent, expected) => {
    expect(isMobile(agent)).toBe(expected);
  });
});

describe('generate_session_id', () => {
  afterEach(() => vi.useRealTimers());

  it('is the time in milliseconds, a colon and a decimal fraction', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const id = generate_session_id();
    // The decimals are optional because `Math.random` may return exactly 0, whose text is just
    // `0`.
    expect(id).toMatch(/^1700000000123:0(\.\d+)?$/);
  });

  it('keeps the fraction in plain decimal digits when it is tiny', () => {
    // As a plain string this number would read `3e-7`, which the pattern below rejects.
    vi.spyOn(Math, 'random').mockReturnValue(3e-7);
    const [, fraction] = generate_session_id().split(':');
    expect(fraction).toMatch(/^0\.\d+$/);
    expect(Number(fraction)).toBeCloseTo(3e-7, 12);
  });
});

describe('isApp', () => {
  it.each([
    ['app', true],
    ['web', false],
    [undefined, false],
  ])('platform %s -> %s', (platform, expected) => {
    page.platform = platform;
    expect(isApp()).toBe(expected);
  });
});
