// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { service } from '../app/state';
import { resetPage } from '../app/page-life';
import { pageHistory } from '../app/navigation';
import { setUrlUserIdAndHmac } from './url-identity';

let entries: string[];

// The starting address has a service, a fragment and no user id, so the first rewrite always
// changes it. Its p and h agree with the order, and replaceState adds no history entry.
beforeEach(() => {
  resetPage();
  history.replaceState(null, '', '/app.html?p=acme&h=sig-anon&service=tow#map');
  service.pkey = 'acme';
  service.hmac = 'sig-anon';
  entries = [];
  // The real history, so the next call sees the address the last one wrote.
  vi.spyOn(pageHistory, 'push').mockImplementation((state, title, url) => {
    entries.push(url ?? '');
    history.pushState(state, title, url);
  });
});

describe('setUrlUserIdAndHmac', () => {
  it('puts the identity into the order and an address without the other parameters', () => {
    setUrlUserIdAndHmac('m 7', 'sig-2');
    expect(service).toMatchObject({ uid: 'm 7', hmac: 'sig-2' });
    // The blank is escaped as %20, and both the service parameter and the fragment are gone.
    expect(entries).toEqual(['http://localhost:3000/app.html?p=acme&u=m%207&h=sig-2']);
    expect(location.href).toBe(entries[0]);
  });

  it('adds one entry however often the same identity is written', () => {
    // The first call adds the user id; the other eleven build the address already shown and stop.
    // Without a signature argument, sig-anon stays.
    for (let retry = 0; retry < 12; retry++) setUrlUserIdAndHmac('99999999');
    expect(entries).toEqual(['http://localhost:3000/app.html?p=acme&u=99999999&h=sig-anon']);
  });

  it.each([
    ['a new user id', '42', undefined, 'http://localhost:3000/app.html?p=acme&u=42&h=sig-anon'],
    ['a new signature', '99999999', 'sig-3', 'http://localhost:3000/app.html?p=acme&u=99999999&h=sig-3'],
  ])('adds an entry for %s after the first rewrite', (_case, uid, hmac, url) => {
    // Sets the baseline, so the second call differs in one value only.
    setUrlUserIdAndHmac('99999999');
    setUrlUserIdAndHmac(uid, hmac);
    expect(entries).toEqual(['http://localhost:3000/app.html?p=acme&u=99999999&h=sig-anon', url]);
  });

  it('counts an address the browser spells with escapes as the same one', () => {
    // encodeURIComponent leaves an apostrophe alone, but a parsed address writes it as %27 in the
    // query. Comparing the unparsed text would add an entry on every call.
    service.pkey = "o'neil";
    setUrlUserIdAndHmac('99999999');
    setUrlUserIdAndHmac('99999999');
    expect(entries).toHaveLength(1);
  });
});
