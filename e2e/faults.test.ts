import { beforeEach, describe, expect, it } from 'vitest';
import { control, events, newPage, openAtServiceBar, requestsSince, serviceRecord, useSandbox } from './harness';

// Answers that are well-formed JSON but not what the client asked for: the
// page must take its failure path, never freeze or loop.
const setup = useSandbox();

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
    await control(setup.sandbox, 'POST', '/sandbox/faults', {
      path: '/maps/geocode',
      count: 1,
      body: { status: 'OK', results: [{}] },
    });
    await first.click();

    await expect
      .poll(() => page.textContent('#error-notice-message'))
      .toBe("We're having trouble pinpointing that exact location.  Please try again or try another one.");
    await page.locator('#thinking').waitFor({ state: 'hidden' });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // The page still answers: the notice closes and the search can be used again.
    await page.click('#error-notice .notice-ok');
    await page.locator('#error-notice').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('a network position off the globe starts the app at the fixed fallback, asking rates once', async () => {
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
    expect(rates.map((r) => [r.query['service-lat'], r.query['service-lng']])).toEqual([['34.0204989', '-118.4117325']]);
    await context.close();
  });
});
