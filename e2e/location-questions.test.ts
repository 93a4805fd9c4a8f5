/*
 * Follows the questions about where the vehicle stands, once for a lockout in a garage and once
 * for a tow on a highway, and then the safety question that can come before everything else. A
 * test waits with shown for a pane, answers it, and presses Next, so the panes have to be walked
 * in the order in which the page opens them. isDisabled tells whether Next is still closed, and
 * serviceRecord shows what the answers stored. The logs collected by newPage reveal script errors
 * and how far start-up has come.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmLocationFor, newPage, serviceRecord, useSandbox, WITH_POSITION } from './harness';

const setup = useSandbox();

/**
 * Takes the bare element id and adds the "#" itself. The wait rejects on a timeout, so a flow that
 * takes a wrong turn fails at the step where it happens.
 */
async function shown(page: Page, pane: string): Promise<void> {
  await page.locator('#' + pane).waitFor({ state: 'visible' });
}

/**
 * Clicks the label, which activates the input it belongs to. This also works where styling hides
 * or covers the input itself.
 */
async function choose(page: Page, inputId: string): Promise<void> {
  await page.click(`label[for="${inputId}"]`);
}

/**
 * Gives the raw attribute, not a boolean: the string 'true' while disabled, null when the
 * attribute is absent. Compare with those two values, because a string 'false' would count as
 * truthy.
 */
const isDisabled = (page: Page, id: string) => page.getAttribute('#' + id, 'aria-disabled');

describe('location questions in the browser', () => {
  it('a lockout in a parking garage: the garage details, cleared on Back, then the vehicle step', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await confirmLocationFor(page, setup.fleet, '#service-opt-lockout');
    await shown(page, 'customer-with-vehicle');
    await choose(page, 'customer-with-vehicle-opt-1');
    await page.click('#customer-with-vehicle-next');
    await shown(page, 'lockout-info');
    await choose(page, 'lockout-info-opt-0');
    await page.click('#lockout-info-next');

    await shown(page, 'location-type');
    expect(await isDisabled(page, 'location-type-next')).toBe('true');
    await choose(page, 'location-type-parking-garage');
    await page.click('#location-type-next');
    await shown(page, 'parking-garage-details');

    await page.fill('#parking-garage-clearance-feet', '9');
    // Tab leaves the field as a user would, so handlers that react to leaving it have run before
    // Next is checked.
    await page.press('#parking-garage-clearance-feet', 'Tab');
    await page.fill('#parking-garage-level-floor', 'P2');
    await page.press('#parking-garage-level-floor', 'Tab');
    // Two of the three details are filled in, which is not enough. The direction chosen next is
    // the third and opens Next.
    expect(await isDisabled(page, 'parking-garage-details-next')).toBe('true');
    await page.selectOption('#parking-garage-direction', 'back-in');
    expect(await isDisabled(page, 'parking-garage-details-next')).toBeNull();
    // toEqual wants exactly these three keys, and the values stay strings as typed: '9', not 9.
    expect((await serviceRecord(page)).location_details).toEqual({
      parking_garage_clearance_feet: '9',
      parking_garage_level_floor: 'P2',
      parking_garage_direction: 'back-in',
    });

    await page.click('#parking-garage-details .go-back');
    await shown(page, 'location-type');
    expect(await page.isChecked('#location-type-parking-garage')).toBe(true);
    // Going back keeps the chosen location type but empties its details, so the old 'P2' cannot
    // end up in an order for a different kind of place.
    expect((await serviceRecord(page)).location_details).toEqual({});

    // Next can be pressed at once because the garage choice is still checked; the details behind
    // it start out blank.
    await page.click('#location-type-next');
    await shown(page, 'parking-garage-details');
    expect(await page.inputValue('#parking-garage-level-floor')).toBe('');
    await page.fill('#parking-garage-clearance-feet', '12');
    await page.fill('#parking-garage-level-floor', '3');
    await page.selectOption('#parking-garage-direction', 'head-in');
    await page.click('#parking-garage-details-next');

    await shown(page, 'vehicle-info');
    const { notes, extras, location_details } = await serviceRecord(page);
    // One answer is stored in two forms: in words with a space in the notes, and as the hyphenated
    // key in extras.
    expect(notes['Vehicle Location Type']).toBe('parking garage');
    expect(extras['location-type']).toBe('parking-garage');
    expect(location_details).toEqual({
      parking_garage_clearance_feet: '12',
      parking_garage_level_floor: '3',
      parking_garage_direction: 'head-in',
    });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a tow on the highway: both drop-downs enable Next, then the tow destination', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await confirmLocationFor(page, setup.fleet, '#service-opt-tow');
    await shown(page, 'accident-tow');
    // This pane and the next are passed without choosing anything.
    await page.click('#accident-tow-next');
    await shown(page, 'leaking-fuel');
    await page.click('#leaking-fuel-next');

    await shown(page, 'location-type');
    await choose(page, 'location-type-highway');
    await page.click('#location-type-next');
    await shown(page, 'location-details');
    await page.selectOption('#highway-direction', 'north');
    // A direction without a lane keeps Next closed; both drop-downs are needed.
    expect(await isDisabled(page, 'location-details-next')).toBe('true');
    await page.selectOption('#highway-lane', 'center_lanes_blocking_traffic');
    await page.click('#location-details-next');

    await shown(page, 'tow-destination');
    const { notes, location_details } = await serviceRecord(page);
    expect(notes['Vehicle Location Type']).toBe('highway');
    expect(location_details).toMatchObject({ highway_direction: 'north', highway_lane: 'center_lanes_blocking_traffic' });
    // The marker was never filled in. It must be absent from the record, not stored as an empty
    // value, and it does not hold up Next.
    expect(location_details).not.toHaveProperty('highway_marker');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the safety question comes first and stays until answered; "No" asks to call 911 first', async () => {
    const { context, page, logs } = await newPage(setup.browser);
    // The seeded partners leave the switch off; this one partner turns it on.
    await page.route('**/orders/client_id.json*', async (route) => {
      // The request still goes to the sandbox; only its answer is altered on the way back.
      const response = await route.fetch();
      const answer = (await response.json()) as { config?: Record<string, unknown> | null };
      // Copes with a config that is null or missing. The partner's other settings are kept, and
      // the switch comes last so that it wins over a value already there.
      answer.config = { ...(answer.config ?? {}), mw_show_are_you_safe: true };
      // Status and headers come from the real response, and json replaces the body.
      await route.fulfill({ response, json: answer });
    });
    // The route has to be in place by now, because the page asks for this configuration while
    // starting.
    await page.goto(setup.fleet.url);
    await shown(page, 'customer-safe-location');
    expect(await page.locator('#geo-intro').isHidden()).toBe(true);
    // Start-up opens the service selection beneath it once the map is up.
    await expect.poll(() => logs.some((l) => l.includes('AA: Started App'))).toBe(true);
    // Looked at only after the start-up line has appeared in the logs, so it proves that the
    // opening of the service selection did not replace the question.
    expect(await page.locator('#customer-safe-location').isVisible()).toBe(true);
    expect(logs.some((l) => l.includes('Showing Are You Safe'))).toBe(true);

    expect(await page.locator('#safe-location-no-details').isHidden()).toBe(true);
    // This first "No" does not close the pane. It reveals the details and marks itself as pressed;
    // the separate #safe-location-no button then lets the user go on.
    await page.click('#safe-location-no-notice');
    await page.locator('#safe-location-no-details').waitFor({ state: 'visible' });
    expect(await page.getAttribute('#safe-location-no-notice', 'aria-pressed')).toBe('true');
    await page.click('#safe-location-no');
    await page.locator('#customer-safe-location').waitFor({ state: 'hidden' });
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
