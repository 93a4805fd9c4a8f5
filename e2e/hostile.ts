// What the hostile-data browser tests put into every text that reaches a
// screen, and how they check that it stayed text.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// Each piece bumps one counter, so a run of any of them shows.
const RUN = 'window.__pwned=(window.__pwned||0)+1';
export const PAYLOAD =
  `<img src=x onerror="${RUN}"><script>${RUN}</script><svg onload="${RUN}"></svg>` +
  `<a href="javascript:${RUN}">x</a>\u202Egnp.exe`;
export const LONG = 'W'.repeat(10_000);
/** A value a page might put in a link or a style as it stands. */
export const SCHEME = `javascript:${RUN}`;

/** Dialogs the page opens; a payload that ran would likely open one. */
export function dialogsOf(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return dialogs;
}

/** Nothing ran, no element came of a text, and nothing is wider than the screen. */
export async function expectHarmless(page: Page, dialogs: string[]): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: (window as { __pwned?: number }).__pwned ?? 0,
    injected: document.querySelectorAll('img[src="x"], svg[onload], [onerror], [onload], a[href^="javascript:" i], [src^="javascript:" i]').length,
    // A phone widens its layout to what the page holds, so the window's own width proves nothing: the screen's does.
    wider: Math.max(document.documentElement.scrollWidth, document.documentElement.clientWidth, window.innerWidth) - screen.width,
  }));
  expect(found).toEqual({ pwned: 0, injected: 0, wider: expect.any(Number) as number });
  expect(found.wider).toBeLessThanOrEqual(0);
  expect(dialogs).toEqual([]);
}

/** Every string in an answer whose key is one of `keys`, at any depth, replaced by `value`. */
export function poison<T>(answer: T, keys: readonly string[], value: string): T {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, keys.includes(k) && typeof inner === 'string' ? value : walk(inner)]));
    }
    return v;
  };
  return walk(answer) as T;
}

/** As long as the sandbox takes a text in a form or a query (4,000 characters) allows, with the payload before it. */
export const FORM_LONG = 'W'.repeat(3_500);

/** The payloads one at a time, for the sources cheap enough to try each on its own. */
export const PAYLOADS: readonly (readonly [string, string])[] = [
  ['an image with an error handler', `<img src=x onerror="${RUN}">`],
  ['a script', `<script>${RUN}</script>`],
  ['an SVG with a load handler', `<svg onload="${RUN}"></svg>`],
  ['a javascript: link', `<a href="javascript:${RUN}">x</a>`],
  ['a bare javascript: address', SCHEME],
  ['a right-to-left override', '\u202Egnp.exe'],
  ['a 10,000-character word', LONG],
  ['all of them', PAYLOAD + LONG],
];
