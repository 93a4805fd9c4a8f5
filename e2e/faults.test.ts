/*
 * Drives the page in a browser while one sandbox answer or one script download goes wrong, then
 * checks what the page shows and which requests it sent. Bad answers are queued on the sandbox
 * with a count, ahead of the request they should hit; failed downloads come from a browser route,
 * so those requests never reach the sandbox. The tests share one sandbox and browser, but each
 * opens its own context and closes it last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { confirmLocationFor, control, events, newPage, openAtServiceBar, requestsSince, serviceRecord, towQuestionsAndShop, towToVehicle, useSandbox, WITH_POSITION } from './harness';

// Answers that are well-formed JSON but not what the client asked for: the
// page must take its failure path, never freeze or loop.
const setup = useSandbox();

// A fault stays queued until a request uses it up, so one left by a test that stopped early would
// otherwise hit the next test's page.
beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

describe('malformed answers', () => {
  it('a geocoder result without a location leaves the page usable, with the pinpointing notice', async () => {
    const { context, page, logs } = await newPage(setup.browser);
    await openAtServiceBar(page, setup.fleet);
    await page.click('#service-opt-lockout');
    await page.click('#lp-manual');
    await page.fill('#service-loc-search-address', 'Beverly Hi');
    const first = page.locator('#service-loc-search .auto-address-option').first();
    await first.waitFor({ state: 'visible' });
    // Queued only once the suggestion is on screen, so no earlier look-up can use up the single
    // count. The status says OK and there is one result, but that result is empty.
    await control(setup.sandbox, 'POST', '/sandbox/faults', {
      path: '/maps/geocode',
      count: 1,
      body: { status: 'OK', results: [{}] },
    });
    await first.click();

    // The client lets the keyboard settle for a second before it asks: a loaded host adds its own wait.
    await expect
      .poll(() => page.textContent('#error-notice-message'), { timeout: 15_000 })
      .toBe("We're having trouble pinpointing that exact location.  Please try again or try another one.");
    // The notice can show while the page still counts as busy; a busy state that never ends times
    // out here.
    await page.locator('#thinking').waitFor({ state: 'hidden' });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // The page still answers: the notice closes and the search can be used again.
    await page.click('#error-notice .notice-ok');
    await page.locator('#error-notice').waitFor({ state: 'hidden' });
    await context.close();
  });

  it("a configuration answer of another shape is asked for again, and the partner's own then applies", async () => {
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/client_id.json', count: 1, body: { remaining_balance: 10 } });
    // The request log also holds earlier tests' requests, so the mark is taken before the page
    // opens.
    const since = Date.now();
    const { context, page } = await newPage(setup.browser);
    await openAtServiceBar(page, setup.fleet);
    // One request got the bad body and one the real answer: a single request would mean no retry,
    // a third a loop.
    expect(await requestsSince(setup.sandbox, '/orders/client_id.json', since)).toHaveLength(2);
    expect(await page.evaluate(() => (window.zivra?.config as { company_name?: string } | undefined)?.company_name)).toBe(setup.fleet.company_name);
    await context.close();
  });

  it('a network position off the globe starts the app at the fixed fallback, asking rates once', async () => {
    // Latitude ends at 90 and longitude at 180, so 999 is a number but no place.
    await control(setup.sandbox, 'POST', '/sandbox/faults', {
      path: '/places/geo.json',
      count: 1,
      body: { latitude: 999, longitude: 999 },
    });
    const since = Date.now();
    const { context, page } = await newPage(setup.browser);
    await openAtServiceBar(page, setup.fleet);
    const session = (await serviceRecord(page)).sessionId!;
    await expect
      .poll(async () => (await events(setup.sandbox, '?session=' + encodeURIComponent(session))).map((e) => e.event))
      .toContain('Unable to find IP Geo');
    const rates = await requestsSince(setup.sandbox, '/orders/quote', since);
    // Comparing the whole list checks place and count together: a second quote, or one asked at
    // 999, fails.
    expect(rates.map((r) => [r.query['service-lat'], r.query['service-lng']])).toEqual([['34.0204989', '-118.4117325']]);
    await context.close();
  });
});

describe('a lazily loaded chunk that fails to download', () => {
  it('the later panes\' chunk lost at start-up is asked for again at the vehicle step, which then has its makes', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    let downloads = 0;
    // Only the first download is dropped; the second goes through. The pattern accepts any file
    // name ending after the chunk's name.
    await page.route(/\/assets\/later-steps-[^/]*\.js$/, (route) => (++downloads === 1 ? route.abort('internetdisconnected') : route.continue()));
    await towToVehicle(page, setup.motorClub);

    expect(downloads).toBe(2);
    await expect.poll(() => page.locator('#vehicle-make option[value="ford"]').count()).toBe(1);
    // "Other" and "Can't find yours in the list?" lead on, as on any page.
    await page.click('#vehicle-not-listed');
    await page.locator('#vehicle-other').waitFor({ state: 'visible' });
    expect(await page.isVisible('#error-notice')).toBe(false);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('while it cannot be had, the vehicle step gives the network notice instead of a dead pane', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    // Every attempt is dropped here, so asking again cannot help.
    await page.route(/\/assets\/later-steps-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    // The two halves of towToVehicle are called directly, because that helper also waits for the
    // vehicle pane, which must stay closed here.
    await confirmLocationFor(page, setup.motorClub, '#service-opt-tow');
    await towQuestionsAndShop(page);
    await expect
      .poll(() => page.textContent('#error-notice-message'))
      .toBe("There was a problem with the network and we couldn't submit your order. Please try again in a while.");
    expect(await page.isVisible('#vehicle-info')).toBe(false);
    await context.close();
  });
});
