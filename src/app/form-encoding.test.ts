/*
 * Pins the exact text `encodeForm` sends for each shape of data, then the unencoded pairs behind
 * it, and finally that a standard parser gets those pairs back.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, formPairs, type FormMap } from './form-encoding';

describe('encodeForm', () => {
  it.each<[string, FormMap, string]>([
    ['flat values', { a: 'x', n: 12, f: 1.5 }, 'a=x&n=12&f=1.5'],
    ['true and false as words', { yes: true, no: false }, 'yes=true&no=false'],
    ['none as empty value', { u: undefined, n: null, e: '' }, 'u=&n=&e='],
    ['nested map', { details: { Lockout: 'Keys inside' } }, 'details%5BLockout%5D=Keys%20inside'],
    ['deep nesting', { a: { b: { c: { d: 1 } } } }, 'a%5Bb%5D%5Bc%5D%5Bd%5D=1'],
    ['list of plain values', { ids: [1, 'two', true] }, 'ids%5B%5D=1&ids%5B%5D=two&ids%5B%5D=true'],
    ['list of maps', { v: [{ make: 'Ford' }, { make: 'Kia', year: 2020 }] }, 'v%5B0%5D%5Bmake%5D=Ford&v%5B1%5D%5Bmake%5D=Kia&v%5B1%5D%5Byear%5D=2020'],
    ['empty map and empty list send nothing', { m: {}, l: [], x: { inner: {} }, k: 'v' }, 'k=v'],
    ['none inside a map', { m: { a: undefined } }, 'm%5Ba%5D='],
    ['unicode', { name: 'Grúa 🚗' }, 'name=Gr%C3%BAa%20%F0%9F%9A%97'],
    ['reserved characters in keys and values', { 'a&b=c': '1+1=2&x?#/%' }, 'a%26b%3Dc=1%2B1%3D2%26x%3F%23%2F%25'],
    ['a lone surrogate becomes the replacement character', { note: 'ok\uD83D' }, 'note=ok%EF%BF%BD'],
    ['empty data', {}, ''],
  ])('%s', (_label, data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });

  it('keeps the map order and leaves the pairs unencoded in formPairs', () => {
    // A list holding only null still sends `a[]` with an empty value, unlike an empty list, which
    // sends no pair.
    expect(formPairs({ z: 'a b', notes: { 'Tire size': '17"' }, a: [null] })).toEqual([
      ['z', 'a b'],
      ['notes[Tire size]', '17"'],
      ['a[]', ''],
    ]);
  });

  it('round-trips through a standard form parser', () => {
    const data = { pkey: 'p k', service_flags: { 'needs jack': true }, tags: ['a&b', 'ç'] };
    const parsed = [...new URLSearchParams(encodeForm(data))];
    expect(parsed).toEqual(formPairs(data));
  });
});
