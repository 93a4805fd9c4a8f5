// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkSheet, sheetsFromHead } from './head-requests';

const SHEET = `${location.origin}/assets/map.css`;
const linked = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href);
/**
 * Turns the outcome into a word, so that a sheet's failure can be compared like its success and
 * the rejection is handled from the start.
 */
const settled = (promise: Promise<unknown>) => promise.then(() => 'loaded', () => 'failed');

interface HappyDomSettings {
  enableCSSFileLoading: boolean;
  fetch: { interceptor: { beforeAsyncRequest(context: { request: Request }): Promise<Response> } | null };
}
const settings = (): HappyDomSettings => (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM.settings;

/** The server's answers to the sheet, in turn, each held until its `held` has settled. */
let answers: { status: number; held?: Promise<void> }[];
/**
 * Every address requested, in order; a repeated entry means the sheet was fetched again.
 */
let asked: string[];

beforeEach(() => {
  asked = [];
  settings().enableCSSFileLoading = true;
  settings().fetch.interceptor = {
    async beforeAsyncRequest({ request }) {
      asked.push(request.url);
      // Each request uses up one answer; once the list is empty, further requests succeed with
      // 200.
      const answer = answers.shift() ?? { status: 200 };
      await answer.held;
      return new Response('.map{color:red}', { status: answer.status, headers: { 'content-type': 'text/css' } });
    },
  };
});

afterEach(() => {
  settings().fetch.interceptor = null;
  // linkSheet keeps its promises in this global by address. Left in place, the first test's loaded
  // sheet would answer the second test's call, and no request would go out.
  delete globalThis.ZIVRA_HEAD_SHEETS;
  document.head.replaceChildren();
});

describe("the style sheets the page's head links", () => {
  it('are linked once, and the map waits for them until they have loaded', async () => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    answers = [{ status: 200, held: new Promise((resolve) => (release = resolve)) }];
    expect(sheetsFromHead()).toBeUndefined();
    const head = settled(linkSheet(SHEET));
    const map = settled(sheetsFromHead()!);
    // The answer is still held, so the 50 ms timer must win; a map that did not wait for the sheet
    // would settle first and give "loaded".
    expect(await Promise.race([map, new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))])).toBe('waiting');
    release();
    expect([await head, await map]).toEqual(['loaded', 'loaded']);
    // Asking again after the load gets the kept promise, which is why one link and one request are
    // still all there is.
    expect(await settled(sheetsFromHead()!)).toBe('loaded');
    expect(linked()).toEqual([SHEET]);
    expect(asked).toEqual([SHEET]);
  });

  it('one that failed goes, and is linked anew when the map asks again', async () => {
    answers = [{ status: 500 }, { status: 200 }];
    expect(await settled(linkSheet(SHEET))).toBe('failed');
    expect(linked()).toEqual([]);
    // The failure set the sheet's entry to undefined but left its address as a key, so
    // sheetsFromHead still finds it and linkSheet makes a new link with a second request.
    expect(await settled(sheetsFromHead()!)).toBe('loaded');
    expect(linked()).toEqual([SHEET]);
    expect(asked).toEqual([SHEET, SHEET]);
  });
});
