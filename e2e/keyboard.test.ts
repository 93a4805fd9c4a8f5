// Whole orders driven by the keyboard alone: no clicks, no fills, no focus
// calls. Every stop the Tab key lands on must show that it has the focus and
// must not sit under anything else or outside the screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoLinks, newPage, serviceRecord, storedOrders, useSandbox, WITH_POSITION, type DemoLink } from './harness';

const setup = useSandbox();

interface Stop {
  name: string;
  /** Why the stop fails the motorist, or '' when it is fine. */
  fault: string;
}

/** The focused element judged as a sighted keyboard user would see it. */
function judgeFocus(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const drawn = (style: CSSStyleDeclaration) =>
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && style.outlineColor !== 'transparent' && !/rgba\(.*, 0\)$/.test(style.outlineColor)) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '');
    // A radio drawn by its label shows its focus on the label's circle.
    const label = el instanceof HTMLInputElement && el.labels?.length ? el.labels[0] : null;
    const indicated = drawn(getComputedStyle(el)) || (label !== null && drawn(getComputedStyle(label, '::before')));
    if (!indicated) return { name, fault: 'no visible focus indicator' };
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return { name, fault: 'focused but not drawn' };
    const inside = box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
    if (!inside) return { name, fault: `outside the viewport (${Math.round(box.top)},${Math.round(box.left)} ${Math.round(box.width)}x${Math.round(box.height)})` };
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const mine = hit !== null && (el.contains(hit) || hit === label || (label !== null && label.contains(hit)));
    if (!mine) {
      const over = hit as HTMLElement | null;
      return { name, fault: `covered by ${over ? over.tagName.toLowerCase() + (over.id ? '#' + over.id : '') + '.' + String(over.className) : 'nothing'}` };
    }
    return { name, fault: '' };
  });
}

async function expectFocusSeen(page: Page, step: string): Promise<void> {
  const stop = await judgeFocus(page);
  if (stop) expect(stop.fault, `${step}: ${stop.name}`).toBe('');
}

/**
 * Tabs (or Shift+Tabs) until `selector` has the focus, judging every stop on
 * the way, so a control nobody can reach by keyboard fails here.
 */
async function tabTo(page: Page, selector: string, step: string, backwards = false, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await expectFocusSeen(page, step);
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`${step}: ${selector} is not reached by the keyboard`);
}

async function press(page: Page, selector: string, step: string, key = 'Enter'): Promise<void> {
  await tabTo(page, selector, step);
  await page.keyboard.press(key);
}

/** Waits for a screen to open and settle. */
async function arrive(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

/**
 * A pane that opens takes the focus, so the next Tab starts inside it rather
 * than on the control of the pane just left behind.
 */
async function enter(page: Page, pane: string): Promise<void> {
  await arrive(page, pane);
  await expect
    .poll(() => page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, pane), `focus inside ${pane}`)
    .toBe(true);
}

describe('the keyboard alone', () => {
  it('orders a tow paid by card', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    try {
      // Bayside covers nothing and takes cards through the Stripe-like processor.
      const bayside = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'bayside-towing' && l.url.includes('/app.html')) as DemoLink;
      await page.goto(bayside.url);
      await arrive(page, '#service-bar');
      await press(page, '#service-opt-tow', 'service bar');
      await arrive(page, '#afs-submit:visible, #location-prompt:visible');
      if (await page.locator('#afs-submit').isVisible()) await press(page, '#afs-submit', 'service prompt');
      await arrive(page, '#location-prompt');
      await press(page, '#lp-auto', 'location prompt');
      await arrive(page, '#marker-actions .set-location');
      await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
      await press(page, '#marker-actions .set-location', 'map');

      await enter(page, '#accident-tow');
      await press(page, '#accident-tow-next', 'accident-tow');
      await enter(page, '#leaking-fuel');
      await press(page, '#leaking-fuel-next', 'leaking-fuel');
      await enter(page, '#location-type');
      await tabTo(page, '#location-type-highway', 'location-type');
      // Arrow keys move through a group of radios, choosing as they go.
      await page.keyboard.press('End');
      for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
      await expectFocusSeen(page, 'location-type radios');
      expect(await page.isChecked('#location-type-street')).toBe(true);
      await press(page, '#location-type-next', 'location-type');

      await enter(page, '#tow-destination');
      await expect.poll(() => page.locator('#tow-destination-recommendations .shop-row').count()).toBeGreaterThan(0);
      await press(page, '#tow-destination-recommendations .shop-row, #tow-destination-recommendations .shop-row *', 'tow-destination');
      await enter(page, '#tow-destination-shop-info');
      await press(page, '#tow-destination-shop-info .pane-next, #tow-destination-shop-info button.btn-large', 'shop info');

      await enter(page, '#vehicle-info');
      await expect.poll(() => page.locator('#vehicle-make option[value="honda"]').count()).toBe(1);
      // A closed list is chosen from by typing the start of an entry.
      for (const [select, typed] of [['#vehicle-make', 'Honda'], ['#vehicle-model', 'Civic'], ['#vehicle-year', '2018'], ['#vehicle-color', 'Blue']]) {
        await page.locator(`${select}:not([disabled])`).waitFor();
        await tabTo(page, select, 'vehicle-info');
        await page.keyboard.type(typed);
        await expect.poll(() => page.inputValue(select), select).not.toBe('');
      }
      await press(page, '#vehicle-info-next', 'vehicle-info');

      await enter(page, '#contact-information');
      const typed: [string, string][] = [
        ['#ap-contact-first-name', 'Ana'],
        ['#ap-contact-last-name', 'Ruiz'],
        ['#ap-contact-phone', '2135550190'],
      ];
      if (await page.isVisible('#ap-contact-email')) typed.push(['#ap-contact-email', 'ana.ruiz@example.com']);
      for (const [field, text] of typed) {
        await tabTo(page, field, 'contact-information');
        await page.keyboard.type(text);
      }
      await press(page, '#contact-information-next', 'contact-information');
      await arrive(page, '#notes:visible, #feedback-text-consent:visible');
      if (await page.isVisible('#feedback-text-consent')) await press(page, '#contact-information-next', 'survey consent');

      await enter(page, '#notes');
      await tabTo(page, '#notes-text', 'notes');
      await page.keyboard.type('Blue hatch by the curb');
      await press(page, '#notes-save', 'notes');

      await enter(page, '#service-summary');
      await press(page, '#service-summary-cc-checkout', 'service-summary');
      await enter(page, '#credit-card');
      await page.locator('#cc-form-card-wrapper .jp-card').waitFor();
      await page.locator('#cc-info-submit:not([aria-disabled])').waitFor();
      for (const [field, text] of [
        ['#cc-number', '4242424242424242'],
        ['#cc-name', 'Ana Ruiz'],
        ['#cc-expiry', '12 / 34'],
        ['#cc-cvc', '123'],
        ['#cc-zipcode', '90012'],
      ]) {
        await tabTo(page, field, 'credit-card');
        await page.keyboard.type(text);
      }
      await press(page, '#cc-info-submit', 'credit-card');
      await page.waitForURL(/\/status\//);
      await page.getByText('Request received').waitFor();
      const [order] = await storedOrders(setup.sandbox);
      expect(order).toMatchObject({ pkey: 'bayside-towing', service: 'tow', charges: 1, vehicle: 'blue 2018 honda civic' });
      expect(order.payload).toMatchObject({ firstname: 'Ana', lastname: 'Ruiz', phone: '2135550190', location_type: 'street', notes: 'Blue hatch by the curb' });
    } finally {
      await context.close();
    }
  });
});
