// Markup, links, direction overrides and overlong texts in what an order's
// status page and the operator console show: the order's own fields, the
// partner's brand and cancellation text, the provider, and the event log.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { sign } from '../sandbox/auth.mjs';
import { createSandbox } from '../sandbox/server.mjs';
import { partnersOf } from '../sandbox/repos/partners.mjs';
import { launchBrowser, newPage } from './harness';
import { dialogsOf, expectHarmless, FORM_LONG, LONG, PAYLOAD, poison, SCHEME } from './hostile';

/**
 * The path is resolved against this module, not the working directory, so the tests can be started
 * from anywhere. The key, secret and demo user are needed later to sign an order as the partner
 * would.
 */
const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as {
  key: string;
  secret: string;
  demo_uid: string;
  config: Record<string, unknown>;
}[];
const acme = partners.find((p) => p.key === 'acme-motor-club')!;

// The partner's settings are written into this file's own store: no control sets texts or colours.
let sandbox: Awaited<ReturnType<typeof createSandbox>>;
let browser: Browser;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are always built from sandbox.url. The
  // database lives in memory and goes away with the run.
  [sandbox, browser] = await Promise.all([createSandbox({ port: 0, dbPath: ':memory:' }), launchBrowser()]);
  // Written before any page is opened. The seed's own settings are spread first, so everything not
  // named below keeps its value.
  partnersOf(sandbox.db).setConfig(acme.key, {
    ...acme.config,
    mw_cancellation_text: PAYLOAD + LONG,
    logo: SCHEME,
    logo_background_color: 'red;}body{display:none',
    secondary_background_color: `</style>${PAYLOAD}`,
    secondary_text_color: '#fff;}*{visibility:hidden',
    tertiary_background_color: `url(${SCHEME})`,
    mw_custom_css: `</style><script>window.__pwned=1</script>${PAYLOAD}\n@import url("${SCHEME}");`,
  });
});
afterAll(async () => {
  // If the setup failed, either variable may still be unset; the optional calls keep the cleanup
  // from hiding the first error with a second one.
  await browser?.close();
  await sandbox?.close();
});

/** An order placed through the checkout as the client sends it, every text of it hostile. */
async function hostileOrder(): Promise<{ status: string; order_id: number; cu: string }> {
  // The signature is made over the user id with the partner's secret, and the coordinates, phone
  // and type stay well formed, so the hostile texts are the only unusual part. The time in the
  // idempotency key keeps the orders of the two tests apart.
  const body = new URLSearchParams({
    pkey: acme.key,
    uid: acme.demo_uid,
    hmac: sign(acme.secret, acme.demo_uid),
    'service-lat': '34.05',
    'service-lng': '-118.25',
    'service-address': PAYLOAD + FORM_LONG,
    phone: '(213) 555-0281',
    firstname: PAYLOAD,
    lastname: PAYLOAD,
    vehicle: PAYLOAD + FORM_LONG,
    notes: PAYLOAD + FORM_LONG,
    type: 'tow',
    'dest-address': PAYLOAD,
    'dest-lat': '34.1',
    'dest-lng': '-118.3',
    idempotency_key: `hostile-status-${Date.now()}`,
  });
  const res = await fetch(`${sandbox.url}/orders/checkout.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return res.json();
}

/** Whether `selector`'s text holds the payload's markup as text. */
const holdsMarkup = (text: string | null) => (text ?? '').includes('<img src=x');

describe('hostile texts on the status page and in the console', () => {
  it("an order's fields, the partner's brand and cancellation text and the provider are shown as text", async () => {
    const placed = await hostileOrder();
    expect(placed).toMatchObject({ status: 'success' });
    const { context, page } = await newPage(browser);
    const dialogs = dialogsOf(page);
    try {
      // Only the path of the returned address is used, so the page is opened on this sandbox
      // whatever host the address names.
      const path = new URL(placed.cu).pathname;
      await page.goto(sandbox.url + path);
      await page.locator('.job-facts').waitFor();
      expect(holdsMarkup(await page.textContent('.job-facts'))).toBe(true);
      expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
      await expectHarmless(page, dialogs);

      await page.click('#job-cancel');
      await page.locator('#job-cancel-text').waitFor({ state: 'visible' });
      expect(await page.textContent('#job-cancel-text')).toBe(PAYLOAD + LONG);
      await expectHarmless(page, dialogs);
      // Declines the cancellation, so the order is still open when the page is loaded again.
      await page.click('#job-cancel-no');

      // The provider comes from the sandbox's own settings: the page's answer is dressed on the way.
      await page.route(`**${path}/events`, (route) => route.abort());
      await page.route(`**${path}/job.json`, async (route) => {
        const response = await route.fetch();
        const job = poison(await response.json(), ['name', 'truck', 'plate'], PAYLOAD + LONG) as { provider?: Record<string, unknown> };
        // Later entries win. With no provider in the answer the spread adds nothing and the three
        // hostile defaults stand; with one, its own fields replace them. The phone comes last and
        // so is the script link in both cases.
        const provider = { name: PAYLOAD + LONG, truck: PAYLOAD, plate: PAYLOAD, ...job.provider, phone: SCHEME };
        await route.fulfill({ response, json: { ...job, provider } });
      });
      // A route affects only requests made after it was set, so the page has to ask for the job
      // again.
      await page.reload();
      await page.locator('#job-provider').waitFor({ state: 'visible' });
      expect(holdsMarkup(await page.textContent('#job-provider'))).toBe(true);
      // Nothing but digits, or nothing at all, may follow tel:, so no part of the script link
      // survives in the address.
      expect(await page.getAttribute('#job-call-provider', 'href')).toMatch(/^tel:\d*$/);
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
    }
  });

  it("the console shows the orders, events and partner colours as text on a phone's screen", async () => {
    // Places its own order, so this test does not depend on the one before it.
    await hostileOrder();
    // The payload is used as a field name as well as a value, since the console may print both.
    // URLSearchParams encodes the brackets and markup for the form body.
    const event = new URLSearchParams({ session: 's-hostile', event: PAYLOAD, 'event_data[name]': PAYLOAD + FORM_LONG, [`event_data[${PAYLOAD}]`]: PAYLOAD });
    const sent = await fetch(`${sandbox.url}/client/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: event,
    });
    // The answer's text is the failure message, so a refused event says why.
    expect(sent.status, await sent.text()).toBeLessThan(300);
    const { context, page } = await newPage(browser);
    const dialogs = dialogsOf(page);
    try {
      await page.goto(`${sandbox.url}/console?token=${encodeURIComponent(sandbox.operatorToken)}`);
      await page.locator('#partners').waitFor();
      // Every session and event opened, as an operator reading them would.
      await page.evaluate(() => document.querySelectorAll('#events details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
      expect(holdsMarkup(await page.textContent('#events'))).toBe(true);
      expect(holdsMarkup(await page.textContent('#partners'))).toBe(true);
      expect(holdsMarkup(await page.textContent('#orders'))).toBe(true);
      // Only a colour is painted: the swatch of a value that is none stays unpainted.
      const painted = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#partner-acme-motor-club ~ * .swatch, .swatch')).map((s) => s.style.backgroundColor),
      );
      // A browser drops a background colour it can't parse, leaving an empty string. A swatch
      // given "red;}body{display:none" must therefore read as empty and not contain "display".
      expect(painted.some((c) => c.includes('display') || c.includes('url'))).toBe(false);
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
    }
  });
});
