/*
 * Checks how the page starts: which requests it makes, which events it reports and which screen it
 * shows, in ordinary and in disturbed conditions. Faults set in the sandbox make the backend slow
 * or failing, while routes in the browser hold back single files, so that the moments between two
 * steps become long enough to look at. The results are read from three places: the page itself,
 * the sandbox's event log and its request log. The event log is emptied before each test, because
 * several tests expect it to be empty or counted from 1.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sign } from '../sandbox/auth.mjs';
import { control, events, newPage, requestsSince, useSandbox, waitForEvent, WITH_POSITION } from './harness';

const setup = useSandbox();

// Without this, a leftover fault would disturb the next start, and `waitForEvent` could be
// satisfied by an event of an earlier test.
beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
  await control(setup.sandbox, 'DELETE', '/sandbox/events');
});

describe('cold start', () => {
  it('reaches "Initialization complete." with the configuration applied', async () => {
    const { context, page, logs } = await newPage(setup.browser);
    await page.goto(setup.motorClub.url);
    await waitForEvent(setup.sandbox, 'Initialization complete.');

    expect(await page.title()).toBe('ZIVRA - Get Free Tow & Roadside Assistance Quotes!');
    expect(await page.locator('#page-icon').getAttribute('href')).toBe('img/icons/zivra_favicon.png');
    await expect.poll(() => logs.some((l) => l.endsWith(' is Loaded!'))).toBe(true);
    // Page Start goes to the tracker only, uncounted.
    const pageStart = logs.find((l) => l.startsWith('[analytics] Page Start'));
    // Counted events start at 1, so a `tc` of 0 marks this one as standing outside the count.
    expect(pageStart).toContain('"tc":0');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // The link carries both user and partner, so the splash gives way by itself.
    await page.locator('#location-and-service-type').waitFor({ state: 'visible' });
    expect(await page.locator('#geo-intro').isVisible()).toBe(false);
    await context.close();
  });

  it('sends every event to the event log counted from 1 and enriched', async () => {
    const { context, page } = await newPage(setup.browser);
    // The added `it=4` has to come back as `iteration: '4'` in the event data below.
    await page.goto(setup.motorClub.url + '&it=4');
    await waitForEvent(setup.sandbox, 'Initialization complete.');
    const stored = (await events(setup.sandbox)).filter((e) => e.event !== 'Page Start');
    const names = stored.map((e) => e.event);
    expect(names).toEqual(expect.arrayContaining(['Initializing app', 'Initializing map', 'Initialization complete.']));
    expect(names).not.toContain('Page Start');

    // Sorted first, so the order in which the events were stored does not matter. Comparing with
    // the positions then finds both gaps and repeats: if event 2 were lost, the counters 1, 3
    // would be compared with 1, 2.
    const counters = stored.map((e) => Number(e.event_data.tc)).sort((a, b) => a - b);
    expect(counters).toEqual(counters.map((_, i) => i + 1));
    const sessions = new Set(stored.map((e) => e.session));
    expect(sessions.size).toBe(1);

    const init = stored.find((e) => e.event === 'Initializing app')!;
    const complete = stored.find((e) => e.event === 'Initialization complete.')!;
    expect(init.source).toBe('mobile');
    // The numbers and booleans are expected as strings here, `'75'` and `'false'`, because that is
    // how the log holds them.
    expect(init.event_data).toMatchObject({
      tc: '1',
      iteration: '4',
      version: 'mw-account-app:427:motorist',
      covered: 'false',
      out_of_pocket_amount: '75',
      last_coverage_lookup_status: 'not_started',
      recommended_destination: 'false',
    });
    // The address the backend saw is stored just after "Initializing app" is reported.
    expect(init.event_data).not.toHaveProperty('ip_addr');
    // The browser runs on the same machine as the sandbox, so the backend sees the loopback
    // address.
    expect(complete.event_data.ip_addr).toBe('127.0.0.1');
    await context.close();
  });

  it('keeps the page on Back while the rates are slow, and reports start-up once its screen is up', async () => {
    // The delay of 1.5 seconds opens the gap in which the configuration has been applied but the
    // first screen is not up yet.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/quote', delayMs: 1500 });
    const { context, page } = await newPage(setup.browser);
    try {
      await page.goto(setup.motorClub.url);
      // The configuration is in: the first back presses already land on the page's own entries.
      await expect.poll(() => page.evaluate(() => history.state)).toEqual({ view: 'start' });
      expect(await page.locator('#location-and-service-type').isVisible()).toBe(false);
      // Nothing has been reported by this moment: the events follow once the screen is up, and the
      // check of the counters below shows that they still run from 1 without a gap.
      expect(await events(setup.sandbox)).toEqual([]);
      // Three presses must not leave the page. The address stays the same throughout, because the
      // entries gone back through belong to the page itself.
      for (let i = 0; i < 3; i++) await page.goBack();
      expect(page.url()).toBe(setup.motorClub.url);
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      await waitForEvent(setup.sandbox, 'AA: Started App');
      const counters = (await events(setup.sandbox)).map((e) => Number(e.event_data.tc)).sort((a, b) => a - b);
      expect(counters).toEqual(counters.map((_, i) => i + 1));
    } finally {
      await context.close();
    }
  });

  it('retries the configuration every second while the backend answers 503, splash staying', async () => {
    // With a `count` of 3, the first three requests get a 503 and the fourth is answered normally.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/client_id.json', count: 3, status: 503 });
    const { context, page } = await newPage(setup.browser);
    const since = Date.now();
    await page.goto(setup.motorClub.url);
    // The third request still meets the fault: two failures have been handled by now.
    await expect
      .poll(async () => (await requestsSince(setup.sandbox, '/orders/client_id.json', since)).length, { timeout: 10_000 })
      .toBe(3);
    expect(await page.locator('#geo-intro').isVisible()).toBe(true);
    expect(await events(setup.sandbox)).toEqual([]);

    await waitForEvent(setup.sandbox, 'Initialization complete.');
    const requests = (await requestsSince(setup.sandbox, '/orders/client_id.json', since)).map((r) => Date.parse(r.time));
    expect(requests).toHaveLength(4);
    // `slice(1)` shifts the list by one, so `requests[i]` is the request just before `time`. Four
    // requests give three gaps.
    const gaps = requests.slice(1).map((time, i) => time - requests[i]);
    // The page waits a second between tries; 950 ms leaves 50 ms of room for timers and for the
    // time at which the sandbox notes a request.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(950);
    await context.close();
  });

  it('gets a 401 for an altered signature and changes nothing', async () => {
    const forged = new URL(setup.motorClub.url);
    const h = forged.searchParams.get('h')!;
    // Changes the first character only, and always to a different one: a leading `a` becomes `b`,
    // anything else becomes `a`. The length stays right, so the signature is refused for its
    // content.
    forged.searchParams.set('h', (h[0] === 'a' ? 'b' : 'a') + h.slice(1));
    const { context, page } = await newPage(setup.browser);
    // The wait is set up before the navigation; otherwise the answer could arrive before anyone
    // listens for it.
    const answer = page.waitForResponse((r) => r.url().includes('/orders/client_id.json'));
    await page.goto(forged.toString());
    const response = await answer;
    expect(response.status()).toBe(401);
    expect(await response.json()).toHaveProperty('error');
    // The next attempt shows the refusal has been handled.
    const again = await page.waitForResponse((r) => r.url().includes('/orders/client_id.json'));
    expect(again.status()).toBe(401);
    // The title and the splash are still those of a page without a configuration, and no event has
    // been stored.
    expect(await page.title()).toBe('Loading ...!');
    expect(await page.locator('#geo-intro').isVisible()).toBe(true);
    expect(await events(setup.sandbox)).toEqual([]);
    await context.close();
  });
});

describe('a link without user id', () => {
  it('travels as the anonymous user, shows it in the address, and waits on the splash for a tap', async () => {
    const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as {
      key: string;
      secret: string;
    }[];
    const fleet = partners.find((p) => p.key === 'northwind-fleet')!;
    // The link names no user, but its signature must be made for `99999999`, the id the page fills
    // in by itself. The partner's secret comes from the sandbox's own seed.
    const h = sign(fleet.secret, '99999999');
    const { context, page } = await newPage(setup.browser);
    const answer = page.waitForResponse((r) => r.url().includes('/orders/client_id.json'));
    await page.goto(`${setup.sandbox.url}/app.html?p=${fleet.key}&h=${h}&utm_source=sms`);
    const response = await answer;
    expect(response.status()).toBe(200);
    expect(new URL(response.url()).searchParams.get('uid')).toBe('99999999');
    // An exact match: the anonymous id has been written into the address and `utm_source` is gone
    // from it.
    await expect.poll(() => new URL(page.url()).search).toBe(`?p=${fleet.key}&u=99999999&h=${h}`);

    await waitForEvent(setup.sandbox, 'AA: Started App');
    // Start-up has already been reported by now, so the splash is waiting for the tap and not for
    // loading.
    expect(await page.locator('#geo-intro').isVisible()).toBe(true);
    await page.click('#geo-intro-get-help');
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('the later panes', () => {
  it('are not waited for by the first screen: held back, the service bar is up without them, and the order goes on once they come', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    // A promise runs its executor at once, so `release` is the real resolver before the route
    // below can be used. The empty function only gives the variable a value to start with.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/_later-panes-app-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(setup.motorClub.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    // Counts elements instead of asking for visibility: the pane must be absent from the document,
    // which shows that its script was really held back.
    expect(await page.locator('#accident-tow').count()).toBe(0);
    release();
    await page.click('#service-opt-tow');
    // Either of two screens may follow, so the wait accepts whichever appears, and the submit
    // button is pressed only when it is the one shown.
    await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
    if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
    await page.click('#lp-auto');
    await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
    await page.click('#marker-actions .set-location');
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    // Its help button was installed though it arrived after the help.
    await page.locator('#accident-tow .get-help').click();
    await page.locator('#help-page').waitFor({ state: 'visible' });
    expect((await events(setup.sandbox)).filter((e) => e.event === 'Init Failed')).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe("start-up's first requests, from the page's head", () => {
  const spanish = (url: string) => url.replace('/app.html', '/es.html');

  /**
   * The page opened and then reloaded, one file held back 1.5 s each time:
   * `check` gets start-up's requests in the order the page asked for them,
   * with the held file's name where it came, once the service bar is up.
   */
  async function eachLoadHolding(url: string, held: { file: string | RegExp; name: string }, check: (seen: string[], page: Page) => Promise<void>): Promise<void> {
    const { context, page, logs } = await newPage(setup.browser);
    const seen: string[] = [];
    page.on('request', (request) => {
      const pathname = new URL(request.url()).pathname;
      // Gives the request a short name without its hash: a path ending in `/map-library-x1.js`
      // becomes `map-library`, and a stylesheet starting with `offline-` becomes `map style`.
      // Requests that match neither pattern are left out of `seen`.
      const name = /\/(orders\/client_id\.json|geo\.json|orders\/quote|map-library)[^/]*$/.exec(pathname)?.[1] ?? (/\/assets\/offline-[\w-]+\.css$/.test(pathname) ? 'map style' : undefined);
      if (name) seen.push(name);
    });
    await page.route(held.file, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Noted when the file is let go, not when it was asked for. Whatever stands before this name
      // in `seen` was therefore requested while the file was held back.
      seen.push(held.name);
      await route.continue();
    });
    try {
      for (const load of [() => page.goto(url), () => page.reload()]) {
        // Emptied in place, because the request listener and the route handler write to this same
        // array; a new one would stay empty.
        seen.length = 0;
        // Without this, waiting for an event after the reload would be met at once by the one from
        // the first load.
        await control(setup.sandbox, 'DELETE', '/sandbox/events');
        await load();
        await page.locator('#service-bar').waitFor({ state: 'visible' });
        await check(seen, page);
      }
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  }

  // Kept in the order `sort()` produces, where the space in `map style` comes before the hyphen in
  // `map-library`. The tests sort what they saw before comparing, since the order among these five
  // is free.
  const START_REQUESTS = ['geo.json', 'map style', 'map-library', 'orders/client_id.json', 'orders/quote'];

  it.each([
    ['English', (url: string) => url],
    ['Spanish', spanish],
  ])('%s page: out before the client script has come, each asked once, on the first load and on a reload', async (_label, pageOf) => {
    // The client script held back: whatever start-up needs from the head is asked for meanwhile.
    await eachLoadHolding(pageOf(setup.motorClub.url), { file: /\/assets\/(app|es)-(?!head-)[\w-]+\.js$/, name: 'client script' }, async (seen) => {
      // The first five must all have gone out while the client script was held back.
      expect(seen.slice(0, 5).sort()).toEqual(START_REQUESTS);
      // The script's name must be the only entry left. A start-up request made a second time by
      // the client would show up here and fail the test.
      expect(seen.slice(5)).toEqual(['client script']);
      // Start-up read the answers it was handed as its own.
      await waitForEvent(setup.sandbox, 'AA: Started App');
      const names = (await events(setup.sandbox)).map((e) => e.event);
      expect(names).toEqual(expect.arrayContaining(['Initializing app', 'Found Geo With IP', 'Got Rate', 'AA: Started App']));
    });
  });

  it.each([
    ['English', (url: string) => url],
    ['Spanish', spanish],
  ])('%s page: with the settings slower than the client script, the client waits for them and the head still asks for everything once', async (_label, pageOf) => {
    // As on a reload over a slow link: the client script is cached for good, the settings are asked for again.
    await eachLoadHolding(pageOf(setup.motorClub.url), { file: '**/env.js', name: 'settings' }, async (seen, page) => {
      // Being first means that none of the five requests went out before the settings had arrived.
      // The exact comparison of the rest also rules out repeats.
      expect(seen[0]).toBe('settings');
      expect(seen.slice(1).sort()).toEqual(START_REQUESTS);
      // What the client reads from the settings as it runs was read once they had come.
      expect(await page.evaluate(() => Object.keys((window as unknown as { zivra?: object }).zivra ?? {}).sort())).toEqual(['config', 'map', 'paneShow', 'service', 'transferToSupport']);
      // Leaflet adds this class to the element in which it builds a map, so a match means that the
      // map was really created.
      expect(await page.locator('#map-canvas.leaflet-container').count()).toBe(1);
      await waitForEvent(setup.sandbox, 'AA: Started App');
    });
  });
});
