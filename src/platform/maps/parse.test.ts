/*
 * Feeds raw answers of unknown shape straight to the three map parsers and compares what comes
 * back with the whole answer expected. Success claimed without usable content must come out as
 * UNKNOWN_ERROR, while a refusal keeps its own status. The `dropped` count tells content that was
 * there but unreadable from content that was simply absent.
 */
import { describe, expect, it } from 'vitest';
import { parseDistance, parseGeocode, parsePlaceDetails } from './parse';

const AT = { lat: 34.05, lng: -118.25 };
const CA = { short_name: 'CA', long_name: 'California', types: ['administrative_area_level_1'] };
/**
 * Already in the parser's output form, so the same object serves as input and as expected result.
 */
const good = { formatted_address: '1 Main St, Los Angeles, CA 90012, USA', location: AT, address_components: [CA] };
/**
 * The count stays 0 when there was no list to read; each unreadable entry of a real list adds one,
 * so two nulls give 2.
 */
const failed = (dropped = 0) => ({ status: 'UNKNOWN_ERROR', results: [], dropped });

describe('parseGeocode', () => {
  // An empty list under OK stays OK, but a list whose entries all fail does not. A refusal's
  // results are not even looked at, hence 0 dropped for its `{}`.
  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, failed()],
    ['an empty object', {}, failed()],
    ['a status that is no text', { status: 200, results: [good] }, failed()],
    ['OK with results that are no list', { status: 'OK', results: { 0: good } }, failed()],
    ['OK with one empty result', { status: 'OK', results: [{}] }, failed(1)],
    ['OK with a location of text', { status: 'OK', results: [{ location: { lat: 'abc' } }] }, failed(1)],
    ['OK with a position off the globe', { status: 'OK', results: [{ location: { lat: 91, lng: 0 } }] }, failed(1)],
    ['OK with only null results', { status: 'OK', results: [null, null] }, failed(2)],
    ['OK with no results', { status: 'OK', results: [] }, { status: 'OK', results: [], dropped: 0 }],
    ['a refusal, whatever it carries', { status: 'ZERO_RESULTS', results: [{}] }, { status: 'ZERO_RESULTS', results: [], dropped: 0 }],
  ])('reads %s', (_case, raw, expected) => {
    expect(parseGeocode(raw)).toEqual(expected);
  });

  it('keeps the readable results and components, and counts what it left out', () => {
    const raw = {
      status: 'OK',
      results: [
        null,
        { location: { lat: '34.05', lng: -118.25 }, formatted_address: { text: 'x' }, address_components: [CA, { short_name: '' }, 7] },
        good,
      ],
    };
    // One total covers both levels: the null result adds 1, and the other 2 come from inside the
    // second result, which is kept. Its latitude '34.05' arrives as text and leaves as a number.
    expect(parseGeocode(raw)).toEqual({
      status: 'OK',
      results: [{ location: AT, address_components: [CA] }, good],
      dropped: 3,
    });
  });
});

describe('parseDistance', () => {
  // The outer status is OK even when no route exists; the element's own status carries that.
  const route = (element: unknown) => ({ status: 'OK', rows: [{ elements: [element] }] });
  const unreadable = (dropped: number) => ({ status: 'UNKNOWN_ERROR', rows: [], dropped });

  // A length is required only of an element that says OK, so ZERO_RESULTS passes without one. The
  // '5 mi' text is not carried over and does not count as dropped.
  it.each<[string, unknown, unknown]>([
    ['an empty object', {}, unreadable(0)],
    ['OK with rows that are no list', { status: 'OK', rows: 'none' }, unreadable(0)],
    ['OK with a null row', { status: 'OK', rows: [null] }, unreadable(1)],
    ['a route without its length', route({ status: 'OK' }), unreadable(1)],
    ['a route of text metres', route({ status: 'OK', distance: { value: 'far' } }), unreadable(1)],
    ['a route of negative metres', route({ status: 'OK', distance: { value: -5 } }), unreadable(1)],
    ['an element without a status', route({ distance: { value: 100 } }), unreadable(1)],
    ['no route found', route({ status: 'ZERO_RESULTS' }), { ...route({ status: 'ZERO_RESULTS' }), dropped: 0 }],
    ['a route', route({ status: 'OK', distance: { value: 8046, text: '5 mi' } }), { ...route({ status: 'OK', distance: { value: 8046 } }), dropped: 0 }],
  ])('reads %s', (_case, raw, expected) => {
    expect(parseDistance(raw)).toEqual(expected);
  });
});

describe('parsePlaceDetails', () => {
  // Hours given as `[]` count as dropped, but `{}` merely lacks an open state and counts 0. An
  // `open_now` of false must survive: it means closed, not unknown.
  it.each<[string, unknown, unknown]>([
    ['nothing', null, { status: 'UNKNOWN_ERROR', dropped: 0 }],
    ['OK without a result', { status: 'OK' }, { status: 'UNKNOWN_ERROR', dropped: 0 }],
    ['OK with a result of text', { status: 'OK', result: 'closed' }, { status: 'UNKNOWN_ERROR', dropped: 0 }],
    ['a refusal', { status: 'NOT_FOUND', result: {} }, { status: 'NOT_FOUND', dropped: 0 }],
    [
      'fields of the wrong kind',
      { status: 'OK', result: { formatted_phone_number: { n: 1 }, opening_hours: { open_now: 'yes' } } },
      { status: 'OK', result: {}, dropped: 2 },
    ],
    ['hours that are no record', { status: 'OK', result: { opening_hours: [] } }, { status: 'OK', result: {}, dropped: 1 }],
    [
      'a phone and an open state',
      { status: 'OK', result: { formatted_phone_number: '(213) 555-0100', opening_hours: { open_now: false } } },
      { status: 'OK', result: { formatted_phone_number: '(213) 555-0100', opening_hours: { open_now: false } }, dropped: 0 },
    ],
    ['hours without an open state', { status: 'OK', result: { opening_hours: {} } }, { status: 'OK', result: {}, dropped: 0 }],
  ])('reads %s', (_case, raw, expected) => {
    // toEqual treats a key set to undefined as missing, so these cases accept either form for a
    // field left out.
    expect(parsePlaceDetails(raw)).toEqual(expected);
  });
});
