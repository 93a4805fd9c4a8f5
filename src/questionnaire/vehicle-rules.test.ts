/*
 * Checks the vehicle rules with plain values in and plain results out, without a page or a server.
 * The cases go from what the motorist picks or types to what a lookup sends back, where an answer
 * that holds nothing must be told apart from one that cannot be read. The tests share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  describedEnough,
  dutySizeOf,
  isSupportedOtherType,
  isSupportedType,
  listedVehicleText,
  modelYears,
  parseCatalogue,
  parseVehicleInfo,
  typedVehicleText,
  vinForLookup,
} from './vehicle-rules';

describe('model years', () => {
  it.each([
    [new Date(2025, 0, 1), 2026],
    [new Date(2031, 11, 31), 2032],
  ])('on %s run from %i down to 1949, newest first', (today, first) => {
    const years = modelYears(today);
    expect(years[0]).toBe(first);
    expect(years.at(-1)).toBe(1949);
    expect(years).toHaveLength(first - 1949 + 1);
    // Copied first, because sort works in place and would otherwise compare the list with itself.
    expect(years).toEqual([...years].sort((a, b) => b - a));
  });
});

describe('vehicle text', () => {
  it.each([
    ['red', 'other', 'suv', 'red unknown suv'],
    ['blue', 'ford', 'car', 'blue ford car'],
  ])('colour %s, make %s, type %s: "%s"', (colour, make, type, text) => {
    expect(typedVehicleText(colour, make, type)).toBe(text);
  });

  it('a listed vehicle is colour, year, make slug and model slug', () => {
    expect(listedVehicleText('silver', '2022', 'ford', 'f-150')).toBe('silver 2022 ford f-150');
  });

  it.each([
    ['car', true, 'passenger', true],
    ['suv', true, 'suv', true],
    ['truck', false, 'light-duty-truck', false],
    ['hdtruck', false, 'heavy-duty-truck', false],
  ])('type %s supported %s; unlisted type %s supported %s', (type, supported, other, otherSupported) => {
    expect(isSupportedType(type)).toBe(supported);
    expect(isSupportedOtherType(other)).toBe(otherSupported);
  });

  // Six characters are the least that pass here: "red a" has five with its space, "red ab" six.
  it.each([
    ['', false],
    ['red a', false],
    ['12345', false],
    ['red ab', true],
    ['<b>"x"</b> 🚗', true],
  ])('description %j is enough: %s', (text, enough) => {
    expect(describedEnough(text)).toBe(enough);
  });

  // The first VIN has 16 characters, the second 17 once its spaces are gone and its letters
  // raised; both are looked up. 15 and 18 are refused.
  it.each([
    ['1FTFW1E50NFA0000', '1FTFW1E50NFA0000'],
    ['1ftfw 1e50 nfa 00000', '1FTFW1E50NFA00000'],
    ['1FTFW1E50NFA000', undefined],
    ['1FTFW1E50NFA000001', undefined],
    ['A'.repeat(10_000), undefined],
  ])('VIN %j is looked up as %j', (typed, vin) => {
    expect(vinForLookup(typed)).toBe(vin);
  });
});

describe('lookup answers', () => {
  // Blank fields count as missing, so such an object is empty, while a list or a string is
  // malformed. Once one fact is there, a missing dual_rear_wheels becomes false but a missing
  // is_medium_duty stays undefined.
  it.each([
    [undefined, { kind: 'empty' }],
    [{}, { kind: 'empty' }],
    [{ is_medium_duty: '', body_type: null }, { kind: 'empty' }],
    [[], { kind: 'malformed' }],
    ['medium', { kind: 'malformed' }],
    [
      { body_type: 'cutaway', is_medium_duty: true, dual_rear_wheels: true },
      { kind: 'facts', info: { body_type: 'cutaway', is_medium_duty: true, dual_rear_wheels: true } },
    ],
    [{ dual_rear_wheels: false }, { kind: 'facts', info: { body_type: undefined, is_medium_duty: undefined, dual_rear_wheels: false } }],
    [{ is_medium_duty: 'false' }, { kind: 'facts', info: { body_type: undefined, is_medium_duty: false, dual_rear_wheels: false } }],
  ])('%j reads as %j', (answer, read) => {
    expect(parseVehicleInfo(answer)).toEqual(read);
  });

  // undefined is a third answer, not a no: the unknown size becomes maybe-medium-duty.
  it.each([
    [true, 'medium-duty'],
    [undefined, 'maybe-medium-duty'],
    [false, 'light-duty'],
  ] as const)('is_medium_duty %s gives %s', (isMediumDuty, size) => {
    expect(dutySizeOf(isMediumDuty)).toBe(size);
  });

  it('a catalogue keeps the readable entries and counts the others', () => {
    // The blank slug, the bare string and the entry without a name make the three dropped.
    expect(parseCatalogue([{ slug: 'ford', name: 'Ford' }, { slug: '', name: 'X' }, 'bmw', { slug: 'kia' }])).toEqual({
      items: [{ slug: 'ford', name: 'Ford' }],
      dropped: 3,
    });
    expect(parseCatalogue({ makes: [] })).toBeUndefined();
  });
});
