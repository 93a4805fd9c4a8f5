/*
 * Drives whole orders through the browser, from the service choice to the status page, and checks
 * each against what the sandbox stored. The helpers walk the panes in the order the page shows
 * them, each one waiting for its pane or leaving the page where the next helper starts. Tests
 * share one sandbox whose orders pile up, so they count the orders beforehand or read the newest,
 * which comes first. Failures are staged either as sandbox faults, set before the request they
 * should hit, or by intercepting the checkout request in the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { chooseVehicle, confirmLocationFor, control, enterCard, newPage, serviceRecord, storedOrders, towToVehicle, useSandbox, WITH_POSITION, type DemoLink } from './harness';

/** Acme covers tows whole and nothing else, with a Stripe-like processor; Northwind covers $50 and takes Authorize.Net-like cards. */
const setup = useSandbox();

// A fault stays armed until its count is used up, so a test that ends early could leave one for
// the next. Stored orders are not cleared here, which is why tests compare against a count taken
// at their start.
beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});


/**
 * Asks the sandbox afresh on each call, so a list taken earlier doesn't grow. The tests rely on
 * the newest order being first.
 */
const orders = () => storedOrders(setup.sandbox);

/** Every request the page sends, with its body, to look for card digits afterwards. */
function recordRequests(context: BrowserContext): Request[] {
  // The returned array is live: the listener keeps adding to it after this function returns. Call
  // it before the page is driven, since requests sent earlier are not recorded. Listening on the
  // context covers every page opened in it.
  const sent: Request[] = [];
  context.on('request', (request) => sent.push(request));
  return sent;
}

/** Ana Ruiz's contact details, on to the note. */
async function contactToNote(page: Page): Promise<void> {
  await page.locator('#contact-information').waitFor({ state: 'visible' });
  await page.fill('#ap-contact-first-name', 'Ana');
  await page.fill('#ap-contact-last-name', 'Ruiz');
  await page.fill('#ap-contact-phone', '(213) 555-0147');
  // The email field is not shown in every case, and filling a hidden one would wait until it timed
  // out. The check looks once without waiting, which works because the pane is already visible.
  if (await page.isVisible('#ap-contact-email')) await page.fill('#ap-contact-email', 'ana@example.com');
  await page.click('#contact-information-next');
  // The first press can bring up the text consent message instead of moving on; a second press
  // then goes through. When the message is not shown, the first press has already led to the note.
  if (await page.locator('#feedback-text-consent').isVisible()) await page.click('#contact-information-next');
  await page.locator('#notes').waitFor({ state: 'visible' });
}

/**
 * Skipping the note is what sets off the quote, so this returns before the outcome is known.
 * Callers wait for the summary, or for the error notice when the quote is made to fail.
 */
async function contactAndNote(page: Page): Promise<void> {
  await contactToNote(page);
  await page.click('#notes-skip');
}

/** The blue 2018 Honda Civic every order here is for. */
async function chooseCivic(page: Page): Promise<void> {
  await page.locator('#vehicle-info').waitFor({ state: 'visible' });
  await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
  await page.click('#vehicle-info-next');
}

/** A tow through its questions, a shop, the vehicle, contact and note, to the summary. */
async function towToSummary(page: Page, link: DemoLink): Promise<void> {
  await towToVehicle(page, link);
  await chooseCivic(page);
  await contactAndNote(page);
  await page.locator('#service-summary').waitFor({ state: 'visible' });
}

/** A lockout with the motorist by the car, in a driveway, through the vehicle to the contact pane. */
async function lockoutToContact(page: Page): Promise<void> {
  await confirmLocationFor(page, setup.motorClub, '#service-opt-lockout');
  await page.check('#customer-with-vehicle-opt-1');
  await page.click('#customer-with-vehicle-next');
  await page.locator('#lockout-info').waitFor({ state: 'visible' });
  await page.check('#lockout-info-opt-0');
  await page.click('#lockout-info-next');
  await page.check('#location-type-home-driveway');
  await page.click('#location-type-next');
  await chooseCivic(page);
}

/** A jump start, not tried yet, in a driveway, to the summary. */
async function jumpStartToSummary(page: Page, link: DemoLink): Promise<void> {
  await confirmLocationFor(page, link, '#service-opt-jump');
  await page.locator('#customer-with-vehicle').waitFor({ state: 'visible' });
  await page.check('#customer-with-vehicle-opt-1');
  await page.click('#customer-with-vehicle-next');
  await page.locator('#jump-start').waitFor({ state: 'visible' });
  await page.check('#jump-start-opt-0');
  await page.click('#jump-start-next');
  await page.locator('#location-type').waitFor({ state: 'visible' });
  await page.check('#location-type-home-driveway');
  await page.click('#location-type-next');
  await chooseCivic(page);
  await contactAndNote(page);
  await page.locator('#service-summary').waitFor({ state: 'visible' });
}


const noPageErrors = (logs: string[]) => expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('checkout in the browser', () => {
  it('a covered tow: "Get Help Now", the order-complete screen and a status page that follows the job', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    const before = (await orders()).length;
    await towToSummary(page, setup.motorClub);
    expect(await page.textContent('#summary-service-title')).toBe('Tow');
    expect(await page.isVisible('#summary-box-dest')).toBe(true);
    // A fully covered order offers only the button that needs no card. The uncovered jump start
    // below checks for the card button instead.
    expect(await page.isVisible('#service-summary-insurance-checkout')).toBe(true);
    expect(await page.isVisible('#service-summary-cc-checkout')).toBe(false);

    await page.click('#service-summary-insurance-checkout');
    // The phone-shell page shows the order screen, then follows the status link.
    await page.waitForURL(/\/status\//);
    await page.getByText('Request received').waitFor();
    expect(await page.textContent('main')).toContain('Blue 2018 Honda Civic');

    // New orders come first, so cutting the list to the growth since the start keeps only this
    // test's. With 2 orders before and 3 now, slice(0, 1) leaves the one just placed.
    const mine = (await orders()).slice(0, (await orders()).length - before);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ pkey: 'acme-motor-club', status: 'placed', service: 'tow', job: { step: 'received' } });
    // Two advances take the job from received to en route, the step the open status page must then
    // show without a reload.
    await control(setup.sandbox, 'POST', `/sandbox/orders/${mine[0].id}/advance`);
    await control(setup.sandbox, 'POST', `/sandbox/orders/${mine[0].id}/advance`);
    // The page updates itself: no reload.
    await page.locator('#job-steps li[data-step="en_route"][aria-current="step"]').waitFor();
    // On the way, the ETA is a clock time.
    await page.locator('#job-eta', { hasText: /^Arriving about \d{1,2}:\d{2}\s?[AP]M$/ }).waitFor();

    await page.goBack();
    await page.locator('#order-complete').waitFor({ state: 'visible' });
    // Opened again on the remembered order, the way back stays on it.
    await page.reload();
    await page.locator('#geo-intro').waitFor({ state: 'hidden' });
    await page.locator('#order-complete').waitFor({ state: 'visible' });
    await page.goBack();
    // Nothing happening can't be waited for, so the page gets a fixed moment in which a wrong move
    // back would show itself. Without the pause the next check could pass before the page had
    // reacted.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#order-complete')).toBe(true);
    expect(await page.isVisible('#location-and-service-type')).toBe(false);
    noPageErrors(logs);
    await context.close();
  });

  it('an uncovered jump start paid with 4242… through the Stripe-like processor; no card digit leaves but to the processor', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    const sent = recordRequests(context);
    // The card widget and the processor's script work under the page's policy, as does the status page.
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => console.log(`policy violation: ${e.effectiveDirective} ${e.blockedURI}`)),
    );
    await jumpStartToSummary(page, setup.motorClub);
    expect(await page.textContent('#summary-price')).toBe('$75');
    expect(await page.isVisible('#service-summary-cc-checkout')).toBe(true);
    await page.click('#service-summary-cc-checkout');
    // The card preview is drawn by the widget's script, so waiting for it makes sure that the
    // script has run under the page's policy before the order is paid.
    await page.locator('#cc-form-card-wrapper .jp-card').waitFor();
    await enterCard(page, '4242424242424242');
    await page.waitForURL(/\/status\//);
    await page.getByText('Request received').waitFor();

    const [order] = await orders();
    expect(order).toMatchObject({ status: 'placed', service: 'jump' });
    // Looks in both the address and the body, and allows a space between the groups, so 42424242
    // and 4242 4242 both match. Comparing the full list of paths also fails if the card is sent to
    // the processor twice.
    const withDigits = sent.filter((r) => /4242\s?4242/.test(r.url() + (r.postData() ?? '')));
    expect(withDigits.map((r) => new URL(r.url()).pathname)).toEqual(['/sandbox/processors/stripe/tokens']);
    const reports = await control<unknown[]>(setup.sandbox, 'GET', '/sandbox/client-errors');
    expect(JSON.stringify(reports)).not.toMatch(/4242/);
    expect(logs.filter((l) => l.startsWith('policy violation'))).toEqual([]);
    noPageErrors(logs);
    await context.close();
  });

  it('a declined card leaves a refused order; a good card then places that same order through the update', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    // Taken before the first attempt, so the final count covers the declined try and the good one
    // together. A second order made by the retry would give 2 instead of 1.
    const before = (await orders()).length;
    await jumpStartToSummary(page, setup.motorClub);
    await page.click('#service-summary-cc-checkout');
    await enterCard(page, '4000000000000002');
    await page.locator('#error-notice').getByText('Your card was declined.').waitFor();
    expect(await page.textContent('#error-notice-message')).not.toContain('Payment');
    // The refused order's id stays in the page's record, which is what ties the next attempt to
    // the same order.
    expect((await serviceRecord(page)).order_id).toBeDefined();
    await page.click('#error-notice .notice-ok');
    await page.locator('#error-notice').waitFor({ state: 'hidden' });

    await enterCard(page, '4242424242424242');
    await page.waitForURL(/\/status\//);
    const mine = (await orders()).slice(0, (await orders()).length - before);
    expect(mine).toHaveLength(1);
    expect(mine[0].status).toBe('placed');
    await context.close();
  });

  it("an Authorize.Net partner's order: $50 covered with its reason, the rest paid by card", async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await jumpStartToSummary(page, setup.fleet);
    expect(await page.textContent('#summary-limit-reason')).toBe('Your fleet plan covers up to $50 of each service call.');
    // The two figures have to add up: $50 covered and $25.00 to pay make $75, the price the
    // uncovered jump start shows in full.
    expect(await page.textContent('#summary-line-toPay .price-value')).toBe('$25.00');
    await page.click('#service-summary-cc-checkout');
    // This number makes the processor answer with an expiry error. The notice has to be closed
    // before the form can be used again, and the second card then completes the order.
    await enterCard(page, '4000000000000069');
    await page.locator('#error-notice').getByText('Expiration date must be in the future.').waitFor();
    await page.click('#error-notice .notice-ok');
    await page.locator('#error-notice').waitFor({ state: 'hidden' });
    await enterCard(page, '4242424242424242');
    await page.waitForURL(/\/status\//);
    const [order] = await orders();
    expect(order).toMatchObject({ pkey: 'northwind-fleet', status: 'placed' });
    noPageErrors(logs);
    await context.close();
  });

  it("an Authorize.Net partner whose processor script failed at start-up: the press asks for it again and pays", async () => {
    // Set before the page is opened, because the script is first requested at start-up. A count of
    // 1 spends the fault on that request, so the one made after the press gets the real script.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/sandbox/processors/authorize-net.js', count: 1, status: 503 });
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    // Collects each request for the script, failed or not. One by the time the summary shows and
    // two after paying proves that the press asked again, and did so just once.
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/authorize-net.js')) scripts.push(r.url());
    });
    await jumpStartToSummary(page, setup.fleet);
    expect(scripts).toHaveLength(1);
    await page.click('#service-summary-cc-checkout');
    await enterCard(page, '4242424242424242');
    await page.waitForURL(/\/status\//);
    expect(scripts).toHaveLength(2);
    const [order] = await orders();
    expect(order).toMatchObject({ pkey: 'northwind-fleet', status: 'placed' });
    await context.close();
  });

  // The first value only names the test; the second is the key that picks the partner from the
  // shared setup. The const assertion keeps those keys as literal types, so the lookup is
  // type-checked.
  it.each([
    ['Stripe-like', 'motorClub'],
    ['Authorize.Net-like', 'fleet'],
  ] as const)('a card order whose answer is lost after it was stored, pressed again, is one order charged once (%s)', async (_label, partner) => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const before = (await orders()).length;
    await jumpStartToSummary(page, setup[partner]);
    let lost = 0;
    await page.route('**/orders/checkout.json', async (route) => {
      // The counter is read before it goes up. The first request sees 0 and falls through to the
      // lost answer; the retry sees 1 and continues to the sandbox untouched.
      if (lost++ > 0) return route.continue();
      // The sandbox has stored and charged the order; its answer never arrives.
      await route.fetch();
      await route.abort();
    });
    await page.click('#service-summary-cc-checkout');
    await enterCard(page, '4242424242424242');
    await page.locator('#error-notice').getByText(/problem with the network/).waitFor();
    await page.click('#error-notice .notice-ok');
    await page.locator('#error-notice').waitFor({ state: 'hidden' });

    await enterCard(page, '4242424242424242');
    await page.waitForURL(/\/status\//);
    const mine = (await orders()).slice(0, (await orders()).length - before);
    // Checks the number of orders, their status and their charges in one comparison. A duplicate
    // order would add a second pair, and a repeated charge would turn the 1 into a 2.
    expect(mine.map((o) => [o.status, o.charges])).toEqual([['placed', 1]]);
    await context.close();
  });

  // Each row is a fault, and the text it should lead to. A 503 is reported as a network problem,
  // while an answer that arrives but can't be used, whether empty or holding only
  // remaining_balance, gets the message about verifying the quote.
  it.each([
    ['fails', { status: 503 }, "There was a problem with the network and we couldn't submit your order."],
    ['answers empty', { empty: true }, 'Something went wrong when trying to verify your quote.'],
    ['answers without its figures', { body: { remaining_balance: 10 } }, 'Something went wrong when trying to verify your quote.'],
  ])('a quote that %s keeps the motorist on the note with its text', async (_label, fault, text) => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await lockoutToContact(page);
    // Only now: the rates at start-up ask the same path.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/quote', count: 1, ...fault });
    await contactAndNote(page);
    await page.locator('#error-notice').getByText(text).waitFor();
    expect(await page.isVisible('#notes')).toBe(true);
    // The waiting screen has to be gone as well, or the motorist would be left on a note that
    // can't be used.
    expect(await page.isVisible('#thinking')).toBe(false);
    await context.close();
  });

  it('a long note is stopped at 500 characters, said so, and its quote still reaches the summary', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await lockoutToContact(page);
    await contactToNote(page);
    // Each car counts as 2 in a JavaScript string's length, so 600 of them make 1200, well over
    // the limit. A limit of 500 holds 250 whole cars.
    await page.fill('#notes-text', '🚗'.repeat(600));
    await page.locator('#notes-text').dispatchEvent('input');
    expect(await page.textContent('#notes-count')).toBe('0 characters left');
    await page.click('#notes-save');
    await page.locator('#service-summary').waitFor({ state: 'visible' });
    const note = (await serviceRecord(page)).customer_note ?? '';
    expect(note.length).toBeLessThanOrEqual(500);
    // The lower bound catches a note that was lost or cut far too short, which the upper bound
    // alone would let through. 250 cars give a length of 500, inside both.
    expect(note.length).toBeGreaterThan(400);
    await context.close();
  });

  it('a double tap on "Get Help Now" makes one order', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const before = (await orders()).length;
    await towToSummary(page, setup.motorClub);
    // The answer is held back, so the second tap lands while the first is on its way.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/checkout.json', count: 1, delayMs: 1500 });
    // Both clicks run in one script inside the page, so no answer can arrive between them. Two
    // separate Playwright clicks would each wait for the button to be ready and might never
    // overlap.
    await page.evaluate(() => {
      const button = document.getElementById('service-summary-insurance-checkout')!;
      button.click();
      button.click();
    });
    await page.waitForURL(/\/status\//);
    // One new order is the proof. Reaching the status page alone would look the same if the second
    // tap had stored another.
    expect((await orders()).length - before).toBe(1);
    await context.close();
  });

  it('a status link to another site is neither followed nor remembered; the page opens afresh again', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await towToSummary(page, setup.motorClub);
    // The order is really placed in the sandbox; only the status link in the answer is replaced
    // before the page reads it. The rest of the answer stays as sent, so the link is the only
    // thing the page can object to.
    await page.route('**/orders/checkout.json', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), cu: 'https://evil.example/phish' } });
    });
    const opened = page.url();
    await page.click('#service-summary-insurance-checkout');
    await page.locator('#order-success').waitFor({ state: 'visible' });
    // The order still counts as a success on screen, but the page has stayed where it was and has
    // set no cookie to remember the order by.
    expect(page.url()).toBe(opened);
    expect((await context.cookies()).map((c) => c.name)).not.toContain('zivra_order');

    // The interception goes before the reload so that the page starts again with the sandbox's own
    // answers. With no order remembered, it must open on the service bar and not on the
    // order-complete screen.
    await page.unrouteAll();
    await page.reload();
    // The splash comes down only once the client runs.
    await page.locator('#geo-intro').waitFor({ state: 'hidden' });
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    expect(await page.isVisible('#order-complete')).toBe(false);
    noPageErrors(logs);
    await context.close();
  });
});
