import { describe, expect, it } from 'vitest';
import { FORM_ERROR, FormError, parseForm, parseQuery } from './form.mjs';

describe('parseForm', () => {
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
    ['toString[a]=1', { toString: { a: '1' } }],
  ])('%s', (input, expected) => {
    expect(parseForm(input)).toEqual(expected);
  });

  it.each([
    ['a=%E0%A4%A', /percent-encoding/],
    ['a%ZZ=1', /percent-encoding/],
    ['a=1&a[b]=2', /Conflicting/],
    ['a[b]=1&a=2', /Conflicting/],
    ['a[]=1&a[b]=2', /Conflicting/],
    ['a[b]=1&a[]=2', /Conflicting/],
    ['a[b=1', /Malformed form key/],
    ['a[b]x=1', /Malformed form key/],
    ['[a]=1', /without a name/],
    ['a[5000]=1', /index too large/],
    [`a${'[x]'.repeat(40)}=1`, /too deeply/],
  ])('rejects %s', (input, message) => {
    expect(() => parseForm(input)).toThrow(FormError);
    expect(() => parseForm(input)).toThrow(message);
  });

  it.each(['__proto__[polluted]=1', 'a[__proto__][polluted]=1', 'constructor[prototype][polluted]=1', 'a[b][prototype]=1'])(
    'ignores the prototype key in %s',
    (input) => {
      expect(parseForm(`${input}&ok=1`)).toEqual({ ok: '1' });
      expect(/** @type {any} */ ({}).polluted).toBeUndefined();
    },
  );

  it('marks a malformed query string instead of throwing', () => {
    expect(parseQuery('a=%E0')[FORM_ERROR]).toMatch(/percent-encoding/);
    expect(parseQuery('a=1')).toEqual({ a: '1' });
  });
});
