/*
 * Pins the pure address rules with tables of inputs and expected results: shortening an address,
 * dropping a US country ending from a suggestion, matching a place against an excluded-states
 * text, and building the path of a suggestions request. Each result depends on the arguments
 * alone, so no page or map service is set up. `place` builds the component lists that the state
 * test feeds in.
 */
import { describe, expect, it } from 'vitest';
import { autocompletePath, isExcludedByStates, shortenAddress, suggestionText } from './address';
import type { AddressComponent } from '../platform/maps/types';

describe('shortenAddress', () => {
  it.each([
    ['123 Main St, Los Angeles, CA 90001, USA', '123 Main St, Los Angeles'],
    ['123 Main St, Los Angeles, CA 90001, USA  ', '123 Main St, Los Angeles'],
    ['Los Angeles, CA, USA', 'Los Angeles'],
    ['California, USA', 'California, USA'],
    ['USA', 'USA'],
    ['100 Queen St W, Toronto, ON M5H 2N2, Canada', '100 Queen St W, Toronto, ON M5H 2N2, Canada'],
    ['1 Main St, Springfield, IL 62701, United States', '1 Main St, Springfield, IL 62701, United States'],
  ])('%j shows as %j', (address, shown) => {
    // "Los Angeles, CA, USA" splits into three parts and loses the last two. "California, USA" has
    // just two, so cutting would leave nothing and it shows whole. "United States" does not count
    // as the ending here, unlike in suggestionText.
    expect(shortenAddress(address)).toBe(shown);
  });
});

describe('suggestionText', () => {
  it.each([
    ['12 Main St, Beverly Hills, CA 90210, USA', '12 Main St, Beverly Hills, CA 90210'],
    ['12 Main St, Beverly Hills, CA, United States', '12 Main St, Beverly Hills, CA'],
    ['100 Queen St W, Toronto, ON, Canada', '100 Queen St W, Toronto, ON, Canada'],
    ['USA Tire, Reno, NV, USA', 'USA Tire, Reno, NV'],
    ['Main St,USA', 'Main St,USA'],
    ['Main St, USA ', 'Main St, USA '],
  ])('%j reads %j', (description, row) => {
    // The ending must be a comma, one space and the country at the very end, so a missing or
    // trailing space keeps the text as it is.
    expect(suggestionText(description)).toBe(row);
  });
});

/**
 * The check reads short names alone, so the long name is a copy and the types stay empty.
 */
const place = (...shortNames: string[]): AddressComponent[] =>
  shortNames.map((short_name) => ({ short_name, long_name: short_name, types: [] }));

describe('isExcludedByStates', () => {
  it.each([
    ['a Californian address by "CA"', place('1', 'Main St', 'Los Angeles', 'CA', 'US', '90001'), 'CA', true],
    ['a Nevadan address by "CA"', place('1', 'Main St', 'Reno', 'NV', 'US', '89501'), 'CA', false],
    ['New York by "NY,NJ"', place('5', 'Broadway', 'NY', 'US'), 'NY,NJ', true],
    ['a locality "New York" by "New York, New Jersey"', place('5', 'Broadway', 'New York', 'NY', 'US'), 'New York, New Jersey', true],
    ['any case and list separators', place('Trenton', 'nj', 'US'), ' ny ; Nj/pa ', true],
    ['one entry a line', place('Reno', 'NV', 'US'), 'CA\r\nNV\n', true],
    ['a space inside an entry', place('Trenton', 'NJ', 'US'), 'NY NJ', false],
    ['a one-letter "N" by "NE, NY"', place('N', 'Main St', 'Springfield', 'US'), 'NE, NY', false],
    ['a code inside a longer code', place('Y', 'NYC'), 'NY', false],
    ['empty short names', place('', ''), 'CA', false],
  ])('%s: %j', (_case, components, states, excluded) => {
    // " ny ; Nj/pa " becomes the entries ny, nj and pa, so "nj" matches. "NY NJ" stays the single
    // entry "ny nj", which equals no component.
    expect(isExcludedByStates(components, states)).toBe(excluded);
  });
});

describe('autocompletePath', () => {
  it('sends the typed text as one percent-encoded path component', () => {
    // An unencoded slash or question mark would end the component early; the comma between the
    // coordinates stays plain.
    expect(autocompletePath(34.05, -118.25, 'a/b?c#d e')).toEqual(['autocomplete', '34.05,-118.25', 'a%2Fb%3Fc%23d%20e']);
    expect(autocompletePath(1, 2, '')).toEqual(['autocomplete', '1,2', '']);
  });
});
