/*
 * Runs the text lookup against the real Spanish tables and checks both what it answers and what it
 * logs. The two Spanish tables are merged and installed once, when the module loads, and stay in
 * place for the tests below. Each test then picks its language through the shared page state and
 * reads the log lines a replaced sink has collected.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { lang, t, useSpanishTexts } from './text';
import { spanishTexts } from './text-es';
import { spanishLaterTexts } from './text-es-later';
import { setLogSink } from './log';
import { page } from './state';
import { resetPage } from './page-life';

let lines: string[];

// As the Spanish page's start script does.
useSpanishTexts({ ...spanishTexts, ...spanishLaterTexts });

beforeEach(() => {
  resetPage();
  lines = [];
  setLogSink((...parts) => lines.push(parts.join(' ')));
});

afterEach(() => setLogSink((...parts) => console.log(...parts)));

describe('t', () => {
  it.each([
    // [user_lang, key, default, expected, logged]
    [undefined, 'notice', undefined, 'Notice', false],
    ['es', 'notice', undefined, 'Aviso', false],
    [undefined, 'summary_per_hour', 'per hour', 'per hour', true],
    ['es', 'summary_per_hour', undefined, 'por hora', false],
    ['es', 'roadside', undefined, 'Asistencia en Carretera', false],
    [undefined, 'roadside', undefined, 'Roadside', false],
    [undefined, 'uh_oh', 'Uh Oh!', 'Uh Oh!', true],
    ['es', 'uh_oh', 'Uh Oh!', '¡Uy!', false],
    ['es', 'no_such_key', 'fallback', 'fallback', true],
    [undefined, 'no_such_key', undefined, undefined, true],
    ['fr', 'tow', undefined, 'Tow', false],
    ['es', 'per_mile', undefined, ' por mila', false],
  ])('lang %s, %s (default %j) -> %j', (userLang, key, fallback, expected, logged) => {
    page.user_lang = userLang;
    // 'fr' has no table, so 'tow' comes from English as 'Tow' with nothing logged.
    expect(t(key, fallback)).toBe(expected);
    // The whole list is compared, so a key logged twice would fail as well.
    expect(lines).toEqual(logged ? [`Untranslated: ${key}`] : []);
  });

  it('with a default, always answers a text (checked by the type checker)', () => {
    expectTypeOf(t('no_such_key', 'fallback')).toEqualTypeOf<string>();
    expectTypeOf(t('no_such_key')).toEqualTypeOf<string | undefined>();
  });

  it('does not mistake built-in object members for texts', () => {
    // A plain table[key] would find the function inherited from Object.prototype; the own-key
    // check in the lookup prevents that.
    expect(t('toString', 'fallback')).toBe('fallback');
    expect(t('constructor')).toBeUndefined();
  });
});



it('has every English text in Spanish too', () => {
  // One direction only: extra Spanish keys pass, and an empty Spanish text counts as present.
  const missing = Object.keys(lang.en).filter((key) => !Object.hasOwn(lang.es, key));
  expect(missing).toEqual([]);
});

it('on the Spanish page, a key only the English table has falls back to English and is logged', () => {
  lang.en.probe_only_english = 'Only English';
  try {
    page.user_lang = 'es';
    expect(t('probe_only_english', 'default')).toBe('Only English');
    expect(lines).toEqual(['Untranslated: probe_only_english']);
  } finally {
    // The table is shared by the whole module, so the probe key must go even when an assertion
    // throws.
    delete lang.en.probe_only_english;
  }
});
