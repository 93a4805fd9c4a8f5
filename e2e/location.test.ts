/*
 * Checks the prices on the service bar and the ways of placing the vehicle: device position,
 * address search, dragging, clicking the map and the keyboard, up to the point where the location
 * is confirmed or refused. Position and address are read from the page's service record, while
 * geocodeLookups gathers the address look-ups sent, so a test can tell one settled move from many
 * small ones. Tests that depend on the map settling install a controlled clock before the page
 * opens and later call runSettleTimers. The sandbox is shared, so planted faults are cleared
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  control,
  events,
  geocodeLookups,
  LOS_ANGELES,
  newPage,
  openAtServiceBar,
  requestsSince,
  runSettleTimers,
  serviceRecord,
  useSandbox,
  WITH_POSITION,
} from './harness';
import { dragMainMap } from '../scripts/map-drag.mjs';

const setup = useSandbox();

/**
 * A second place for the device to jump to. It uses the latitude and longitude keys that
 * setGeolocation takes, whereas the service record has lat and lng.
 */
const PASADENA = { latitude: 34.1478, longitude: -118.1445 };

beforeEach(async () => {
  // Cleared before a test and not after it, so faults left behind by a test that failed halfway
  // cannot reach the next one.
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

const zoom = (page: Page) => page.evaluate(() => (window.zivra!.map as { getZoom(): number }).getZoom());
/**
 * Undefined until a location has been set. Like its neighbours it reads the page afresh on each
 * call, which makes it fit for expect.poll.
 */
const servicePosition = async (page: Page) => (await serviceRecord(page)).loc.position;
const serviceAddress = async (page: Page) => (await serviceRecord(page)).loc.name;

/**
 * A desktop page located by the device, dragged once after the locating has
 * settled (so its settling cannot pull the map back mid-drag), and settled
 * again; with the address look-ups sent from just before the drag.
 */
async function dragOnDesktop() {
  const { context, page } = await newPage(setup.browser, { isMobile: false, hasTouch: false, ...WITH_POSITION });
  // Must come before the page is opened, so that the timers the page sets are the ones
  // runSettleTimers can move forward.
  await page.clock.install();
  await openAtServiceBar(page, setup.fleet);
  await page.click('#service-opt-tires');
  await page.click('#lp-auto');
  await page.locator('#marker-actions').waitFor({ state: 'visible' });
  // Waits for the address of the starting point; otherwise its look-up could still be under way
  // and be counted with those of the drag.
  await expect.poll(() => serviceAddress(page)).toBeTruthy();
  await runSettleTimers(page);
  // The list keeps growing after it is returned, so a test that goes on to click finds the
  // look-ups of the drag and the click together.
  const lookups = geocodeLookups(page);
  await dragMainMap(page);
  await runSettleTimers(page);
  return { context, page, lookups };
}

describe('service bar and prices', () => {
  it('goes from a demo link to the service bar and shows the tow price with its per-mile line', async () => {
    const { context, page, logs } = await newPage(setup.browser);
    await page.clock.install();
    await openAtServiceBar(page, setup.motorClub);
    await expect.poll(() => page.locator('#service-bar .service').count()).toBe(6);
    await expect.poll(() => logs.some((l) => l.includes('AA: Started App'))).toBe(true);
    // The map's settling after the estimate's re-centring must not make it the service location.
    await runSettleTimers(page);
    expect(await servicePosition(page)).toBeUndefined();

    await page.click('#service-opt-tow');
    await expect.poll(() => page.textContent('#afs-service')).toBe('Tow');
    // Polled because the price can arrive after the click. The element holds the bare number; the
    // per-mile part has its own element.
    await expect.poll(() => page.textContent('#afs-price')).toBe('99');
    expect(await page.locator('#afs-tow-sub').isVisible()).toBe(true);
    expect((await page.textContent('#afs-tow-sub'))?.trim()).toBe('+ $5/mile');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('keeps asking for rates every second while the backend answers 503', async () => {
    // Planted before the page opens, because rates are requested during start-up. The first two
    // requests fail and the third gets through, hence two failures, one rate and three tries
    // below.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/quote', count: 2, status: 503 });
    // Taken before the page opens, to leave out quote requests that earlier tests made to the same
    // sandbox.
    const since = Date.now();
    const { context, page } = await newPage(setup.browser);
    await openAtServiceBar(page, setup.fleet);
    // Events are narrowed to this page's session, so those of other tests do not disturb the
    // counts.
    const session = (await serviceRecord(page)).sessionId!;
    const names = (await events(setup.sandbox, '?session=' + encodeURIComponent(session))).map((e) => e.event);
    expect(names.filter((n) => n === 'Failed To Get Rates')).toHaveLength(2);
    expect(names.filter((n) => n === 'Got Rate')).toHaveLength(1);
    expect(names.indexOf('Got Rate')).toBeGreaterThan(names.lastIndexOf('Failed To Get Rates'));
    expect(names.filter((n) => n === 'AA: Started App')).toHaveLength(1);
    const tries = (await requestsSince(setup.sandbox, '/orders/quote', since)).map((r) => Date.parse(r.time));
    expect(tries).toHaveLength(3);
    // Three tries give two gaps: times of 0, 1004 and 2010 ms give 1004 and 1006. The limit of 950
    // leaves 50 ms of slack for timing that is not exact.
    for (let i = 1; i < tries.length; i++) expect(tries[i] - tries[i - 1]).toBeGreaterThanOrEqual(950);
    await context.close();
  });
});

describe('locating the vehicle', () => {
  it('finds the device position from the prompt at zoom 18; locate-me moves it without zooming', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await openAtServiceBar(page, setup.fleet);
    await page.click('#service-opt-jump');
    await page.locator('#location-prompt').waitFor({ state: 'visible' });
    await page.click('#lp-auto');
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    await expect.poll(() => servicePosition(page)).toEqual({ lat: LOS_ANGELES.latitude, lng: LOS_ANGELES.longitude });
    await expect.poll(() => zoom(page)).toBe(18);
    // The address must end with the city, with no state or postcode after it.
    await expect.poll(() => page.textContent('#service-st-loc')).toMatch(/, Los Angeles$/);

    await context.setGeolocation(PASADENA);
    await page.click('#center-on-me');
    await expect.poll(() => servicePosition(page)).toEqual({ lat: PASADENA.latitude, lng: PASADENA.longitude });
    // Read once, without polling, because the zoom should have stayed at 18 and not have to get
    // back there.
    expect(await zoom(page)).toBe(18);
    await context.close();
  });

  it('without permission offers the address search; a chosen suggestion is the address, not looked up again', async () => {
    const { context, page } = await newPage(setup.browser);
    await page.clock.install();
    await openAtServiceBar(page, setup.fleet);
    await page.click('#service-opt-lockout');
    // No position was granted to this context, so asking for the device's location ends in the
    // address search.
    await page.click('#lp-auto');
    await page.locator('#service-loc-search').waitFor({ state: 'visible' });
    expect(await page.textContent('#service-loc-search .loc-search-intro-text')).toBe(
      "Enter your vehicle's current street address in the box below.",
    );

    await page.fill('#service-loc-search-address', 'Beverly Hi');
    const first = page.locator('#service-loc-search .auto-address-option').first();
    await first.waitFor({ state: 'visible' });
    const rowText = (await first.textContent())!.trim();
    expect(rowText).not.toMatch(/, USA$/);
    // Starts once the suggestions are showing, so only what follows the choice is counted.
    const lookups = geocodeLookups(page);
    await first.focus();
    await page.keyboard.press('Enter');
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    await expect.poll(() => serviceAddress(page)).toBe(rowText);
    await runSettleTimers(page);
    // Each entry lists the parameter names of one look-up. A single ['address'] means the text was
    // turned into a position once, and no 'latlng' look-up replaced the chosen text even after the
    // map settled.
    expect(lookups).toEqual([['address']]);

    await page.click('#center-on-me');
    await expect
      .poll(() => page.textContent('#error-notice-message'))
      .toBe('We are unable to locate you, please click "VEHICLE LOCATION" above the map to manually set your location.');
    await context.close();
  });

  it('moves the service location once for a drag of ten movements', async () => {
    const { context, page, lookups } = await dragOnDesktop();

    // A 'latlng' look-up turns a position into an address. Just one for the whole drag shows that
    // the page waits for the map to settle.
    expect(lookups.filter((keys) => keys.includes('latlng'))).toHaveLength(1);
    const moved = await servicePosition(page);
    expect(moved).not.toEqual({ lat: LOS_ANGELES.latitude, lng: LOS_ANGELES.longitude });
    await context.close();
  });

  it('after a drag, a click elsewhere on the map moves the service location there', async () => {
    const { context, page, lookups } = await dragOnDesktop();
    const dragged = await servicePosition(page);
    const box = (await page.locator('#map-canvas').boundingBox())!;
    // On a map of 1000 by 600 this clicks 250 across and 180 down, left of and above the centre at
    // 500, 300.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.3);
    await runSettleTimers(page);

    // One look-up from the drag inside dragOnDesktop and one from this click.
    expect(lookups.filter((keys) => keys.includes('latlng'))).toHaveLength(2);
    const clicked = await servicePosition(page);
    expect(clicked).not.toEqual(dragged);
    // Up and to the left of the centre on the screen is north-west on the map.
    expect(clicked!.lat).toBeGreaterThan(dragged!.lat);
    expect(clicked!.lng).toBeLessThan(dragged!.lng);
    await context.close();
  });

  it('can be placed with the keyboard alone: arrows move the map, Tab reaches "Confirm Location"', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await page.clock.install();
    await openAtServiceBar(page, setup.fleet);
    await page.click('#service-opt-fuel');
    await page.click('#lp-auto');
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    await expect.poll(() => serviceAddress(page)).toBeTruthy();
    await runSettleTimers(page);

    // The map needs the focus, or the arrow and minus keys would not reach it.
    await page.focus('#map-canvas');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Moving right means east, where the longitude grows: -118.23 is greater than -118.24.
    await expect.poll(async () => (await servicePosition(page))?.lng).toBeGreaterThan(LOS_ANGELES.longitude);
    await page.keyboard.press('Minus');
    await expect.poll(() => zoom(page)).toBe(17);

    const reached: string[] = [];
    // Stops as soon as the button has the focus, so the Enter below lands on it. The limit of 12
    // keeps the loop finite if Tab never gets there, and reached then shows the path taken.
    for (let i = 0; i < 12 && !reached.includes('Confirm Location'); i++) {
      await page.keyboard.press('Tab');
      reached.push((await page.evaluate(() => document.activeElement?.textContent?.trim())) ?? '');
    }
    expect(reached).toContain('Confirm Location');
    await page.keyboard.press('Enter');
    await page.locator('#customer-with-vehicle').waitFor({ state: 'visible' });
    await context.close();
  });

  it('refuses a position in an excluded state under "Service Not Available"', async () => {
    const { context, page } = await newPage(setup.browser);
    await openAtServiceBar(page, setup.motorClub);
    await page.click('#service-opt-tow');
    // With this partner the price summary is submitted before the location prompt comes; the tests
    // on the fleet link go there straight from the service.
    await page.click('#afs-submit');
    await page.click('#lp-manual');
    await page.fill('#service-loc-search-address', 'Las Vegas, NV');
    const first = page.locator('#service-loc-search .auto-address-option').first();
    await first.waitFor({ state: 'visible' });
    await first.click();
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    // The excluded state can be searched for and chosen; the refusal comes only when the location
    // is confirmed.
    await page.click('#marker-actions .set-location');
    await expect.poll(() => page.textContent('#error-notice-title')).toBe('Service Not Available');
    expect(await page.textContent('#error-notice-message')).toBe(
      'Acme Motor Club does not dispatch service in Nevada yet. Please call us for help.',
    );
    // The location pane stays open behind the notice, so the user can pick another place.
    expect(await page.locator('#location-and-service-type').isVisible()).toBe(true);
    await context.close();
  });

  it('confirms a position outside the excluded states and goes on to the questions', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await openAtServiceBar(page, setup.motorClub);
    await page.click('#service-opt-tow');
    await page.click('#afs-submit');
    await page.click('#lp-auto');
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    // Confirms only once the look-up has filled in the address, so that the click meets a complete
    // location.
    await expect.poll(() => serviceAddress(page)).toBeTruthy();
    await page.click('#marker-actions .set-location');
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    await context.close();
  });
});
