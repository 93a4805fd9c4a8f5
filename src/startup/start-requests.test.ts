// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { headMapCode, headMapStyle, linkCredentials } from './start-requests';

describe('the map code the head asks for', () => {
  it("keeps only the page's own scripts and style sheets, as absolute addresses", () => {
    history.replaceState(null, '', '/client/app.html?p=a');
    const script = document.createElement('script');
    script.setAttribute('data-map-code', './assets/runtime.js  ./assets/library.js https://elsewhere.test/x.js ./assets/sheet.css');
    expect(headMapCode(script)).toEqual([`${location.origin}/client/assets/runtime.js`, `${location.origin}/client/assets/library.js`]);
    expect(headMapCode(document.createElement('script'))).toEqual([]);
    expect(headMapCode(null)).toEqual([]);
    script.setAttribute('data-map-style', './assets/sheet.css https://elsewhere.test/y.css ./assets/z.js');
    expect(headMapStyle(script)).toEqual([`${location.origin}/client/assets/sheet.css`]);
  });
});

describe("the link's credentials", () => {
  it.each<[string, ReturnType<typeof linkCredentials>]>([
    ['?p=acme&u=m1&h=abc&t=call-7', { pkey: 'acme', hmac: 'abc', uid: 'm1', callToken: 'call-7' }],
    ['?p=acme&h=abc', { pkey: 'acme', hmac: 'abc', uid: '99999999', callToken: undefined }],
    ['?p=acme&u=&h=', { pkey: 'acme', hmac: undefined, uid: undefined, callToken: undefined }],
    ['?u=m1&h=a%2Bb+c', { pkey: undefined, hmac: 'a+b c', uid: 'm1', callToken: undefined }],
  ])('%s', (search, credentials) => {
    expect(linkCredentials(search)).toEqual(credentials);
  });
});
