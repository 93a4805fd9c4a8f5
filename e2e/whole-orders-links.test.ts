// Whole orders from the links that change how an order goes: the insurer's
// (with its receipt, and self pay), the Spanish page, a link opened during a
// call with the phone line, and a link carrying the order's defaults. Each is
// checked against the order the sandbox stored.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseVehicle, confirmLocationFor, control, demoLinks, LOS_ANGELES, newPage, searchPolicyAs, serviceRecord, useSandbox, WITH_POSITION, type DemoLink } from './harness';
import { fillContact, firstShop, near, noteToSummary, pay, storedOrderOf } from './whole-order';

/**
 * Cases and helpers read this object's fields only while a case runs, never as the file loads. The
 * cases share it, so each takes its own phone number: storedOrderOf filters by phone and expects
 * exactly one match.
 */
const setup = useSandbox();

/**
 * Fetches the demo links anew on each call and takes the first that has both the partner key and
 * the main page in its address; the key alone would also accept a link to another page. A missing
 * link throws here by name, before page.goto could fail on undefined.
 */
async function harborLink(): Promise<DemoLink> {
  const link = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'harbor-mutual' && l.url.includes('/app.html'));
  if (!link) throw new Error('no Harbor Mutual link');
  return link;
}

/**
 * Gives a copy of the link with another page and added query values; the link passed in stays as
 * it was, so setup's links can be reused. With 'es.html', ".../app.html?a=1" becomes
 * ".../es.html?a=1", the existing query kept. An address without "/app.html" keeps its page.
 */
function withQuery(link: DemoLink, extra: Record<string, string>, page = 'app.html'): DemoLink {
  const url = new URL(link.url.replace('/app.html', `/${page}`));
  // set overwrites a key the link already carries, where append would leave two values, and it
  // encodes the value for the address.
  for (const [key, value] of Object.entries(extra)) url.searchParams.set(key, value);
  return { ...link, url: url.href };
}

/** From the service bar: the service, its prompt and the device position, confirmed. */
async function confirmFromServiceBar(page: Page, button: string): Promise<void> {
  await page.click(button);
  // Some services show a prompt before the location pane and some may not, so this waits for
  // whichever appears. first() keeps the locator to one element should both be visible, which
  // Playwright would otherwise reject.
  await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
  // isVisible answers at once without waiting, so it is only meaningful after the wait above has
  // settled which pane is showing.
  if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
  await page.click('#lp-auto');
  // The position reaches the record some time after the click. Polling for it keeps the next click
  // from confirming a location that is not there yet.
  await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
  await page.click('#marker-actions .set-location');
}

/**
 * Walks the tow's own panes and leaves the page where firstShop can take over. The accident and
 * leak panes are passed with Next alone, keeping whatever answer they open with; only the location
 * type is chosen. After the first wait, each click waits for its own button.
 */
async function towQuestions(page: Page): Promise<void> {
  await page.locator('#accident-tow').waitFor({ state: 'visible' });
  await page.click('#accident-tow-next');
  await page.click('#leaking-fuel-next');
  await page.check('#location-type-street');
  await page.click('#location-type-next');
}

/**
 * Compares the filtered lines with an empty list instead of counting them, so a failure prints the
 * error texts. Call it last, when the logs cover the whole walk.
 */
const noPageErrors = (logs: string[]) => expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

describe('a whole order from a link', () => {
  it("an insurer's policy covers $75 of a tow: the receipt says so and the card pays the rest", async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    // The stored phone is compared by exact text, so the order must keep this spelling, brackets
    // and dash included.
    const phone = '(213) 555-0201';
    try {
      await page.goto((await harborLink()).url);
      await searchPolicyAs(page, { number: 'HM100003', first: 'Priya', last: 'Natarajan', born: '1990-06-15' });
      await page.locator('#vehicle-select').waitFor({ state: 'visible' });
      // The pane can be visible before its list is filled, so the count is polled. It also fixes
      // the list's length before a button is picked by position.
      await expect.poll(() => page.locator('#vehicle-select-list button').count()).toBe(3);
      // nth counts from zero, so this is the second of the three vehicles. The summary and the
      // stored vin_number below both depend on this choice.
      await page.locator('#vehicle-select-list button').nth(1).click();
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      await confirmFromServiceBar(page, '#service-opt-tow');
      await towQuestions(page);
      const shop = await firstShop(page);
      await fillContact(page, { first: 'Priya', last: 'Natarajan', phone });
      await noteToSummary(page, 'By the red mailbox');
      expect(await page.textContent('#summary-vehicle')).toBe('2016 Mazda CX-5');
      // Waiting for the discount line comes before reading the amount to pay, so that amount is
      // read with the $75 already shown.
      await expect.poll(() => page.textContent('#summary-line-discount .price-value')).toMatch(/\$75/);
      // Read before pay, which leaves the summary for the status page.
      const toPay = (await page.textContent('#summary-line-toPay .price-value')) ?? '';
      await pay(page, 'card');

      const order = await storedOrderOf(setup.sandbox, phone);
      expect(order).toMatchObject({ pkey: 'harbor-mutual', status: 'placed', service: 'tow', charges: 1 });
      // The total is not fixed here, so the policy's part is checked as a difference: a total of
      // 200 would have to leave 125.
      expect(order.remaining).toBe(order.total - 75);
      // Drops everything but digits and the point before comparing, so "$1,125.50" would be read
      // as 1125.5. This ties the amount the customer saw to the one stored.
      expect(Number(toPay.replace(/[^\d.]/g, ''))).toBe(order.remaining);
      expect(order.payload).toMatchObject({
        type: 'tow',
        customer_value_covered: '75',
        vehicle: '2016 Mazda CX-5',
        vin_number: 'JM3KE4DY5G0500032',
        policy_type: 'auto',
        // What the card paid, in cents: the policy's part is off the estimate.
        amount: String(Math.round(order.remaining * 100)),
        firstname: 'Priya',
        lastname: 'Natarajan',
        notes: 'By the red mailbox',
        velnor_policy_search_id: expect.stringMatching(/^PS-\d+$/),
      });
      // Stored coordinates are text; near turns them into numbers and allows a difference below
      // 0.000005 degrees.
      near(order.payload['dest-lat'], shop.latitude);
      near(order.payload['dest-lng'], shop.longitude);
      near(order.payload['service-lat'], LOS_ANGELES.latitude);
      noPageErrors(logs);
    } finally {
      // Runs whether the case passes or fails, so a failed walk does not leave its page open
      // beside the next case.
      await context.close();
    }
  });

  it('self pay after the insurer finds no coverage: an ordinary card order with no coverage claimed', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    const phone = '(213) 555-0202';
    try {
      await page.goto((await harborLink()).url);
      await searchPolicyAs(page, { number: 'HM100004', first: 'Tom', last: 'Okafor', born: '1968-01-30' });
      // The self-pay button sits inside this notice, so the case can go on only once the search
      // has come back without coverage.
      await page.locator('#efnol-error-notice').waitFor({ state: 'visible' });
      await page.click('#efnol-error-notice .btn-self-pay');
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      // From here the walk is the same as for an insured customer: the service bar is reached by
      // the notice's button instead of by choosing a policy vehicle.
      await confirmFromServiceBar(page, '#service-opt-lockout');
      await page.check('#customer-with-vehicle-opt-1');
      await page.click('#customer-with-vehicle-next');
      await page.check('#lockout-info-opt-0');
      await page.click('#lockout-info-next');
      await page.check('#location-type-street');
      await page.click('#location-type-next');
      if (await page.locator('#vehicle-info').isVisible()) {
        await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
        await page.click('#vehicle-info-next');
      }
      await fillContact(page, { first: 'Tom', last: 'Okafor', phone });
      await noteToSummary(page, 'Keys on the seat');
      // The full lockout price, with nothing taken off. The stored total and remaining must both
      // equal this 75.
      expect(await page.textContent('#summary-price')).toBe('$75');
      await pay(page, 'card');

      const order = await storedOrderOf(setup.sandbox, phone);
      expect(order).toMatchObject({ pkey: 'harbor-mutual', status: 'placed', service: 'lockout', total: 75, remaining: 75, charges: 1 });
      // The tow above stores '75' as covered; here it must be '0', even though a policy search was
      // made first.
      expect(order.payload).toMatchObject({ customer_value_covered: '0', velnor_policy_search_id: '', notes: 'Keys on the seat' });
      noPageErrors(logs);
    } finally {
      await context.close();
    }
  });

  it('in Spanish: a tow with $50 covered and the rest by card', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    const phone = '(213) 555-0203';
    try {
      // No query values are added; only the page changes, so the partner and its $50 cover stay
      // those of the fleet link.
      await confirmLocationFor(page, withQuery(setup.fleet, {}, 'es.html'), '#service-opt-tow');
      // Evaluated inside the page, this shows that the Spanish page was really opened before the
      // shared steps run on it.
      expect(await page.evaluate(() => document.body.classList.contains('es'))).toBe(true);
      await towQuestions(page);
      // firstShop's button pattern accepts the Spanish labels too, which lets the same helper
      // serve both languages.
      const shop = await firstShop(page);
      await page.locator('#vehicle-info').waitFor({ state: 'visible' });
      await chooseVehicle(page, 'toyota', 'camry', '2020', 'red');
      await page.click('#vehicle-info-next');
      // The accented letters here and in the note must come back unchanged from the store.
      await fillContact(page, { first: 'Lucía', last: 'Peña', phone });
      await noteToSummary(page, 'Portón azul, número 12');
      expect(await page.textContent('#service-summary h1')).toContain('Resumen');
      await pay(page, 'card');

      const order = await storedOrderOf(setup.sandbox, phone);
      expect(order).toMatchObject({ pkey: 'northwind-fleet', status: 'placed', service: 'tow', charges: 1 });
      // The cover is a flat $50 off whatever the total is, so a total of 180 would leave 130.
      expect(order.remaining).toBe(order.total - 50);
      expect(order.payload).toMatchObject({
        firstname: 'Lucía',
        lastname: 'Peña',
        vehicle: 'red 2020 toyota camry',
        notes: 'Portón azul, número 12',
        details: expect.objectContaining({ 'Note From Customer': 'Portón azul, número 12' }),
        client_version: expect.stringMatching(/es/),
      });
      near(order.payload['dest-lat'], shop.latitude);
      noPageErrors(logs);
    } finally {
      await context.close();
    }
  });

  it('during a call with the phone line: the order is placed and its steps reach the call', async () => {
    const token = 'whole-order-call';
    // The call is made before the page opens, so the token in the link already belongs to a call
    // when the page connects.
    await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    const phone = '(213) 555-0204';
    try {
      await confirmLocationFor(page, withQuery(setup.motorClub, { t: token }), '#service-opt-tow');
      // Waits until the page holds exactly one connection to the call, so the remaining steps are
      // taken with the channel open.
      await expect.poll(() => control<{ connections: number }>(setup.sandbox, 'GET', `/sandbox/calls/${token}/channel`)).toMatchObject({ connections: 1 });
      await towQuestions(page);
      const shop = await firstShop(page);
      await page.locator('#vehicle-info').waitFor({ state: 'visible' });
      await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
      await page.click('#vehicle-info-next');
      // fillContact skips the e-mail if its field is hidden, so the payload check on email below
      // also proves that this partner asks for it.
      await fillContact(page, { first: 'Ana', last: 'Caller', phone, email: 'ana.caller@example.com' });
      await noteToSummary(page, 'On the phone now');
      await pay(page, 'covered');

      const order = await storedOrderOf(setup.sandbox, phone);
      expect(order).toMatchObject({ pkey: setup.motorClub.pkey, status: 'placed', service: 'tow', remaining: 0, charges: 0 });
      expect(order.payload).toMatchObject({ lastname: 'Caller', email: 'ana.caller@example.com', notes: 'On the phone now' });
      near(order.payload['dest-lng'], shop.longitude);
      // Polled because the step may reach the call after the order is stored. toContain needs one
      // step with exactly this text, wherever it stands among the others.
      await expect
        .poll(async () => (await control<{ step: string }[]>(setup.sandbox, 'GET', `/sandbox/calls/${token}/steps`)).map((s) => s.step))
        .toContain('AA: Checkout Completed');
      noPageErrors(logs);
    } finally {
      await context.close();
    }
  });

  it("from a link with defaults: its position, service, names, phone and vehicle reach the stored order", async () => {
    // Opened without WITH_POSITION: the location has to come from the link's lat and lng.
    const { context, page, logs } = await newPage(setup.browser);
    // Digits only, since this number travels in the link and is never typed. It must be stored in
    // the same form for storedOrderOf to find it.
    const phone = '2135550205';
    try {
      const link = withQuery(setup.fleet, {
        lat: '34.0522', lng: '-118.2437', service: 'tow', phone, fn: 'Dee', ln: 'Fault', make: 'Honda', model: 'Civic',
      });
      await page.goto(link.url);
      await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
      // No service button or position prompt comes first: the link has supplied both, so the
      // marker's confirm button is the first step.
      await page.click('#marker-actions .set-location');
      await towQuestions(page);
      const shop = await firstShop(page);
      // A make and model without a year: the page asks for the description, the link's vehicle in it.
      await page.locator('#vehicle-other-details').waitFor({ state: 'visible' });
      expect(await page.inputValue('#ap-vehicle-description')).toBe('Honda Civic');
      // fill replaces the whole text, so the stored vehicle is this description and not the link's
      // words with more added.
      await page.fill('#ap-vehicle-description', 'Blue 2018 Honda Civic');
      await page.click('#vehicle-other-details-next');
      await page.locator('#contact-information').waitFor({ state: 'visible' });
      // The names are read, not typed. Using fillContact here would overwrite them and hide
      // whether the link's defaults had arrived.
      expect([await page.inputValue('#ap-contact-first-name'), await page.inputValue('#ap-contact-last-name')]).toEqual(['Dee', 'Fault']);
      await page.click('#contact-information-next');
      await page.locator('#notes').waitFor({ state: 'visible' });
      await noteToSummary(page, 'From the link');
      await pay(page, 'card');

      const order = await storedOrderOf(setup.sandbox, phone);
      expect(order).toMatchObject({ pkey: 'northwind-fleet', status: 'placed', service: 'tow', charges: 1 });
      expect(order.payload).toMatchObject({ firstname: 'Dee', lastname: 'Fault', vehicle: 'Blue 2018 Honda Civic', phone });
      // The link gave the position as text, so it is checked against the same numbers: 34.0522
      // and, below, -118.2437.
      near(order.payload['service-lat'], 34.0522);
      near(order.payload['service-lng'], -118.2437);
      near(order.payload['dest-lat'], shop.latitude);
      noPageErrors(logs);
    } finally {
      await context.close();
    }
  });
});
