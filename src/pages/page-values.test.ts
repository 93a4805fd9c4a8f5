/*
 * Table tests for two functions that take all their input as arguments, so no browser environment
 * is needed. One maps a user agent text to a body class, the other a query string to the page
 * values.
 */
import { describe, expect, it } from 'vitest';
import { browserClass } from './browser-class';
import { englishAppPageValues } from './page-values';

describe('browserClass', () => {
  // The Chrome row also names Safari, so it fails if the Safari pattern is tried first. A bare
  // `Chrome/` is unknown because each pattern wants a character after the slash.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'browse-ff'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'browse-chrome'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1', 'browse-safari'],
    ['Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16', 'browse-opera'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'browse-ie'],
    ['Chrome/', 'browse-unknown'],
    ['curl/8.5.0', 'browse-unknown'],
  ])('%s -> %s', (ua, expected) => {
    expect(browserClass(ua)).toBe(expected);
  });
});

describe('englishAppPageValues', () => {
  // `it=x` parses to NaN and falls back to 1; an empty `t` counts as absent, so no suffix is
  // added.
  it.each([
    ['', 1, 'mw-account-app:427:motorist'],
    ['?it=3', 3, 'mw-account-app:427:motorist'],
    ['?it=x&t=abc', 1, 'mw-account-app:427:motorist:visual-ivr'],
    ['?t=', 1, 'mw-account-app:427:motorist'],
  ])('%s', (search, iteration, version) => {
    const values = englishAppPageValues(new URLSearchParams(search));
    expect(values).toMatchObject({ platform: 'app', tc: 0, split: '', iteration, version });
    expect(values.user_lang).toBeUndefined();
  });
});
