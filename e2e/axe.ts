// axe (WCAG 2.2 A and AA) over the page as it stands, shared by the
// accessibility files. The page's Content-Security-Policy allows no inline
// script and axe arrives as one, so pages checked here are opened with the
// policy bypassed.
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

declare global {
  interface Window {
    axe?: { run(context: Document, options: { runOnly: string[] }): Promise<AxeResults> };
  }
}

// What axe cannot settle by itself and a person has checked: colours behind
// the notice overlay, the map and the radios' drawn circles, and close buttons
// whose visible "×" is a symbol rather than text. Anything else axe leaves
// undecided has so far been a real fault, so it fails the test like a violation.
const CHECKED_BY_EYE = new Set(['color-contrast', 'label-content-name-mismatch']);

/** One line per rule and element, so a failure names what to fix. */
function describeResults(results: Result[]): string[] {
  return results.flatMap((r) =>
    r.nodes.map(
      (node) =>
        `${r.id} (${r.impact ?? node.impact ?? 'unknown'}): ${node.target.join(' ')} — ${r.help}` +
        node.any.map((check) => ` [${check.message}]`).join(''),
    ),
  );
}

/**
 * Runs axe once slides, fades and map moves have finished, so colours are the
 * final ones. A stop where something spins on for good (a loader under a
 * notice) passes `endless`, and only the animations that end are waited for.
 */
export async function expectAccessible(page: Page, moment: string, endless = false): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (skipEndless) =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && !(skipEndless && a.effect?.getComputedTiming().endTime === Infinity)).length,
        endless,
      ),
    )
    .toBe(0);
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate((runOnly) => window.axe!.run(document, { runOnly }), WCAG_AA);
  expect(describeResults(results.violations), moment).toEqual([]);
  expect(describeResults(results.incomplete.filter((r) => !CHECKED_BY_EYE.has(r.id))), moment).toEqual([]);
  // axe leaves out the contrast of text scrolled out of view, so each
  // scrolled box (the page included) is judged again at its far end.
  const scrolled = await page.evaluate(() => {
    const boxes = [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      if (el.scrollHeight <= el.clientHeight + 1 || el.getClientRects().length === 0) return false;
      return el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY);
    });
    for (const box of boxes) box.scrollTop = box.scrollHeight;
    return boxes.length;
  });
  if (scrolled === 0) return;
  const below = await page.evaluate(() => window.axe!.run(document, { runOnly: ['color-contrast'] }));
  expect(describeResults(below.violations), `${moment}, scrolled to the end`).toEqual([]);
}

/** The open pane's id, once it is another than `left`. */
async function nextPane(page: Page, left: string | undefined): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => (id = await page.evaluate(() => document.querySelector('.pane.open')?.id)), { message: `a pane after ${left}` })
    .not.toBe(left);
  if (!id) throw new Error(`no pane after ${left}`);
  return id;
}

/**
 * From a confirmed position, each question pane checked and answered (the
 * preset one, else the last, unless `answers` names one; a text where
 * `typed` gives one) until the pane `last`, checked too.
 */
export async function questionsTo(page: Page, last: string, answers: Record<string, string>, typed: Record<string, [string, string]> = {}): Promise<void> {
  let pane: string | undefined;
  for (let turn = 0; turn < 10; turn++) {
    pane = await nextPane(page, pane);
    await expectAccessible(page, pane);
    if (pane === last) return;
    const answer = { 'customer-with-vehicle': '#customer-with-vehicle-opt-1', ...answers }[pane];
    if (typed[pane]) await page.fill(...typed[pane]);
    if (answer) await page.check(answer);
    // A question with no preset answer takes its last one ("No" in most).
    else if (await page.locator(`#${pane}-next[aria-disabled="true"]`).count()) await page.locator(`#${pane} .radios__input`).last().check();
    await page.click(`#${pane}-next`);
  }
  throw new Error(`${last} did not open`);
}
