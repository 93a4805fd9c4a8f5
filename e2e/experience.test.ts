// The motorist at the roadside, on a phone: placing the pin with one finger,
// the safety question holding the page, focus after each step, Escape, and a
// screen zoomed to 400 %.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, newPage, openAtServiceBar, serviceRecord, useSandbox, WITH_POSITION } from './harness';

/**
 * Every test in the file works against this one handle. Pages and contexts are opened and closed
 * per test, but a switch set on the sandbox has to be set back by the test that changed it.
 */
const setup = useSandbox();

/**
 * Falls back to the whole class attribute when the focused element has no id, so a caller may have
 * to compare with a string such as 'set-location btn'. An element with neither gives an empty
 * string.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? el.id || el.className : '';
  });

/**
 * Brings a page from the opening to a placed pin by way of the device position, so the context
 * must have been opened with one (WITH_POSITION).
 */
async function findMe(page: Page): Promise<void> {
  await openAtServiceBar(page, setup.fleet);
  await page.click('#service-opt-lockout');
  await page.locator('#location-prompt').waitFor({ state: 'visible' });
  await page.click('#lp-auto');
  await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
  // The drag test compares a later address with this one. Returning while the name is still unset
  // would let the first address to arrive pass for a changed one.
  await expect.poll(async () => (await serviceRecord(page)).loc.name).toBeTruthy();
}

describe('on a phone', () => {
  it('moves the pin with a one-finger drag, and the address follows', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await findMe(page);
    const before = await serviceRecord(page);

    const box = (await page.locator('#map-canvas').boundingBox())!;
    const x = box.x + box.width / 2;
    // Starting three quarters of the way down leaves room for the 160 pixels the finger travels
    // upwards.
    const y = box.y + box.height * 0.75;
    // Playwright's own touchscreen offers taps only, so the drag is sent as raw touch events over
    // a DevTools session, which needs Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight steps of 15 pixels left and 20 up: the last move ends at x - 120, y - 160, one gradual
    // stroke instead of a jump.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 15, y: y - i * 20 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Dragged up and to the left: the map centre, and the pin with it, went south and east.
    await expect.poll(async () => (await serviceRecord(page)).loc.position!.lat).toBeLessThan(before.loc.position!.lat);
    // Read once, without polling: the stroke is diagonal, and the wait above has already seen the
    // position move.
    expect((await serviceRecord(page)).loc.position!.lng).toBeGreaterThan(before.loc.position!.lng);
    await expect.poll(async () => (await serviceRecord(page)).loc.name).not.toBe(before.loc.name);
    await context.close();
  });

  it('zoomed out, shows the county borders around the pin, asked for that area only', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const asked: string[] = [];
    // Listening starts before findMe, so the last check of this test covers the start-up requests
    // as well.
    page.on('request', (request) => asked.push(request.url()));
    await findMe(page);
    const { lat, lng } = (await serviceRecord(page)).loc.position!;
    // Armed before the zoom and awaited after it; a quick answer could otherwise arrive with
    // nobody waiting for it.
    const answer = page.waitForResponse((res) => res.url().includes('/maps/county-lines'));
    // Zoomed out as a pinch would, through the page's own map handle.
    await page.evaluate(() => (window.zivra!.map as { setZoom(zoom: number): void }).setZoom(11));
    const res = await answer;
    const [west, south, east, north] = new URL(res.url()).searchParams.get('bbox')!.split(',').map(Number);
    // The order is west, south, east, north, and the pin has to lie strictly inside on both axes.
    expect(west < lng && lng < east && south < lat && lat < north).toBe(true);
    const { lines } = (await res.json()) as { lines: number[][][] };
    expect(lines.length).toBeGreaterThan(0);
    expect(asked.some((url) => url.includes('counties-10m'))).toBe(false);
    await context.close();
  });

  it('puts the focus on "Confirm Location" once the device position has placed the pin', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await findMe(page);
    await expect.poll(() => focusedId(page)).toBe('set-location btn');
    await context.close();
  });

  it('closes the help panel on Escape and gives the focus back to its button', async () => {
    const { context, page } = await newPage(setup.browser);
    await openAtServiceBar(page, setup.fleet);
    const help = page.locator('#main-header .get-help');
    await help.focus();
    await page.keyboard.press('Enter');
    await page.locator('body.show-help').waitFor();
    await expect.poll(() => focusedId(page)).toBe('zivra-help-title');
    // Focus is checked after each of the twelve presses, so a single step out of the panel fails
    // the test even if the next one leads back in.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.getElementById('help-page')!.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('#help-page').waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#main-header') !== null)).toBe(true);
    await context.close();
  });
});

describe('the safety question', () => {
  it('holds the focus and keeps the service bar out of reach until it is answered', async () => {
    await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.fleet.pkey}/switches`, { mw_show_are_you_safe: true });
    const { context, page } = await newPage(setup.browser);
    // The switch lives on the sandbox and not in the browser context, so it is turned off in
    // `finally`. Left on after a failed check, it would put the question before later tests that
    // open the fleet's link.
    try {
      await page.goto(setup.fleet.url);
      await page.locator('#customer-safe-location').waitFor({ state: 'visible' });
      // Start-up goes on beneath it and opens the service selection.
      await page.locator('#location-and-service-type.open').waitFor({ state: 'attached' });
      // Checked only after the service selection has opened beneath, which must not have pulled
      // the focus away.
      await expect.poll(() => focusedId(page)).toBe('customer-safe-location-title');

      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.getElementById('customer-safe-location')!.contains(document.activeElement))).toBe(true);
      }
      // `closest` starts at the element itself, so `inert` may sit on the bar or on an ancestor.
      expect(await page.evaluate(() => document.getElementById('service-bar')!.closest('[inert]') !== null)).toBe(true);

      await page.click('#safe-location-no-notice');
      await page.locator('#safe-location-call-911').waitFor({ state: 'visible' });
      await page.click('#safe-location-no');
      await page.locator('#customer-safe-location').waitFor({ state: 'hidden' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#service-bar') !== null)).toBe(true);
      // Counts over the whole document: one forgotten `inert` would leave some other part of the
      // page dead to touch and keyboard.
      expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
    } finally {
      await context.close();
      await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.fleet.pkey}/switches`, { mw_show_are_you_safe: false });
    }
  });
});

describe('at 320 × 256 CSS pixels (a phone zoomed to 400 %)', () => {
  it('keeps "ENTER ADDRESS" reachable above the service bar', async () => {
    // A window of 1280 × 1024 at 400 % leaves 1280 / 4 = 320 by 1024 / 4 = 256 CSS pixels.
    const { context, page } = await newPage(setup.browser, { viewport: { width: 320, height: 256 } });
    await openAtServiceBar(page, setup.fleet);
    await page.click('#service-opt-lockout');
    await page.locator('#location-prompt').waitFor({ state: 'visible' });
    const manual = page.locator('#lp-manual');
    await manual.focus();
    // Stepping away and back makes the focus arrive by keyboard, with whatever scrolling the
    // browser does for it, before the button is measured.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('lp-manual');
    const covered = await manual.evaluate((button) => {
      const r = button.getBoundingClientRect();
      const bar = document.getElementById('service-bar')!.getBoundingClientRect();
      // Gives the topmost element at the button's centre, or null when that point is outside the
      // viewport. A hit on something inside the button counts as the button.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // With the bar's top at 200, a button from 150 to 190 is in view and one from 150 to 210 is
      // not.
      return { inView: r.top >= 0 && r.bottom <= bar.top, hitsItself: hit === button || button.contains(hit) };
    });
    expect(covered).toEqual({ inView: true, hitsItself: true });
    await manual.click();
    await page.locator('#service-loc-search').waitFor({ state: 'visible' });
    await context.close();
  });
});
