/*
 * Tests the step where a motorist picks where the vehicle is towed: a recommended shop or a typed
 * address. openTowDestination brings a page to that pane, either through the tow's questions or by
 * a direct jump. The tests then choose a destination and compare both the pane and the stored
 * service record from serviceRecord. The last test sets faults on the list request and steers the
 * page clock to follow the retries, which is why faults are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmLocationFor, control, newPage, requestsSince, serviceRecord, useSandbox, WITH_POSITION } from './harness';

/**
 * Used both to aim faults at the list request and to find that request in the sandbox's log.
 */
const PATH = '/client/motorist_app/tow_destinations';

/** Fleet: no prices while choosing; manual destinations allowed. */
const setup = useSandbox();

beforeEach(async () => {
  // A fault with an unused count would otherwise be left over and hit the next test's requests.
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

const rows = (page: Page) => page.locator('#tow-destination-recommendations .shop-row');
/**
 * hasText matches part of the row's text whatever its case, so a name contained in another shop's
 * row would match both, and a click would then fail as ambiguous.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/** A tow confirmed at the device position, then straight to the destination pane. */
async function openTowDestination(page: Page, throughQuestions = false): Promise<void> {
  await confirmLocationFor(page, setup.fleet, '#service-opt-tow');
  if (throughQuestions) {
    // The tow's own questions with their preset answers, then the location type.
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    await page.click('#accident-tow-next');
    await page.locator('#leaking-fuel').waitFor({ state: 'visible' });
    expect(await page.textContent('#leaking-fuel-title')).toBe('Tow');
    await page.click('#leaking-fuel-next');
    await page.locator('#location-type').waitFor({ state: 'visible' });
    await page.check('#location-type-street');
    await page.click('#location-type-next');
  } else {
    await page.evaluate(() => (window.zivra!.paneShow as (id: string) => void)('tow-destination'));
  }
  await page.locator('#tow-destination').waitFor({ state: 'visible' });
}

describe('tow destination', () => {
  it('a tow from "Confirm Location" through its questions to a chosen shop reaches the vehicle step', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await openTowDestination(page, true);
    // The pane shows before its list has arrived, so the rows are polled for.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(5);
    await row(page, 'Downtown Auto Service Center').click();
    await page.locator('#tow-destination-shop-info').waitFor({ state: 'visible' });
    expect(await page.locator('#tow-destination-shop .shop-name').textContent()).toBe('Downtown Auto Service Center (4.6 ★)');
    // The button's label differs from case to case, so either wording is accepted. The anchors
    // keep longer labels from matching.
    await page.getByRole('button', { name: /^(Set Destination|Continue)$/ }).click();
    await page.locator('#vehicle-info').waitFor({ state: 'visible' });

    const service = await serviceRecord(page);
    // toMatchObject lets the record hold further details; the ones named here must match exactly.
    expect(service.location_details).toMatchObject({
      destination_business_name: 'Downtown Auto Service Center',
      destination_phone_number: '(213) 555-0108',
      destination_external_id: 'rp-1003',
      destination_source: 'RepairPal',
    });
    // The postcode is left open to any five digits, while street and city are fixed.
    expect(service.dest.name).toMatch(/^1250 S Figueroa St, Los Angeles, CA \d{5}, USA$/);
    expect(service.dest.position).toEqual({ lat: 34.044, lng: -118.265 });
    expect(service.extras.source).toBe('RepairPal');
    expect(service.miles).toBeGreaterThan(0);
    // Script errors thrown in the page would not fail a test by themselves, so they are looked for
    // in the collected log.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a Google Places shop gets its phone from the place details on choice', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await openTowDestination(page);
    await row(page, 'Echo Park Tire & Service').click();
    await page.locator('#tow-destination-shop-info').waitFor({ state: 'visible' });
    // The link holds digits alone: (213) 555-0119 becomes tel:2135550119, while the record below
    // keeps the readable form.
    expect(await page.locator('#tow-destination-shop .shop-phone a').getAttribute('href')).toBe('tel:2135550119');
    expect((await serviceRecord(page)).location_details.destination_phone_number).toBe('(213) 555-0119');
    await context.close();
  });

  it('a destination typed as an address is offered with its driving distance', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await openTowDestination(page);
    await page.fill('#destination-loc', 'Pasadena, CA');
    const first = page.locator('#destination-loc-search .auto-address-option').first();
    await first.waitFor({ state: 'visible' });
    // Read before the click, as choosing an option may take the list away. The same text must then
    // be stored as the destination's name.
    const text = (await first.textContent())!.trim();
    await first.click();
    await page.locator('#tow-destination-shop-info').waitFor({ state: 'visible' });

    const service = await serviceRecord(page);
    expect(service.dest.name).toBe(text);
    expect(service.miles).toBeGreaterThan(5);
    // Compared with the stored miles at two decimals, so a record of 9.5 has to show as "Distance
    // 9.50 mi".
    expect(await page.locator('#tow-destination-shop .shop-distance').textContent()).toBe(
      `Distance ${service.miles!.toFixed(2)} mi`,
    );
    // A typed address is no business, so no shop name may be recorded for it.
    expect(service.location_details.destination_business_name).toBeUndefined();
    await page.getByRole('button', { name: 'Set Destination' }).click();
    await page.locator('#vehicle-info').waitFor({ state: 'visible' });
    await context.close();
  });

  it('a closed shop warns to call before it is chosen', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await openTowDestination(page);
    await row(page, 'Boyle Heights Auto Repair').click();
    const warning = page.locator('#tow-destination-shop .destination-closed-warning');
    await warning.waitFor({ state: 'visible' });
    expect(await warning.textContent()).toContain(
      'This facility appears to be closed, please call Boyle Heights Auto Repair at (323) 555-0126 to confirm before selecting destination',
    );
    // The warning informs but does not block: the shop can still be taken and the flow goes on.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('#vehicle-info').waitFor({ state: 'visible' });
    await context.close();
  });

  it('a failing list is asked again every five seconds and then shown', async () => {
    // Both faults have a count of 1 and are used up in order, so the first request gets 489, the
    // second 503, and the third reaches the real list.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: PATH, count: 1, status: 489, body: { retryable: true } });
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: PATH, count: 1, status: 503 });
    // Taken before the page opens, so the log query leaves out list requests from earlier tests.
    const since = Date.now();
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await page.clock.install();
    await openTowDestination(page);
    // The first request must have reached the sandbox before the clock is moved. The empty list
    // and loading sign then show that a failure is not presented as a result.
    await expect.poll(async () => (await requestsSince(setup.sandbox, PATH, since)).length).toBe(1);
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator('#loading-tow-destination-recommendations').isVisible()).toBe(true);

    // Jumps page time by the full retry delay, so the test need not sit through it. Waiting for
    // the second request before the next jump keeps the two retries apart.
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await requestsSince(setup.sandbox, PATH, since)).length).toBe(2);
    await page.clock.fastForward(5000);
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(5);
    const sent = (await requestsSince(setup.sandbox, PATH, since)) as { status?: number }[];
    // Exactly three requests: two failures and the success, with no extra ones in between.
    expect(sent.map((r) => r.status)).toEqual([489, 503, 200]);
    await context.close();
  });
});
