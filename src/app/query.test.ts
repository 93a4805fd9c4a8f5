/*
 * Feeds query strings to the two readers as tables of input and expected text. getParam is held to
 * decoding and to the first match, getQueryPairsWithPrefix to handing pairs on as written.
 */
import { describe, expect, it } from 'vitest';
import { getParam, getQueryPairsWithPrefix } from './query';

describe('getParam', () => {
  it.each([
    ['?u=42&p=key', 'u', '42'],
    ['u=42&p=key', 'p', 'key'],
    ['?u=42', 'missing', ''],
    ['', 'u', ''],
    ['?flag', 'flag', ''],
    ['?flag=', 'flag', ''],
    ['?u=1&u=2', 'u', '1'],
    ['?name=Mary+Ann%20Lee', 'name', 'Mary Ann Lee'],
    ['?make=Citro%C3%ABn', 'make', 'Citroën'],
    ['?plus=1%2B1', 'plus', '1+1'],
    ['?bad=100%&u=7', 'bad', '100%'],
    ['?bad=%E0%A4%A&u=7', 'u', '7'],
    ['?mix=%41%zz%42', 'mix', 'A%zzB'],
    ['?h=a=b=c', 'h', 'a=b=c'],
    ['?first%20name=Jo', 'first name', 'Jo'],
    ['?U=upper', 'u', ''],
  ])('%j, %s -> %j', (search, name, expected) => {
    // In '%41%zz%42' decoding the whole text throws, so each run of valid escapes is decoded
    // alone: 'A', '%zz' as written, 'B'.
    expect(getParam(name, search)).toBe(expected);
  });
});

describe('getQueryPairsWithPrefix', () => {
  it.each([
    ['?u=1&utm_source=sms&p=2&UTM_Medium=text%20msg&utm_x', 'utm_source=sms&UTM_Medium=text%20msg&utm_x'],
    ['?u=1&p=2', ''],
    ['utm_campaign=a+b%26c&&utm_term=', 'utm_campaign=a+b%26c&utm_term='],
    ['?xutm_source=no&utm=no&utm_ok=1', 'utm_ok=1'],
  ])('%j -> %j', (search, expected) => {
    // 'utm=no' lacks the underscore, and the blank pair between '&&' is dropped.
    expect(getQueryPairsWithPrefix('utm_', search)).toBe(expected);
  });
});
