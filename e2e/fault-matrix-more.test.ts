import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, events, requestsSince, serviceRecord, useSandbox } from './harness';
import { fault, nothingLost, ORDER, STEPS, walkThrough, type FaultCase } from './fault-walk';

// The faults of the map library, the vehicle list, the call's channel, the
// network as a whole and the page itself (reopened, opened twice, left by
// Back), each met by one whole tow order (the walk is in fault-walk.ts).
const setup = useSandbox();

beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

/** How long the page waits before it asks for the map library again. */
const MAP_RETRY_MS = 10_000;

const eventCount = async (name: string) => (await events(setup.sandbox, '?event=' + encodeURIComponent(name))).length;

/**
 * The map library's code (or another of the files the first map needs,
 * `part` naming it) refused until the page has reported `failures` failed
 * loads; each wait for the next attempt is passed on the page's clock.
 */
function mapLibraryFailing(failures: number, part = 'map-library-*.js', afterwards?: FaultCase['then']): FaultCase {
  let before = 0;
  let refused = 0;
  return {
    fault: `map library (${part}) failing ${failures === 1 ? 'once' : 'twice'}`,
    at: 'open',
    inject: async ({ page }) => {
      before = await eventCount('GMaps load failed');
      await page.clock.install();
      let failing = true;
      await page.route(`**/assets/${part}`, async (route) => {
        if (!failing) return route.continue();
        refused += 1;
        return route.fulfill({ status: 503, body: '' });
      });
      // Turned off by `then` once the page has given up as often as wanted.
      (page as Page & { mapFailing?: () => void }).mapFailing = () => (failing = false);
    },
    then: async (walk) => {
      const { page } = walk;
      for (let failed = 1; failed <= failures; failed += 1) {
        await expect.poll(() => eventCount('GMaps load failed'), { timeout: 15_000 }).toBe(before + failed);
        // Nothing can start without the map: the splash stays.
        expect(await page.isVisible('#geo-intro')).toBe(true);
        expect(await page.isVisible('#service-bar')).toBe(false);
        if (failed === failures) (page as Page & { mapFailing?: () => void }).mapFailing!();
        await page.clock.fastForward(MAP_RETRY_MS);
      }
      await afterwards?.(walk);
    },
    fired: async () => {
      expect(refused).toBeGreaterThanOrEqual(failures);
      expect(await eventCount('GMaps load failed')).toBe(before + failures);
    },
  };
}

/** Once the map is up, its own rules are in force: its water's colour, from the map's style sheet. */
async function mapStyled({ page }: { page: Page }): Promise<void> {
  await page.locator('#service-bar').waitFor({ state: 'visible' });
  expect(await page.locator('#map-canvas').evaluate((map) => getComputedStyle(map).backgroundColor)).toBe('rgb(201, 223, 240)');
}

/**
 * The map library's drawing part refused once: nothing of the first screen
 * is drawn with it, so the screen comes up as ever, without a failed map
 * load; the part is asked for again after the library's own wait (the
 * walk's markers and land are drawn with it).
 */
function drawingPartFailing(): FaultCase {
  let before = 0;
  let refused = 0;
  let served = 0;
  return {
    fault: 'map library (its drawing part) failing once',
    at: 'open',
    inject: async ({ page }) => {
      before = await eventCount('GMaps load failed');
      await page.clock.install();
      await page.route('**/assets/map-layers-*.js', async (route) => {
        if (refused === 0) {
          refused += 1;
          return route.fulfill({ status: 503, body: '' });
        }
        served += 1;
        return route.continue();
      });
    },
    then: async ({ page }) => {
      await page.locator('#service-bar').waitFor({ state: 'visible', timeout: 30_000 });
      await expect.poll(() => refused, { timeout: 15_000 }).toBe(1);
      expect(served).toBe(0);
      await page.clock.fastForward(MAP_RETRY_MS);
      await expect.poll(() => served, { timeout: 15_000 }).toBe(1);
    },
    fired: async () => {
      expect(await eventCount('GMaps load failed')).toBe(before);
    },
  };
}

let calls = 0;
/** A call in progress for the motor club; its link carries the call's token. */
async function callLink(): Promise<{ token: string; url: string }> {
  calls += 1;
  const token = `matrix-call-${calls}`;
  await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
  const url = new URL(setup.motorClub.url);
  url.searchParams.set('t', token);
  return { token, url: url.href };
}

const channel = (token: string) => control<{ connections: number; announcements: number }>(setup.sandbox, 'GET', `/sandbox/calls/${token}/channel`);

function withCall(c: Omit<FaultCase, 'link'> & { call: { token: string } }): FaultCase {
  return {
    ...c,
    link: async () => {
      const { token, url } = await callLink();
      c.call.token = token;
      return url;
    },
  };
}

const tokenCall = { token: '' };
const droppedCall = { token: '' };
const retriedCall = { token: '' };
let makesHeld = false;
let secondTab: Page | undefined;
let shopsAskedSince = 0;

/** The order's answers to the tow questions, as the page holds them. */
async function towAnswers(page: Page): Promise<unknown> {
  const s = await serviceRecord(page);
  return { notes: s.notes, extras: s.extras, location: s.location_details };
}

const CASES: FaultCase[] = [
  mapLibraryFailing(1),
  mapLibraryFailing(2),
  // The page's head links the sheet before the client has run, and the
  // bundler's loader would take a sheet once linked for one that loaded.
  mapLibraryFailing(1, 'offline-*.css', mapStyled),
  drawingPartFailing(),
  {
    fault: 'vehicle makes slow: the vehicle pane opens before the list',
    at: 'open',
    inject: async ({ page }) => {
      await page.route('**/client/motorist_app/vehicles/makes*', async (route) => {
        await page.locator('#vehicle-info').waitFor({ state: 'visible', timeout: 50_000 });
        makesHeld = (await page.locator('#vehicle-make option[value="honda"]').count()) === 0;
        await route.continue();
      });
    },
    fired: async () => {
      expect(makesHeld).toBe(true);
    },
  },
  withCall({
    fault: 'websocket token failing on a call link',
    at: 'open',
    call: tokenCall,
    inject: async ({ sandbox }) => {
      await fault(sandbox, `/client/motorist_app/virtual_fnods/${tokenCall.token}/websocket_token`, { status: 503 });
    },
    fired: async () => {
      // No channel ever announced the call (the count outlives the page), and the order went on as without one.
      expect(await channel(tokenCall.token)).toMatchObject({ announcements: 0 });
    },
  }),
  withCall({
    fault: 'configuration 503 on a call link: the retry keeps one channel',
    at: 'open',
    call: retriedCall,
    inject: async ({ sandbox }) => {
      await fault(sandbox, '/orders/client_id.json', { status: 503 });
    },
    fired: async () => {
      // Past the checkout the page has gone, and its connection with it: the announcements say how many there were.
      expect(await channel(retriedCall.token)).toMatchObject({ announcements: 1 });
    },
  }),
  withCall({
    fault: 'the realtime connection dropped and back on a call link',
    at: 'questions',
    call: droppedCall,
    inject: async () => {
      await expect.poll(() => channel(droppedCall.token), { timeout: 15_000 }).toEqual({ connections: 1, announcements: 1 });
      const dropped = await control<{ dropped: number }>(setup.sandbox, 'POST', `/sandbox/calls/${droppedCall.token}/disconnect`);
      expect(dropped.dropped).toBe(1);
    },
    then: async ({ page }) => {
      await expect.poll(() => channel(droppedCall.token), { timeout: 15_000 }).toEqual({ connections: 1, announcements: 2 });
      // The channel is back for the call's events, not only connected: the call ends, the job is saved.
      const sent = await control<{ delivered: number }>(setup.sandbox, 'POST', `/sandbox/calls/${droppedCall.token}/messages`, { msg: 'call_terminated' });
      expect(sent.delivered).toBe(1);
      const saved = page.locator('#disconnect-details-saved');
      await saved.getByRole('heading', { name: 'JOB DETAILS SAVED' }).waitFor({ state: 'visible' });
      await saved.locator('.close-action-pane').click();
      await page.locator('#tow-destination').waitFor({ state: 'visible' });
    },
    fired: async () => {
      const links = await control<{ pkey: string; payload: Record<string, unknown> }[]>(setup.sandbox, 'GET', '/sandbox/secure-links');
      expect(links[0]).toMatchObject({ pkey: setup.motorClub.pkey, payload: { type: 'tow', location_type: 'street' } });
    },
  }),
  {
    fault: '20 s offline mid-questions',
    at: 'questions',
    inject: async ({ page }) => {
      await page.clock.install();
    },
    act: async ({ page, context }) => {
      await page.click('#accident-tow-next');
      const online = await towAnswers(page);
      await context.setOffline(true);
      await page.click('#leaking-fuel-next');
      await page.check('#location-type-street');
      await page.clock.fastForward(20_000);
      await context.setOffline(false);
      const answered = await towAnswers(page);
      expect(answered).toMatchObject(online as object);
      await page.click('#location-type-next');
      expect(await towAnswers(page)).toMatchObject(answered as object);
    },
  },
  {
    fault: '20 s offline from the location confirmed, while the shops are asked for',
    at: 'confirm',
    inject: async ({ page }) => {
      shopsAskedSince = Date.now();
      await page.clock.install();
    },
    act: async ({ page, context }) => {
      await context.setOffline(true);
      await page.click('#marker-actions .set-location');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      // The shops' request and its first retries fall in the time offline.
      await page.clock.fastForward(20_000);
      await context.setOffline(false);
    },
    fired: async ({ sandbox }) => {
      // The list came by a retry: the first request never left the browser.
      expect(await requestsSince(sandbox, '/client/motorist_app/tow_destinations', shopsAskedSince)).toHaveLength(1);
    },
  },
  {
    fault: 'reloaded mid-order: a new order, the old one nowhere',
    at: 'vehicle',
    inject: async () => {},
    act: async (w) => {
      await w.page.reload();
      await STEPS.open.reached(w);
      // Nothing is kept between page loads: the motorist starts again.
      const fresh = await serviceRecord(w.page);
      expect(fresh.loc.position).toBeUndefined();
      expect(fresh.dest.position).toBeUndefined();
      for (const step of ORDER.slice(ORDER.indexOf('locate'), ORDER.indexOf('vehicle'))) {
        await STEPS[step].act(w);
        await STEPS[step].reached(w);
      }
      await STEPS.vehicle.act(w);
    },
  },
  {
    fault: 'a second tab of the same link mid-order',
    at: 'vehicle',
    inject: async () => {},
    then: async ({ context, page, logs }) => {
      secondTab = await context.newPage();
      secondTab.on('pageerror', (err) => logs.push('pageerror: ' + err.message));
      await secondTab.goto(setup.motorClub.url);
      await secondTab.locator('#service-bar').waitFor({ state: 'visible' });
      // Each tab holds an order of its own.
      expect((await serviceRecord(secondTab)).loc.position).toBeUndefined();
      // The motorist goes back to the first tab, and its order goes on.
      await page.bringToFront();
      await nothingLost(page, 'contact');
    },
    fired: async () => {
      // What is kept across page loads is the placed order: the other tab, opened again, leads to it.
      await secondTab!.reload();
      await secondTab!.locator('#order-complete').waitFor({ state: 'visible' });
      expect(await secondTab!.isVisible('#service-bar')).toBe(false);
    },
  },
  ...(
    [
      ['the Back button', 'motorClub'],
      ["the browser's Back", 'motorClub'],
      ["the browser's Back", 'fleet'],
    ] as const
  ).map(
    ([how, partner]): FaultCase => ({
      fault: `back from the summary by ${how}, then on${partner === 'fleet' ? ' to the card' : ''}`,
      at: 'checkout',
      partner,
      inject: async () => {},
      act: async (w) => {
        const { page } = w;
        const before = await serviceRecord(page);
        if (how === 'the Back button') await page.click('#service-summary .go-back');
        else await page.goBack();
        await page.locator('#notes').waitFor({ state: 'visible' });
        expect(await page.inputValue('#notes-text')).toBe('Gate code is 4471, blue door');
        await nothingLost(page, 'checkout');
        const after = await serviceRecord(page);
        expect([after.loc, after.dest, after.vehicle, after.phone]).toEqual([before.loc, before.dest, before.vehicle, before.phone]);
        await STEPS.note.act(w);
        await STEPS.note.reached(w);
        await STEPS.checkout.act(w);
      },
    }),
  ),
];

it.each(CASES.map((c) => [c.fault, c] as const))('%s: the order goes through once, with all that was entered', async (_name, c) => {
  await walkThrough(setup, c);
});
