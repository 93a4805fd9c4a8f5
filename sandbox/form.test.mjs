/*
 * Pins down what the form and JSON parsers accept, drop and refuse. Small builders produce inputs
 * sized from LIMITS, so the boundary cases follow the limits when those change. Form-only tables
 * fix the parsed shapes and the refused keys; after that, paired form and JSON inputs go through
 * both parsers, at each limit and then just past it, to show that one policy governs both. The
 * parsers keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FORM_ERROR, FormError, LIMITS, parseForm, parseJson, parseQuery } from './form.mjs';

const nested = (/** @type {number} */ n) => `a${'[x]'.repeat(n)}=1`;
/**
 * Puts n maps below the field "a", the counterpart of n brackets in a form key: for n = 2,
 * {"a":{"x":{"x":1}}} matches a[x][x]=1. The top-level map adds one level, which parseJson allows
 * for.
 */
const nestedJson = (/** @type {number} */ n) => `{"a":${'{"x":'.repeat(n)}1${'}'.repeat(n)}}`;
const pairs = (/** @type {number} */ n) => Array.from({ length: n }, (_, i) => `k${i}=1`).join('&');
/**
 * The keys must differ, since repeated ones would collapse in the object. JSON.parse also calls
 * its reviver for the root, so 1,000 keys make 1,001 calls, the most parseJson accepts.
 */
const manyKeys = (/** @type {number} */ n) => JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1])));

describe('form data', () => {
  it.each([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['flag', { flag: '' }],
    ['t=true&f=false', { t: 'true', f: 'false' }],
    ['a+b=c+d%20e%26', { 'a b': 'c d e&' }],
    ['event_data[tc]=1&event_data[covered]=false', { event_data: { tc: '1', covered: 'false' } }],
    ['details[Lockout]=x&details[deep][er]=y', { details: { Lockout: 'x', deep: { er: 'y' } } }],
    ['details%5BLockout%5D=x', { details: { Lockout: 'x' } }],
    ['list[]=a&list[]=b', { list: ['a', 'b'] }],
    ['items[0][name]=x&items[0][n]=1&items[1][name]=y', { items: [{ name: 'x', n: '1' }, { name: 'y' }] }],
    ['items[3]=x&items[7]=y', { items: ['x', 'y'] }],
    ['m[a]=1&m[2]=b', { m: { a: '1', 2: 'b' } }],
    ['a=1&a=2', { a: '2' }],
    ['step=AA%253A%20x', { step: 'AA%3A x' }],
    ['&&a=1&', { a: '1' }],
  ])('%s', (input, expected) => {
    expect(parseForm(input)).toEqual(expected);
  });

  it.each(['__proto__[polluted]=1', 'a[__proto__][polluted]=1', 'constructor[prototype][polluted]=1', 'toString[a]=1'])(
    'drops the key of plain objects in %s',
    (input) => {
      // The extra pair shows that only the offending key is dropped and the rest of the form
      // survives.
      expect(parseForm(`${input}&ok=1`)).toEqual({ ok: '1' });
      // A fresh object inherits from Object.prototype, so it would reveal a property written there
      // during parsing.
      expect(/** @type {any} */ ({}).polluted).toBeUndefined();
    },
  );

  it.each([
    ['a value and fields at one place', 'event=e&event_data[a]=1&event_data[a][b]=2'],
    ['fields, then a value at the same place', 'event_data[a][b]=2&event_data[a]=1'],
    ['a top-level value and fields', 'a=1&a[b]=2'],
    ['a value and list items', 'a=1&a[]=2'],
    ['an item of a list given a value and fields', 'a[0][b]=1&a[0]=2'],
    ['a key with no name before its brackets', '[a]=1&event=e'],
    ['a list with no name', '[]=1'],
    ['an encoded key with no name', '%5Ba%5D=1'],
  ])('refuses %s', (_name, input) => {
    expect(() => parseForm(input)).toThrow(FormError);
    // parseQuery has to hand back the same refusal under the symbol, because it does not throw.
    expect(parseQuery(input)[FORM_ERROR]).toMatchObject({ statusCode: 400 });
  });

  it('marks a malformed query string instead of throwing', () => {
    // %E0 opens a multi-byte UTF-8 sequence that never ends, so decodeURIComponent throws.
    expect(parseQuery('a=%E0')[FORM_ERROR]).toMatchObject({ statusCode: 400, message: expect.stringMatching(/percent-encoding/) });
    expect(parseQuery('a=1')).toEqual({ a: '1' });
  });
});

describe('one policy for form and JSON bodies', () => {
  it.each([
    ['nesting at the limit', nested(LIMITS.depth), nestedJson(LIMITS.depth)],
    ['as many keys as allowed', pairs(LIMITS.keys), manyKeys(LIMITS.keys)],
    ['a text of the longest length', `a=${'x'.repeat(LIMITS.text)}`, JSON.stringify({ a: 'x'.repeat(LIMITS.text) })],
  ])('takes %s', (_name, form, json) => {
    expect(() => parseForm(form)).not.toThrow();
    expect(() => parseJson(json)).not.toThrow();
  });

  // A form key nested past a few hundred levels is refused as an over-long text first.
  it.each([
    ['nesting one level too deep', nested(LIMITS.depth + 1), nestedJson(LIMITS.depth + 1)],
    ['nesting 100,000 deep', undefined, `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['one key too many', pairs(LIMITS.keys + 1), manyKeys(LIMITS.keys + 1)],
    ['a text one character too long', `a=${'x'.repeat(LIMITS.text + 1)}`, JSON.stringify({ a: 'x'.repeat(LIMITS.text + 1) })],
    ['a list index past the longest list', `a[${LIMITS.listLength + 1}]=1`, undefined],
    ['malformed encoding', 'a=%E0%A4%A', '{"a":'],
  ])('refuses %s', (_name, form, json) => {
    for (const [parse, input] of /** @type {const} */ ([[parseForm, form], [parseJson, json]])) {
      // An undefined input marks a case with no counterpart in that format, such as a list index
      // in JSON.
      if (input === undefined) continue;
      let error;
      try {
        parse(input);
      } catch (err) {
        error = err;
      }
      // If the parser accepted the input, error is still undefined and this fails. It also fails
      // if a RangeError from qs or a SyntaxError from JSON.parse gets through unwrapped.
      expect(error).toBeInstanceOf(FormError);
      expect(error).toHaveProperty('statusCode', 400);
    }
  });

  it('takes the longest note an order carries, twice over, in form and JSON bodies', () => {
    // 500 characters that are 2 UTF-16 units each, as the note field allows.
    const note = '🛻'.repeat(500);
    const details = {
      vehicle_body: 'standard',
      vehicle_is_loaded: 'yes',
      vehicle_is_modified: 'no',
      vehicle_is_a_dually: 'yes',
      vehicle_has_extended_cab: 'no',
      vehicle_is_towing_something: 'yes',
      extra_tow_needed: 'yes',
      extra_tow_hookup: 'gooseneck',
      extra_tow_vehicle_description: 'a 24 ft enclosed car trailer with two axles, loaded with tools '.repeat(4),
      parking_garage_height: '6 ft 8 in',
      parking_garage_level: 'P3, the ramp past the pay machines',
    };
    const notes = note + Object.entries(details).map(([key, value]) => `${key.replace(/_/g, ' ')}: ${value}, `).join('');
    const payload = { notes, details: { 'Note From Customer': note, Tow: 'Yes' }, vehicle: 'red 2022 ford f-450' };
    // Each emoji takes 12 characters once percent-encoded, so the note alone is 6,000 here. It
    // passes the 4,000 limit because texts are measured after decoding, where it counts 1,000
    // units.
    const form = `notes=${encodeURIComponent(notes)}&details[Note%20From%20Customer]=${encodeURIComponent(note)}&details[Tow]=Yes&vehicle=red%202022%20ford%20f-450`;
    // Guards the fixture: the note gives 1,000 units, so the vehicle and parking details must add
    // over 500.
    expect(notes.length).toBeGreaterThan(1500);
    expect(Buffer.byteLength(form)).toBeLessThan(LIMITS.bodyBytes);
    expect(parseForm(form)).toEqual(payload);
    expect(parseJson(JSON.stringify(payload))).toEqual(payload);
  });

  it('drops the keys of plain objects from JSON too', () => {
    // JSON.parse makes "__proto__" an ordinary own property, and the reviver removes it by
    // returning undefined. "prototype" is not itself a dropped key; it goes along with the
    // "constructor" that holds it.
    expect(parseJson('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"ok":1}')).toEqual({ ok: 1 });
    expect(/** @type {any} */ ({}).polluted).toBeUndefined();
  });
});
