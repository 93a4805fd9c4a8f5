/*
 * Runs the guards of the parse module against tables of raw input and the reading expected for
 * each. The scalar guards come first, then positions, lists and web addresses, which build on
 * them. What a guard cannot read is expected as undefined, except for switches, where it counts as
 * off.
 */
import { describe, expect, it } from 'vitest';
import { isTrueLike, latLng, list, nonEmptyText, num, position, text, webAddress } from './parse';

describe('switches', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [' TRUE ', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['', false],
    ['yes', false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (value, expected) => {
    expect(isTrueLike(value)).toBe(expected);
  });
});

describe('scalars', () => {
  // Each row gives the input, then what text and nonEmptyText make of it. Blanks survive text but
  // not nonEmptyText, and an object's own toString is never consulted.
  it.each<[unknown, string | undefined, string | undefined]>([
    ['Acme', 'Acme', 'Acme'],
    ['  ', '  ', undefined],
    [5551234, '5551234', '5551234'],
    [Number.NaN, undefined, undefined],
    [{ toString: () => 'x' }, undefined, undefined],
    [['a'], undefined, undefined],
    [null, undefined, undefined],
  ])('text of %j is %j, non-empty text %j', (value, asText, asNonEmpty) => {
    expect(text(value)).toBe(asText);
    expect(nonEmptyText(value)).toBe(asNonEmpty);
  });

  // Number() alone would turn '' into 0, '0x22' into 34 and '1e3' into 1000; the decimal pattern
  // turns them away first.
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['-118.25', -118.25],
    [' 40 ', 40],
    ['.5', 0.5],
    ['', undefined],
    ['abc', undefined],
    ['0x22', undefined],
    ['1e3', undefined],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
  ])('number of %j is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe('positions', () => {
  // The limits themselves are valid, so 90 and 180 pass while 90.1 and -180.5 fail.
  it.each<[unknown, unknown, boolean]>([
    [34.05, -118.25, true],
    ['34.05', '-118.25', true],
    [90, 180, true],
    [-90, -180, true],
    [999, 999, false],
    [90.1, 0, false],
    [0, -180.5, false],
    ['abc', 1, false],
    [undefined, 1, false],
    [Number.NaN, 1, false],
  ])('%j, %j is a position: %s', (lat, lng, ok) => {
    expect(position(lat, lng) !== undefined).toBe(ok);
    expect(latLng({ lat, lng }) !== undefined).toBe(ok);
  });

  it('reads numbers written as text as numbers', () => {
    expect(latLng({ lat: '34.5', lng: -118 })).toEqual({ lat: 34.5, lng: -118 });
    expect(latLng(null)).toBeUndefined();
  });
});

describe('lists', () => {
  it('keeps what can be read and counts what was left out', () => {
    // Neither 'x' nor null reads as a number: four entries less two kept gives two dropped.
    expect(list([1, 'x', null, 2], num)).toEqual({ items: [1, 2], dropped: 2 });
  });

  it.each([null, {}, 'a,b', undefined])('%j is no list', (value) => {
    expect(list(value, num)).toBeUndefined();
  });
});

describe('web addresses', () => {
  // The URL parser strips the leading blank and lowercases the scheme, so ' JavaScript:' is still
  // caught by the protocol check. The number 42 is first read as text, then resolved as a path
  // beside app.html.
  it.each<[unknown, string | undefined]>([
    ['https://status.test/o/1', 'https://status.test/o/1'],
    ['/orders/7/status', 'https://app.test/orders/7/status'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    [42, 'https://app.test/42'],
    [null, undefined],
  ])('%j is %j', (value, address) => {
    expect(webAddress(value, 'https://app.test/app.html')).toBe(address);
  });
});
