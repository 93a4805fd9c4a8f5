/*
 * Drives the service questions in a real browser and then checks the order those answers leave
 * behind. The tests open the fleet partner's link, confirm a location for one service and walk the
 * panes that follow: a flat tire and a winch that both turn into tows, and a tow halted by leaking
 * fuel. Each test ends by reading the order through `serviceRecord`, so what the screen showed and
 * what was recorded are checked together.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmLocationFor, newPage, serviceRecord, useSandbox, WITH_POSITION } from './harness';

const setup = useSandbox();

/**
 * The ids are built from the pane's name: `winch-distance` with `10-or-more` clicks the label for
 * `winch-distance-opt-10-or-more`, then `winch-distance-next`. It returns without waiting for the
 * following pane, so the caller has to wait for that one.
 */
async function answer(page: Page, pane: string, value: string): Promise<void> {
  await page.locator(`#${pane}`).waitFor({ state: 'visible' });
  await page.click(`label[for="${pane}-opt-${value}"]`);
  await page.click(`#${pane}-next`);
}

describe('service questions in the browser', () => {
  it('turns a flat tire with no spare into a tow and reaches the location type', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await confirmLocationFor(page, setup.fleet, '#service-opt-tires');
    await answer(page, 'customer-with-vehicle', '1');
    await page.locator('#flat-tires').waitFor({ state: 'visible' });
    await page.click('label[for="flat-tires-opt-1"]');
    expect(await page.locator('#flat-tires .tow-text').isVisible()).toBe(true);
    expect(await page.locator('#flat-tires .tow-price-line').isVisible()).toBe(false);
    await page.click('#flat-tires-next');
    await page.locator('#location-type').waitFor({ state: 'visible' });

    const record = await serviceRecord(page);
    expect(record.tow_upgrade.flat_tire).toBe(true);
    // A partial match: further keys in `extras` do not fail it.
    expect(record.extras).toMatchObject({ customer_present: true, 'flat-tires': 'yes', has_spare: false });
    expect(record.notes['** Tow Recommended **']).toBe('Yes');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('makes a winch that needs a tow afterwards a tow and winch', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await confirmLocationFor(page, setup.fleet, '#service-opt-winch');
    await page.locator('#leaking-fuel').waitFor({ state: 'visible' });
    expect(await page.textContent('#leaking-fuel-title')).toBe('Winch');
    await page.click('#leaking-fuel-next');
    await answer(page, 'winch-distance', '10-or-more');

    await page.locator('#winch-stuck').waitFor({ state: 'visible' });
    // These keys go to whatever holds the focus, so the step works only if the pane has focused
    // its text field on opening. Three spaces alone must leave Next disabled; the letters that
    // follow enable it.
    await page.keyboard.type('   ');
    expect(await page.getAttribute('#winch-stuck-next', 'aria-disabled')).toBe('true');
    await page.keyboard.type('mud');
    expect(await page.getAttribute('#winch-stuck-next', 'aria-disabled')).toBeNull();
    await page.click('#winch-stuck-next');

    await answer(page, 'winch-tow-after', 'yes');
    await page.locator('#location-type').waitFor({ state: 'visible' });
    const record = await serviceRecord(page);
    expect(record.type).toBe('tow+winch');
    expect(record.notes).toMatchObject({ 'Vehicle Leaking Fuel': 'No', 'Winch Distance': 'More than 10 Feet' });
    // The text is stored untrimmed: the three blanks typed first are still in front of `mud`.
    expect(record.location_details.vehicle_stuck).toBe('   mud');
    await context.close();
  });

  it('stops a tow at leaking fuel with the emergency text', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await confirmLocationFor(page, setup.fleet, '#service-opt-tow');
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    await page.click('#accident-tow-next');
    await page.locator('#leaking-fuel').waitFor({ state: 'visible' });
    expect(await page.textContent('#leaking-fuel-title')).toBe('Tow');
    await page.click('label[for="leaking-fuel-opt-1"]');

    await page.locator('#leaking-fuel-emergency').waitFor({ state: 'visible' });
    expect(await page.locator('#leaking-fuel-next').isVisible()).toBe(false);
    expect(await page.getAttribute('#leaking-fuel-next', 'aria-disabled')).toBe('true');
    expect(await page.textContent('#leaking-fuel-call-911')).toBe('Call 911 for Emergency Help');
    // Keyboard users cannot reach a hidden "Next" either: Enter on the chosen option keeps the pane.
    await page.focus('#leaking-fuel-opt-1');
    await page.keyboard.press('Enter');
    expect(await page.locator('#leaking-fuel').isVisible()).toBe(true);
    expect(await page.locator('#location-type').isVisible()).toBe(false);
    // Next was not passed, so the chosen answer has left no note in the record.
    expect((await serviceRecord(page)).notes).toEqual({});
    await context.close();
  });
});
