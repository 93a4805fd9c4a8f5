import { describe, expect, it } from 'vitest';
import { isTrueLike } from '../src/platform/parse';
import { isOn } from './partners.mjs';

// The console must show a switch as the client reads it, or an operator
// sees "off" for a partner whose page behaves as "on".
describe('isOn', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
    ['True', true],
    ['\t1\n', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    ['yes', false],
    ['on', false],
    [2, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j is %s, as the client reads it', (value, on) => {
    expect(isOn(value)).toBe(on);
    expect(isTrueLike(value)).toBe(on);
  });
});
