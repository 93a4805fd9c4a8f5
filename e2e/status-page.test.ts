/*
 * Drives the job status page and the operator console in a real browser against a sandbox server.
 * Most tests place an order over plain HTTP with checkout, open the path of the returned cu in a
 * new page, then move or cancel the job through control calls and compare what the page shows.
 * Tests about asking count the page's requests ending in /job.json. Where timers matter, the page
 * clock is installed before the page loads, and faults are set before loading too, so the page
 * meets them from its first request.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sign } from '../sandbox/auth.mjs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { control, newPage, useSandbox, type Sandbox } from './harness';

const setup = useSandbox();
/**
 * addScriptTag needs a file path, and an ES module has no require of its own, so one is built from
 * this module's URL to find the installed axe-core.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 * The cast is not checked at run time.
 */
const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as {
  key: string;
  secret: string;
  demo_uid: string;
}[];
/**
 * The assertion only quiets the compiler: without this key in the seed, acme is undefined and the
 * first checkout fails on acme.key, not this line.
 */
const acme = partners.find((p) => p.key === 'acme-motor-club')!;

// The status page asks every few seconds; a few rounds past that show whether it still does.
const POLL_ROUNDS = 5;
/**
 * Longer than the 3 s between two askings, so a round that runs this far gives a page that still
 * asks at least one occasion. Five rounds make 17.5 s of page time.
 */
const POLL_ROUND_MS = 3500;

/**
 * Counted up for each checkout so that two orders placed in the same millisecond still get
 * different idempotency keys. The timestamp beside it separates runs, since the counter restarts
 * at 0.
 */
let orders = 0;

/** An order placed (or refused) through the checkout, as the client sends it. */
async function checkout(sandbox: Sandbox, fields: Record<string, string>): Promise<{ status: string; order_id: number; cu: string }> {
  // The caller's fields are spread last and so replace defaults of the same name. The signature
  // covers the uid alone: a test may change the address or type freely, but overriding uid would
  // also need a new hmac.
  const body = new URLSearchParams({
    pkey: acme.key,
    uid: acme.demo_uid,
    hmac: sign(acme.secret, acme.demo_uid),
    'service-lat': '34.05',
    'service-lng': '-118.25',
    'service-address': '1 Main St',
    phone: '(213) 555-0147',
    vehicle: 'blue 2018 honda civic',
    type: 'tow',
    'dest-address': 'Shop',
    'dest-lat': '34.1',
    'dest-lng': '-118.3',
    idempotency_key: `status-page-${++orders}-${Date.now()}`,
    ...fields,
  });
  const res = await fetch(`${sandbox.url}/orders/checkout.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The HTTP status is not looked at, so a refused order resolves like a placed one. Callers tell
  // them apart by the status field.
  return res.json();
}

/**
 * Keeps the path and drops host and query, so that tests can join it to the sandbox's own URL and
 * build the /events path from it.
 */
const statusPath = (cu: string) => new URL(cu).pathname;

describe('the status page', () => {
  // The run of 990 letters offers no place to break a line, so it would widen the page unless the
  // style forces breaks. U+202E turns the text after it right to left: "gnp.", the mark and "exe "
  // would read like another file ending, and could disturb neighbouring text if not isolated. The
  // address comes to 9 + 990 = 999 characters, the destination to 1000.
  it('fits a long unbroken address and an isolated direction mark on a 390 px screen', async () => {
    const address = `gnp.\u202Eexe ${'x'.repeat(990)}`;
    const placed = await checkout(setup.sandbox, { 'service-address': address, 'dest-address': 'y'.repeat(1000) });
    expect(placed.status).toBe('success');
    const { context, page } = await newPage(setup.browser);
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    await page.locator('.job-facts').waitFor();
    const width = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, client: document.documentElement.clientWidth }));
    expect(width.client).toBeLessThanOrEqual(390);
    // A scroll width above the client width means the page can be scrolled sideways, which is how
    // an unbroken word would show up.
    expect(width.scroll).toBeLessThanOrEqual(width.client);
    // nth counts from 0, so this is the second fact in the list. Its text must come back
    // unchanged, mark included; the direction is contained by dir and unicode-bidi, not by
    // stripping characters.
    const location = page.locator('.job-facts dd').nth(1);
    expect(await location.textContent()).toBe(address);
    expect(await location.getAttribute('dir')).toBe('auto');
    expect(await location.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    await context.close();
  });

  // Each row gives the ending, how to bring the job there, and the status checkout must return.
  // Four advances take a job from received through provider_assigned, en_route and arrived to
  // completed. A refused order needs no step, as it is over from the start.
  it.each([
    ['completed', async (orderId: number) => {
      for (let i = 0; i < 4; i++) await control(setup.sandbox, 'POST', `/sandbox/orders/${orderId}/advance`);
    }, 'success'],
    ['cancelled', (orderId: number) => control(setup.sandbox, 'POST', `/sandbox/orders/${orderId}/cancel`), 'success'],
    ['refused', async () => {}, 'error'],
  ] as const)('stops asking for the job once it is %s', async (_name, settle, status) => {
    // Acme covers tows whole; a jump start has $75 to pay, and no card refuses it.
    const placed = await checkout(setup.sandbox, status === 'error' ? { type: 'jump' } : {});
    expect(placed.status).toBe(status);
    // Settled before the page opens, so the page's very first answer already describes a finished
    // job.
    await settle(placed.order_id);

    const { context, page } = await newPage(setup.browser);
    // Must come before goto: timers the page sets while loading then belong to the controlled
    // clock, and runFor can fire them.
    await page.clock.install();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/job.json')) asked.push(request.url());
    });
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a quick answer and hang until its timeout.
    const first = page.waitForResponse((r) => r.url().endsWith('/job.json'));
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    // The inner await gives the response, finished() waits for its body. Running the clock before
    // the body is in would test a page that does not yet know the job has ended.
    await (await first).finished();
    for (let i = 0; i < POLL_ROUNDS; i++) {
      await page.clock.runFor(POLL_ROUND_MS);
      // A round trip to the page lets an answer that arrived meanwhile be handled.
      await page.evaluate(() => document.readyState);
    }
    // The single request is the one made on opening; none of the five rounds may add another.
    expect(asked).toHaveLength(1);
    await context.close();
  });

  it('keeps asking while the job is under way when the push channel is refused', async () => {
    const placed = await checkout(setup.sandbox, {});
    // The fault is tied to this order's own events path and is in place before the page opens, so
    // the page's first five tries for the channel get a 503.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: `${statusPath(placed.cu)}/events`, count: 5, status: 503 });
    const { context, page } = await newPage(setup.browser);
    await page.clock.install();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/job.json')) asked.push(request.url());
    });
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    // The callback is run again until the count is reached, and each try moves page time on by 3.5
    // s. Three requests mean the opening one and at least two more.
    await expect
      .poll(async () => {
        await page.clock.runFor(POLL_ROUND_MS);
        return asked.length;
      })
      .toBeGreaterThanOrEqual(3);
    await control(setup.sandbox, 'POST', `/sandbox/orders/${placed.order_id}/advance`);
    await expect
      .poll(async () => {
        await page.clock.runFor(POLL_ROUND_MS);
        // Provider details appear only after the advance above, so seeing them proves that
        // repeated asking brings changes in, not just that requests go out. The last part of the
        // text may be any single word.
        return page.locator('#job-provider').textContent();
      })
      .toMatch(/^Provider: Sandbox Roadside Co\. — Flatbed tow truck · \w+$/);
    await context.close();
  });

  /** Steps the operator moves the job through, one at a time, each awaited on the page. */
  async function followToCompleted(page: Page, orderId: number) {
    // "received" is left out because a new job already stands there. Awaiting each step before the
    // next advance keeps a fast run from passing over a step unseen. No clock is installed in the
    // calling test, so the wait takes real time, hence the 10 s limit.
    for (const step of ['provider_assigned', 'en_route', 'arrived', 'completed']) {
      await control(setup.sandbox, 'POST', `/sandbox/orders/${orderId}/advance`);
      // Asking comes round every 3 s.
      await expect
        .poll(() => page.locator(`#job-steps li[data-step="${step}"][aria-current="step"]`).count(), { timeout: 10_000 })
        .toBe(1);
      // Read once, without polling: the announcement for screen readers has to change together
      // with the marked step.
      expect(await page.locator('#job-live').textContent()).toBe(await page.locator(`#job-steps li[data-step="${step}"]`).textContent());
    }
  }

  it.each([
    ['the push channel', false],
    ['asking, the channel refused', true],
  ])('follows a job from received to completed over %s', async (_name, refused) => {
    const placed = await checkout(setup.sandbox, {});
    const events = `${statusPath(placed.cu)}/events`;
    // Set before the page opens; a channel already connected would carry the updates and the
    // refused case would test nothing.
    if (refused) await control(setup.sandbox, 'POST', '/sandbox/faults', { path: events, count: 5, status: 503 });
    const { context, page } = await newPage(setup.browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/job.json')) asked.push(request.url());
    });
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    await page.locator('#job-steps li[data-step="received"][aria-current="step"]').waitFor();
    // Focus starts on the heading; the page names the partner and the order.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('job-title');
    expect(await page.locator('#job-title').textContent()).toBe(`Acme Motor Club request #${placed.order_id}`);
    // \s also matches the narrow no-break space that some browsers put before AM or PM, and the ?
    // allows none at all.
    expect(await page.locator('#job-eta').textContent()).toMatch(/^Arriving about \d{1,2}:\d{2}\s?[AP]M$/);
    expect(await page.locator('#job-receipt').textContent()).toContain('Covered in full');
    await followToCompleted(page, placed.order_id);
    expect(await page.locator('#job-outcome-text').textContent()).toBe('This job is completed. Thank you!');
    expect(await page.isVisible('#job-cancel')).toBe(false);
    // Over the channel the page asked once, as it opened; refused, it kept asking.
    if (refused) expect(asked.length).toBeGreaterThan(1);
    else expect(asked).toHaveLength(1);
    await context.close();
  });

  it('cancels before the provider arrives, after a confirmation; the console shows who cancelled', async () => {
    const placed = await checkout(setup.sandbox, {});
    // One advance brings the job to provider_assigned, where it can still be cancelled.
    await control(setup.sandbox, 'POST', `/sandbox/orders/${placed.order_id}/advance`);
    const { context, page } = await newPage(setup.browser);
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    await page.locator('#job-cancel').click();
    await page.locator('#job-cancel-confirm').waitFor();
    await page.locator('#job-cancel-no').click();
    expect(await page.isVisible('#job-cancel-confirm')).toBe(false);
    // Answering no must leave the order untouched at the sandbox as well as hide the question on
    // the page.
    expect((await control<{ id: number; job: { cancelled: number } }[]>(setup.sandbox, 'GET', '/sandbox/orders')).find((o) => o.id === placed.order_id)?.job.cancelled).toBe(0);
    await page.locator('#job-cancel').click();
    await page.locator('#job-cancel-yes').click();
    await page.locator('#job-outcome-text', { hasText: 'You cancelled this request.' }).waitFor();
    expect(await page.locator('#job-live').textContent()).toBe('You cancelled this request.');
    expect(await page.isVisible('#job-cancel')).toBe(false);
    expect(await page.isVisible('#job-call-support')).toBe(true);
    // The console is fetched as plain HTML, with the operator token in the query, so no second
    // browser page is needed.
    const consolePage = await fetch(`${setup.sandbox.url}/console?token=${setup.sandbox.operatorToken}`).then((r) => r.text());
    expect(consolePage).toContain('cancelled by the motorist');
    await context.close();
  });

  it('says when it was last updated once nothing has answered for 30 s', async () => {
    const placed = await checkout(setup.sandbox, {});
    const { context, page } = await newPage(setup.browser);
    await page.clock.install();
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    await page.locator('#job-steps li[data-step="received"][aria-current="step"]').waitFor();
    // The phone loses the network: the channel breaks and every request fails.
    await page.route(/\/status\//, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    // 20 s stays below the 30 s limit and 11 s more makes 31 s, so the two checks stand on either
    // side of it.
    await page.clock.runFor(20_000);
    expect(await page.isVisible('#job-stale')).toBe(false);
    await page.clock.runFor(11_000);
    await page.locator('#job-stale').waitFor();
    expect(await page.locator('#job-stale').textContent()).toMatch(/^Not updated since \d{1,2}:\d{2}\s?[AP]M\. Check your connection\.$/);
    // Back online, the next word from the sandbox takes the warning away.
    await page.unroute(/\/status\//);
    await control(setup.sandbox, 'POST', `/sandbox/orders/${placed.order_id}/advance`);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(POLL_ROUND_MS);
          return page.isVisible('#job-stale');
        },
        { timeout: 10_000 },
      )
      .toBe(false);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('has no axe violation in the %s scheme, its map and receipt shown', async (colorScheme) => {
    const placed = await checkout(setup.sandbox, {});
    await control(setup.sandbox, 'POST', `/sandbox/orders/${placed.order_id}/advance`);
    // The page allows no inline script; axe arrives as one.
    const { context, page } = await newPage(setup.browser, { bypassCSP: true });
    // Set before loading, so the page and its map are drawn in the scheme under test from the
    // start.
    await page.emulateMedia({ colorScheme });
    await page.goto(setup.sandbox.url + statusPath(placed.cu));
    await page.locator('#job-provider').waitFor();
    // Leaflet's panes are containers without a size of their own, which count as not visible, so
    // the wait is for presence in the document.
    await page.locator('#job-map .leaflet-pane').first().waitFor({ state: 'attached' });
    // Proves the scheme took effect; otherwise axe could measure the contrast of the light colours
    // twice.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(colorScheme === 'dark' ? 'rgb(18, 20, 23)' : 'rgb(255, 255, 255)');
    await page.addScriptTag({ path: AXE_SCRIPT });
    // The function runs inside the page and cannot see variables of this module, so the rule tags
    // are handed over as an argument.
    const results = await page.evaluate(
      (runOnly) => (window as unknown as { axe: { run(d: Document, o: object): Promise<AxeResults> } }).axe.run(document, { runOnly }),
      ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
    );
    // Flattened to one "rule: selector" string per node, so a failure lists each offending element
    // and not just a count.
    expect(results.violations.flatMap((r) => r.nodes.map((n) => `${r.id}: ${n.target.join(' ')}`))).toEqual([]);
    await context.close();
  });

  it('the console shows a new order and its steps without a reload, and no Advance on a completed job', async () => {
    const { context, page } = await newPage(setup.browser);
    await page.goto(`${setup.sandbox.url}/console?token=${setup.sandbox.operatorToken}`);
    const navigations: string[] = [];
    // Attached after the first goto, so the list holds later navigations alone and must stay empty
    // if rows arrive without a reload.
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    const placed = await checkout(setup.sandbox, {});
    const advance = page.locator(`#orders button`, { hasText: `Advance job of order ${placed.order_id}` });
    await advance.waitFor({ timeout: 10_000 });
    for (let i = 0; i < 4; i++) await control(setup.sandbox, 'POST', `/sandbox/orders/${placed.order_id}/advance`);
    // The button's text carries the order number, so buttons of other orders do not count here.
    await expect.poll(() => advance.count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('#orders tbody tr').first().textContent()).toContain('completed');
    expect(navigations).toEqual([]);
    await context.close();
  });
});

