import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, newPage, requestsSince, useSandbox } from './harness';

const setup = useSandbox();

/** The first screen after the splash: the page has run its scripts and styles. */
async function started(page: Page): Promise<void> {
  await page.locator('#location-and-service-type').waitFor({ state: 'visible' });
  expect(await page.locator('#geo-intro').isVisible()).toBe(false);
}

describe('opening the page again in the same browser', () => {
  it('starts after a reload and in a second tab, where the page is revalidated from the cache', async () => {
    await control(setup.sandbox, 'DELETE', '/sandbox/faults');
    const { context, page, logs } = await newPage(setup.browser);
    const since = Date.now();

    await page.goto(setup.motorClub.url);
    await started(page);

    await page.reload();
    await started(page);

    const second = await context.newPage();
    second.on('pageerror', (err) => logs.push('pageerror: ' + err.message));
    await second.goto(setup.motorClub.url);
    await started(second);

    // Both reopenings were answered from the cache after a 304, the case that went dead.
    const answers = (await requestsSince(setup.sandbox, '/app.html', since)).map((r) => r.status);
    expect(answers).toEqual([200, 304, 304]);
    expect(logs.filter((l) => l.startsWith('pageerror') || /Content Security Policy|Refused to/i.test(l))).toEqual([]);
    await context.close();
  });
});
