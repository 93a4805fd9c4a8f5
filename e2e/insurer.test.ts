/*
 * Drives the insurer flow in a browser against the sandbox backend, from a partner link to the
 * policy's coverage, the vehicle list, the insurer notice or a placed order. A link is either
 * signed here with the secret from the seed file, which starts the search by itself, or taken from
 * the sandbox's own list, after which searchPolicyAs types the policy's details. Outcomes are read
 * on the screen and also in the page's service record, its address, the sandbox's events or its
 * stored orders. The backend and the browser come from setup; each test opens a context of its own
 * and closes it in a finally block, so a failed expectation leaves no page behind.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sign } from '../sandbox/auth.mjs';
import { control, demoLinks, events, newPage, searchPolicyAs, serviceRecord, towQuestionsAndShop, useSandbox, WITH_POSITION, type DemoLink, type TypedPolicy } from './harness';

/**
 * Velnor signs its links for its insured (an automatic search); Harbor Mutual
 * sends an anonymous link, and the motorist searches by number, names and
 * birth date.
 */
const setup = useSandbox();

/**
 * The two fields of a seed entry that are read here. JSON.parse checks nothing against this type,
 * so a field renamed in the seed file would come through as undefined without a compile error.
 */
interface SeedPartner {
  key: string;
  secret: string;
}
/**
 * The path is resolved against this module, not the working directory, so the run may start in any
 * folder. Reading synchronously has the partners ready before a test asks for a link.
 */
const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as SeedPartner[];
/**
 * The exclamation mark speaks to the type checker alone: the seed file must hold this key, or the
 * first use of velnor.key throws.
 */
const velnor = partners.find((p) => p.key === 'velnor-insurance')!;

/** The authorised link of one of Velnor's insured, naming the insured and the vehicle as `npm start` prints it. */
function velnorLink(uid: string): string {
  // The signature is made from the user id alone, so h and u must come from the same uid. The
  // names and the vehicle fields lie outside it and can change without signing again.
  const params = new URLSearchParams({
    p: velnor.key,
    u: uid,
    h: sign(velnor.secret, uid),
    fn: 'Sam',
    ln: 'Carter',
    year: '2021',
    make: 'Toyota',
    model: 'RAV4',
    color: 'blue',
    vin: '2T3P1RFV1MC123456',
  });
  // Inside the template the parameters turn into an encoded query string, so a value with spaces
  // or signs in it needs no escaping by the caller.
  return `${setup.sandbox.url}/app.html?${params}`;
}

/**
 * Takes the first link of this partner and throws when there is none, so a changed seed fails with
 * a plain message instead of a navigation to undefined.
 */
async function harborLink(): Promise<DemoLink> {
  const link = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'harbor-mutual');
  if (!link) throw new Error('no Harbor Mutual link');
  return link;
}

// Clearing the faults before a test, not after it, gives a clean start even when the test before
// it stopped halfway.
beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

/** The amount box's lines the motorist sees, as label and value. */
async function receiptLines(page: Page): Promise<Record<string, [string, string]>> {
  // A hidden row gets no key at all. Comparing the whole result with toEqual therefore also proves
  // that the rows left out of the expectation are not on the screen.
  const shown: Record<string, [string, string]> = {};
  for (const key of ['hookup', 'mileage', 'promo', 'discount', 'toPay']) {
    // isVisible answers at once and is false for a missing row too, so the caller must first wait
    // until the summary is filled in.
    const row = page.locator(`#summary-line-${key}`);
    if (!(await row.isVisible())) continue;
    shown[key] = [(await row.locator('.price-label').textContent()) ?? '', (await row.locator('.price-value').textContent()) ?? ''];
  }
  return shown;
}

describe('the insurer edition in the browser', () => {
  it('an insured named by the link goes straight to the services, and a tow skips the vehicle and ends on the receipt', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await page.goto(velnorLink('velnor-member-1001'));
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      // This means something only after the wait above: on a page still loading, the summary would
      // be invisible as well.
      expect(await page.isVisible('#velnor-efnol-coverage-summary')).toBe(false);
      const record = await serviceRecord(page);
      expect(record.coverage).toEqual({ amount: 150, fuel_limit_reached: false, tow_limit_reached: false });
      expect(record).toMatchObject({ uid: 'VN300001', policy_number: 'VN300001', vin_number: '2T3P1RFV1MC123456' });
      // The link came with u=velnor-member-1001. After the search the address carries the policy's
      // own id, VN300001, with a signature made for that id, and the name and vehicle fields are
      // gone. Comparing the raw string also fixes the order p, u, h.
      expect(new URL(page.url()).search).toBe(`?p=${velnor.key}&u=VN300001&h=${sign(velnor.secret, 'VN300001')}`);

      await page.click('#service-opt-tow');
      // The tow may open a prompt of its own first or go straight to the location prompt. Waiting
      // for whichever shows lets the next line decide with an immediate isVisible, and first()
      // keeps two matches from being an error.
      await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
      if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
      await page.click('#lp-auto');
      // The position arrives some time after the click, so the record is polled until it holds
      // one; confirming the place earlier could send the flow on without it.
      await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
      await page.click('#marker-actions .set-location');
      await towQuestionsAndShop(page);
      // The policy's vehicle: no vehicle pane.
      await page.locator('#contact-information').waitFor({ state: 'visible' });
      await page.fill('#ap-contact-first-name', 'Sam');
      await page.fill('#ap-contact-last-name', 'Carter');
      await page.fill('#ap-contact-phone', '(213) 555-0147');
      await page.click('#contact-information-next');
      await page.locator('#notes').waitFor({ state: 'visible' });
      await page.click('#notes-skip');
      await page.locator('#service-summary').waitFor({ state: 'visible' });
      expect(await page.isVisible('#summary-edit-vehicle')).toBe(false);
      // The tow costs less than the policy's $150: the fully covered receipt, its one line and nothing else.
      await expect.poll(() => page.textContent('#summary-line-discount')).toMatch(/Covered by policy/);
      // The poll above has made sure the discount row is filled before receiptLines takes its
      // single look. hookup, mileage, promo and toPay are absent from the expectation, so they
      // must be hidden, and the discount shows its label with an empty amount.
      expect(await receiptLines(page)).toEqual({ discount: ['Covered by policy', ''] });
      expect(await page.textContent('#summary-price')).toBe('');
      expect(await page.textContent('#summary-vehicle')).toBe('Blue 2021 Toyota RAV4');
      await page.click('#service-summary-insurance-checkout');
      await page.waitForURL(/\/status\//);
      // Takes the first order of the sandbox's list, so the order just placed has to stand first
      // there.
      const [order] = await control<{ status: string; payload: Record<string, unknown> }[]>(setup.sandbox, 'GET', '/sandbox/orders');
      expect(order.status).toBe('placed');
      expect(order.payload).toMatchObject({ customer_value_covered: '150', vin_number: '2T3P1RFV1MC123456' });
      // The number may differ from run to run, so just the form is checked: PS-12 would pass, PS-
      // alone would not.
      expect(order.payload.velnor_policy_search_id).toMatch(/^PS-\d+$/);
    } finally {
      await context.close();
    }
  });

  it('both limits reached: both headings, and the services open beneath once Continue closes the summary', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await page.goto(velnorLink('velnor-member-1002'));
      await page.locator('#velnor-efnol-coverage-summary').waitFor({ state: 'visible' });
      // innerText gives the line break between the two headings as it is drawn, so this checks
      // their order too: fuel first, then tow.
      expect(await page.innerText('#velnor-covered-heading')).toBe('Fuel limit reached on policy\nTow limit reached on policy');
      await page.click('#velnor-efnol-coverage-continue');
      await page.locator('#service-bar').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });

  it('"TOW NOT COVERED" shows the insurer notice without Try Again', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await page.goto(velnorLink('velnor-member-1003'));
      await page.locator('#efnol-error-notice').waitFor({ state: 'visible' });
      expect(await page.textContent('#efnol-error-notice-title')).toBe('Unable to verify roadside coverage');
      // The notice is already on the screen here, so a false answer means the button is left out
      // of it, not that it has yet to appear.
      expect(await page.isVisible('#try-again-button')).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('an anonymous link searches the policy, chooses one of its vehicles and orders with that vehicle', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      const link = await harborLink();
      await page.goto(link.url);
      // The number is typed with a hyphen and a space on purpose. The record checked below holds
      // HM100003, so the separators must not stop the policy from being found.
      await searchPolicyAs(page, { number: 'HM-100 003', first: 'Priya', last: 'Natarajan', born: '1990-06-15' });
      await page.locator('#vehicle-select').waitFor({ state: 'visible' });
      const entries = page.locator('#vehicle-select-list button');
      // The pane can show before its entries are there, so the count is polled before an entry is
      // picked by position.
      await expect.poll(() => entries.count()).toBe(3);
      expect(await entries.nth(2).innerText()).toMatch(/2012 Honda Odyssey\s*5FNRL5H67CB500033\s*7ABC123/);
      // Positions count from zero: this is the second of the three vehicles, the 2016 Mazda CX-5
      // that the record must then name.
      await entries.nth(1).click();
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      const record = await serviceRecord(page);
      expect(record).toMatchObject({ uid: 'HM100003', policy_number: 'HM100003', vehicle: '2016 Mazda CX-5' });
      expect(record.coverage).toEqual({ amount: 75, fuel_limit_reached: false, tow_limit_reached: false });
      expect(await page.isVisible('#vehicle-select')).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('a wrong birth date says so under the birthday selectors, and identifies no policy', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await page.goto((await harborLink()).url);
      await searchPolicyAs(page, { number: 'HM100001', first: 'Dana', last: 'Whitfield', born: '1984-03-10' });
      await page.locator('#ap-date-of-birth-error').waitFor({ state: 'visible' });
      expect(await page.textContent('#ap-date-of-birth-error')).toBe('The date of birth does not match this policy');
      expect(await page.isVisible('#efnol-error-notice')).toBe(false);
      expect((await serviceRecord(page)).uid).toBe('99999999');
      // The event reaches the sandbox in its own time. While it is missing, the optional chaining
      // yields undefined and the poll goes on.
      await expect
        .poll(async () => (await events(setup.sandbox)).find((e) => e.event === 'show:service-help')?.event_data.last_coverage_lookup_status)
        .toBe('validation_failed');
    } finally {
      await context.close();
    }
  });

  it('self pay from the insurer notice leads to an ordinary card order', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      await page.goto((await harborLink()).url);
      await searchPolicyAs(page, { number: 'HM100004', first: 'Tom', last: 'Okafor', born: '1968-01-30' });
      await page.locator('#efnol-error-notice').waitFor({ state: 'visible' });
      await page.click('#efnol-error-notice .btn-self-pay');
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      await expect.poll(() => page.isVisible('#efnol-error-notice')).toBe(false);
      // Choosing to pay oneself leaves a coverage of the same shape as an insured's, with the
      // amount at 0 and neither limit reached.
      expect((await serviceRecord(page)).coverage).toEqual({ amount: 0, fuel_limit_reached: false, tow_limit_reached: false });
      const names = (await events(setup.sandbox)).map((e) => e.event);
      expect(names).toContain('Self Pay Chosen');
    } finally {
      await context.close();
    }
  });

  it('a partner that takes orders only by phone shows the phone-only pane and asks for no settings', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      const settings: string[] = [];
      // The listener has to be in place before goto, or requests made while the page loads would
      // be missed. void drops the result of push, which the handler has no use for.
      page.on('request', (r) => void (r.url().includes('/velnor/efnol/settings') && settings.push(r.url())));
      // The partner's configuration, with the phone-only switch, as the backend would answer it.
      await page.route('**/orders/client_id.json*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { config: Record<string, unknown> };
        body.config.disable_mobile_web_with_phone_number = '(555) 010-3300';
        // Passing the fetched response keeps its status and headers; the body alone is replaced,
        // and in it one setting differs from what the sandbox sent.
        await route.fulfill({ response, json: body });
      });
      await page.goto((await harborLink()).url);
      await page.locator('#disabled-with-phone-number').waitFor({ state: 'visible' });
      // The link to dial keeps just the digits: (555) 010-3300 becomes tel:5550103300.
      expect(await page.getAttribute('#disabled-phone-call', 'href')).toBe('tel:5550103300');
      expect(await page.isVisible('#disabled-phone-call')).toBe(true);
      expect(await page.isVisible('#disabled-phone-number')).toBe(false);
      expect(settings).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it('Enter in the number field searches; Back on the vehicle list restores the identity the link opened with and empties the list', async () => {
    const { page, context } = await newPage(setup.browser, WITH_POSITION);
    try {
      const link = await harborLink();
      const opened = new URL(link.url).searchParams;
      const priya: TypedPolicy = { number: 'HM100003', first: 'Priya', last: 'Natarajan', born: '1990-06-15' };
      await page.goto(link.url);
      const searches: string[] = [];
      page.on('request', (r) => void (r.url().endsWith('/velnor/efnol/manual_search') && searches.push(r.postData() ?? '')));
      await searchPolicyAs(page, priya, 'enter');
      await page.locator('#vehicle-select').waitFor({ state: 'visible' });
      // Exactly one request: an Enter that both submitted the form and set off its button would
      // show up here as two.
      expect(searches).toHaveLength(1);
      expect(new URLSearchParams(searches[0]).get('policy_number')).toBe('HM100003');
      expect(new URL(page.url()).searchParams.get('u')).toBe('HM100003');
      await expect.poll(() => page.locator('#vehicle-select-list button').count()).toBe(3);

      await page.click('#vehicle-select .go-back');
      await page.locator('#policy-search').waitFor({ state: 'visible' });
      expect(await page.isVisible('#vehicle-select')).toBe(false);
      // Counts children of any kind, not just buttons, so a leftover entry or message would fail
      // as well.
      expect(await page.locator('#vehicle-select-list > *').count()).toBe(0);
      const record = await serviceRecord(page);
      // The link named no user: its user id comes back empty, with its own signature.
      expect(record.uid ?? '').toBe('');
      expect(record.hmac).toBe(opened.get('h'));
      expect(new URL(page.url()).search).toBe(`?p=harbor-mutual&u=&h=${opened.get('h')}`);

      // The restored identity still passes the backend's check: the next search finds the policy again.
      await page.press('#efnol-policy-number-input', 'Enter');
      await page.locator('#vehicle-select').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#vehicle-select-list button').count()).toBe(3);
      // Two in total, one for each Enter, so going back sent no search of its own. The form still
      // held Priya's details, since nothing was typed again.
      expect(searches).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  // The last value of a row does two jobs: it turns the phone emulation on and says which of the
  // two forms of the notice must be visible.
  it.each([
    ['a narrow screen offers the Call Support button', { width: 390, height: 844 }, true],
    ['a wide screen shows the insurer\'s number to dial', { width: 1024, height: 768 }, false],
  ])('the insurer notice: %s', async (_case, viewport, narrow) => {
    const { page, context } = await newPage(setup.browser, { ...WITH_POSITION, viewport, isMobile: narrow, hasTouch: narrow });
    try {
      await page.goto((await harborLink()).url);
      await searchPolicyAs(page, { number: 'HM100004', first: 'Tom', last: 'Okafor', born: '1968-01-30' });
      await page.locator('#efnol-error-notice').waitFor({ state: 'visible' });
      const button = page.locator('#efnol-error-notice .agent-phone-number-button a');
      const wide = page.locator('#efnol-error-notice .wide-only');
      expect(await button.isVisible()).toBe(narrow);
      expect(await wide.isVisible()).toBe(!narrow);
      // Both speak of the insurer's policy line, not the general support number.
      expect(await button.getAttribute('href')).toBe('tel:5550107788');
      expect(await button.textContent()).toBe('Call Support');
      // Both forms are read at both widths. For a hidden element innerText falls back to the raw
      // text with the markup's line breaks, so runs of white space are folded into one space
      // before comparing.
      expect((await wide.innerText()).replace(/\s+/g, ' ')).toBe('Call Harbor Mutual Insurance Support anytime at (555) 010-7788');
      expect(await wide.locator('a').getAttribute('href')).toBe('tel:5550107788');
    } finally {
      await context.close();
    }
  });
});
