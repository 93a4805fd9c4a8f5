// Markup, script, links, direction overrides and overlong texts in what the
// link, the partner's configuration, the map service, the vehicle catalogue,
// the insurer, the quote, the checkout and the call channel hand the order
// page: each is shown as text, runs nothing and widens nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmLocationFor, control, demoLinks, newPage, searchPolicyAs, serviceRecord, towToVehicle, useSandbox, WITH_POSITION, type DemoLink } from './harness';
import { dialogsOf, expectHarmless, FORM_LONG, LONG, PAYLOAD, PAYLOADS, poison, SCHEME } from './hostile';

/**
 * The tests take their browser, sandbox and motor club link from this one object, so a test that
 * turns on a partner switch through the sandbox turns it off again in its own cleanup.
 */
const setup = useSandbox();

/**
 * Builds a new address from the demo link and leaves the link object itself unchanged. A key the
 * link already has is replaced rather than added a second time, and values are percent-encoded, so
 * a "<" travels as %3C and the page gets the exact text back when it reads its query.
 */
function withQuery(link: DemoLink, extra: Record<string, string>): string {
  const url = new URL(link.url);
  for (const [key, value] of Object.entries(extra)) url.searchParams.set(key, value);
  return url.href;
}

/** The payload's markup is on the page as text: in an element's text or a field's value. */
function shownAsText(page: Page, where = 'body'): Promise<boolean> {
  // The callback runs in the browser and can't see this function's variables, so the selector is
  // handed over as an argument. Markup that had been parsed would have become an element and left
  // no "<img src=x" in the text. A selector that matches nothing gives false, not an error.
  return page.evaluate((where) => {
    const root = document.querySelector(where);
    // What is typed or set in a field is not part of textContent, so the values are read
    // separately. The cast also covers text areas, since only value is used.
    const fields = Array.from(root?.querySelectorAll('input, textarea') ?? []) as HTMLInputElement[];
    return (root?.textContent ?? '').includes('<img src=x') || fields.some((f) => f.value.includes('<img src=x'));
  }, where);
}

/**
 * Walks the tow questions in the order the page asks them and stops once the location type is
 * answered. The location must have been set before, or the first pane never shows and the wait
 * times out. Later steps need no wait of their own because a Playwright click waits for its
 * target.
 */
async function towQuestions(page: Page): Promise<void> {
  await page.locator('#accident-tow').waitFor({ state: 'visible' });
  await page.click('#accident-tow-next');
  await page.click('#leaking-fuel-next');
  await page.check('#location-type-street');
  await page.click('#location-type-next');
}

describe('hostile texts on the order page', () => {
  // Runs once for each payload. The first item of the pair only fills the %s in the title, the
  // second is the text that goes into the configuration.
  it.each(PAYLOADS)('a partner configuration whose texts, colours, logo and custom style carry %s styles nothing it should not and runs nothing', async (_name, payload) => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const dialogs = dialogsOf(page);
    try {
      // Has to be in place before the page is opened, because the configuration is asked for while
      // it loads. The real answer is fetched first and only some fields are overwritten, so the
      // rest of the configuration still works and the order flow can be reached.
      await page.route('**/orders/client_id.json*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { company_name?: string; config: Record<string, unknown> };
        Object.assign(body.config, {
          mw_eta_text: payload,
          mw_label_phone_number_input: payload,
          logo: SCHEME,
          // Each tries to close its rule and style the page at will.
          logo_background_color: 'red;}body{display:none',
          secondary_background_color: '#000;} .btn{display:none',
          secondary_text_color: `</style>${payload}`,
          tertiary_background_color: `url(${SCHEME})`,
          mw_custom_css: `</style><script>window.__pwned=1</script>${payload}\n@import url("${SCHEME}");\n.afs-sub::after{content:"<img src=x onerror=alert(1)>"}`,
        });
        // The response supplies the status and headers while json replaces the body. The company
        // name sits beside config, not in it, so it is set here.
        await route.fulfill({ response, json: { ...body, company_name: payload } });
      });
      await page.goto(setup.motorClub.url);
      await page.locator('#service-bar').waitFor({ state: 'visible' });
      await page.click('#service-opt-tow');
      await page.locator('#afs-submit').waitFor({ state: 'visible' });

      const eta = page.locator('.afs-mw-eta-text').first();
      // On screen, so a text wider than the screen would show in the page's width.
      expect(await eta.isVisible()).toBe(true);
      // Two checks in one: the text equals the payload to the last character, and no child element
      // exists. Had the label been written as markup, an img tag would be missing from textContent
      // and the child count would be 1 or more.
      expect(await eta.evaluate((el) => [el.textContent, el.childElementCount])).toEqual([payload, 0]);
      const phoneLabel = page.locator('label[for="ap-contact-phone"]');
      expect(await phoneLabel.evaluate((el) => [el.textContent, el.childElementCount])).toEqual([payload, 0]);
      // The colours that were no colours are left out: the buttons keep the default pair, the page stays shown.
      const styles = await page.evaluate(() => {
        const button = getComputedStyle(document.getElementById('afs-submit')!);
        return { body: getComputedStyle(document.body).display, button: [button.display, button.backgroundColor, button.color] };
      });
      // The logo background tries to add a rule that hides the body. If it got through, this would
      // read none.
      expect(styles.body).toBe('block');
      // Computed colours come back in rgb() form whatever notation the style sheet used, so the
      // expected values are written that way. For display it is enough that the button is not
      // none, which is what the .btn rule in the secondary background asks for.
      expect(styles.button).toEqual([expect.not.stringMatching(/^none$/), 'rgb(143, 9, 249)', 'rgb(255, 255, 255)']);
      // Reads the attribute as written instead of the resolved src property. An image without a
      // src counts as an empty string, so dropping the address satisfies the check as well as
      // dropping the image.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll('.logo img, .logo-box img')).map((i) => i.getAttribute('src') ?? ''))).not.toContainEqual(
        expect.stringMatching(/^javascript:/i),
      );
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
    }
  });

  it("a link's names, phone, vehicle, VIN, service and campaign keys, a quote's texts and a checkout's errors are shown as text", async () => {
    // The promo line shows the quote's own text for the code's discount.
    await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.motorClub.pkey}/switches`, { mw_enable_promo_code: true });
    // No position is granted here, because the place comes from the link's lat and lng.
    const { context, page } = await newPage(setup.browser);
    const dialogs = dialogsOf(page);
    try {
      // The coordinates and the service stay usable so that the flow can reach the vehicle and
      // contact panes; the other values carry the payload.
      const url = withQuery(setup.motorClub, {
        lat: '34.0522', lng: '-118.2437', service: 'tow',
        fn: PAYLOAD, ln: PAYLOAD + FORM_LONG, phone: PAYLOAD, year: PAYLOAD, make: PAYLOAD, model: PAYLOAD, color: PAYLOAD,
        vin: PAYLOAD, i: PAYLOAD, utm_source: PAYLOAD, dvm_campaign: PAYLOAD,
      });
      await page.route('**/orders/quote*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        // Only the whole order's quote has figures to dress; the rates share the path.
        if (body.total === undefined) return route.fulfill({ response });
        // The real total is kept, so the summary still has its figure. The discount becomes an
        // object with nothing but a text where an amount belongs, which the promo line has to show
        // as it is.
        await route.fulfill({ response, json: { ...body, limit_reason: PAYLOAD + LONG, discount: { amount: PAYLOAD + LONG } } });
      });
      await page.goto(url);
      // Either the service form or the map's location button may come first, so the wait takes
      // whichever is visible, and the form is submitted only if it is the one on screen.
      await page.locator('#afs-submit:visible, #marker-actions .set-location:visible').first().waitFor();
      if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
      await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
      await page.click('#marker-actions .set-location');
      await towQuestions(page);
      await page.locator('#tow-destination-recommendations .shop-row').first().click();
      // The button carries one of two labels. The anchored pattern accepts either in full and no
      // longer label that merely contains one.
      await page.getByRole('button', { name: /^(Set Destination|Continue)$/ }).click();

      await page.locator('#vehicle-other-details').waitFor({ state: 'visible' });
      expect(await page.inputValue('#ap-vehicle-description')).toContain('<script>');
      await expectHarmless(page, dialogs);
      await page.click('#vehicle-other-details-next');

      await page.locator('#contact-information').waitFor({ state: 'visible' });
      // The whole payload has to arrive in the field, neither shortened nor escaped a second time:
      // an escaped copy would show &lt; in place of "<".
      expect(await page.inputValue('#ap-contact-first-name')).toBe(PAYLOAD);
      await expectHarmless(page, dialogs);
      // Replaces whatever the link's phone value left in the field with a number the form can
      // accept, since the test has to get past this pane.
      await page.fill('#ap-contact-phone', '(213) 555-0271');
      // Email and promo code are filled only when the pane shows them, so the steps hold with or
      // without these fields.
      if (await page.isVisible('#ap-contact-email')) await page.fill('#ap-contact-email', 'hostile.link@example.com');
      if (await page.isVisible('#ap-contact-promo-code')) await page.fill('#ap-contact-promo-code', 'WELCOME10');
      await page.click('#contact-information-next');
      // A text consent question may come before the notes. It is passed with the same next button
      // as the contact pane, which is why that button may be clicked twice.
      await page.locator('#notes:visible, #feedback-text-consent:visible').first().waitFor();
      if (await page.locator('#feedback-text-consent').isVisible()) await page.click('#contact-information-next');
      await page.locator('#notes').waitFor({ state: 'visible' });
      await page.fill('#notes-text', PAYLOAD + LONG);
      await page.click('#notes-save');
      await page.locator('#service-summary').waitFor({ state: 'visible' });
      await page.locator('#summary-limit-reason').waitFor({ state: 'visible' });
      expect(await page.textContent('#summary-limit-reason')).toBe(PAYLOAD + LONG);
      expect(await page.textContent('#summary-contact')).toContain('<svg onload');
      // The name's right-to-left override stays in its own line: each line is isolated from the next.
      expect(await page.$$eval('#summary-contact > *', (els) => els.map((e) => e.tagName))).toEqual(['BDI', 'BR', 'BDI', 'BR', 'BDI']);
      // A selector with several matches reads the first, here the first line. Finding the override
      // character in it shows that the name is isolated, not stripped.
      expect(await page.textContent('#summary-contact bdi')).toContain('\u202E');
      expect(await page.textContent('#summary-vehicle')).toContain('<script>');
      expect(await page.textContent('#summary-line-promo .price-value')).toContain('<img src=x');
      await expectHarmless(page, dialogs);

      // Set only now, after the flow has reached the summary. The answer is made up without asking
      // the sandbox, so this checkout places no order. One error is overlong and one is short.
      await page.route('**/orders/checkout.json', (route) =>
        route.fulfill({ json: { status: 'error', errors: [PAYLOAD + LONG, PAYLOAD] } }),
      );
      // The summary can offer checkout by insurance or by card; the visible filter picks the
      // button that is on screen.
      await page.click('#service-summary-insurance-checkout, #service-summary-cc-checkout >> visible=true');
      await page.locator('#error-notice').waitFor({ state: 'visible' });
      expect(await shownAsText(page, '#error-notice')).toBe(true);
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
      // Runs even after a failed check, so the promo switch does not stay on for the tests that
      // follow.
      await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.motorClub.pkey}/switches`, { mw_enable_promo_code: false });
    }
  });

  it('geocoder answers and vehicle names carrying markup are shown as text', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const dialogs = dialogsOf(page);
    try {
      await page.route('**/maps/geocode*', async (route) => {
        const response = await route.fetch();
        // Only the texts under these three keys are meant to be replaced; the page still needs the
        // rest of the geocoder's answer to place the location.
        await route.fulfill({ response, json: poison(await response.json(), ['formatted_address', 'long_name', 'short_name'], PAYLOAD + LONG) });
      });
      await page.route('**/client/motorist_app/vehicles/makes*', async (route) => {
        const response = await route.fetch();
        const makes = (await response.json()) as { slug: string; name: string }[];
        // Puts an invented make in front and renames the first real one, keeping its slug. A list
        // of A, B becomes hostile, A with the payload as its name, B.
        await route.fulfill({ response, json: [{ slug: 'hostile', name: PAYLOAD + LONG }, ...makes.map((m, i) => (i === 0 ? { ...m, name: PAYLOAD } : m))] });
      });
      // The invented make exists only in the answer above, so its models are invented here too and
      // no request goes on to the sandbox.
      await page.route('**/client/motorist_app/vehicles/hostile/models*', (route) =>
        route.fulfill({ json: [{ slug: 'hostile-model', name: PAYLOAD + LONG }, { slug: 'other', name: PAYLOAD }] }),
      );
      await towToVehicle(page, setup.motorClub);
      // The saved record keeps the raw text. Making it harmless is the job of the place that
      // displays it, so whatever shows loc.name must write it as text.
      expect((await serviceRecord(page)).loc.name).toContain('<script>');
      expect(await shownAsText(page)).toBe(true);
      await expectHarmless(page, dialogs);

      await expect.poll(() => page.locator('#vehicle-make option[value="hostile"]').count()).toBe(1);
      expect(await page.locator('#vehicle-make option[value="hostile"]').textContent()).toBe(PAYLOAD + LONG);
      await page.selectOption('#vehicle-make', 'hostile');
      await page.locator('#vehicle-model-row').waitFor({ state: 'visible' });
      // The row can be visible before its options have been filled in, so the text is polled
      // instead of read once.
      await expect.poll(() => page.locator('#vehicle-model option[value="hostile-model"]').textContent()).toBe(PAYLOAD + LONG);
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
    }
  });

  it("an insurer's names, vehicles and messages carrying markup are shown as text", async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const dialogs = dialogsOf(page);
    try {
      // Needs the partner's link that opens the app page, hence the second condition. Without one
      // the test stops at once with a clear message.
      const harbor = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'harbor-mutual' && l.url.includes('/app.html'));
      if (!harbor) throw new Error('no Harbor Mutual link');
      const keys = ['first_name', 'last_name', 'vehicle_details', 'make', 'model', 'year', 'license_plate'];
      await page.route('**/velnor/efnol/manual_search', async (route) => {
        const response = await route.fetch();
        // The search itself is real, so the policy entered below has to exist in the sandbox; only
        // the names and vehicle texts in its answer are swapped.
        await route.fulfill({ response, json: poison(await response.json(), keys, PAYLOAD + LONG) });
      });
      // The chosen vehicle's coverage is not there, and the insurer says why.
      await page.route('**/velnor/efnol/continue_manual_search', (route) =>
        route.fulfill({ json: { vehicle_details: PAYLOAD + LONG, message: PAYLOAD + LONG } }),
      );
      await page.goto(harbor.url);
      await page.locator('#policy-search').waitFor({ state: 'visible' });
      await searchPolicyAs(page, { number: 'HM100003', first: 'Priya', last: 'Natarajan', born: '1990-06-15' });
      await page.locator('#vehicle-select').waitFor({ state: 'visible' });
      // The pane may show before its list is complete, so all three buttons are awaited before
      // their text is read.
      await expect.poll(() => page.locator('#vehicle-select-list button').count()).toBe(3);
      expect(await shownAsText(page, '#vehicle-select-list')).toBe(true);
      await expectHarmless(page, dialogs);

      await page.locator('#vehicle-select-list button').first().click();
      await page.locator('#error-notice').waitFor({ state: 'visible' });
      expect(await shownAsText(page, '#error-notice')).toBe(true);
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
      await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.motorClub.pkey}/switches`, { mw_enable_promo_code: false });
    }
  });

  it('a call event whose message carries markup changes nothing and runs nothing', async () => {
    const token = 'hostile-call';
    // The call must exist before the page opens. The same token goes into the link, the channel
    // query and the messages, which ties them to one call.
    await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const dialogs = dialogsOf(page);
    try {
      // The partner's support number is what the saved-job pane offers to call.
      await page.route('**/orders/client_id.json*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { config: Record<string, unknown> };
        body.config.mw_transfer_to_support_phone_number = PAYLOAD;
        await route.fulfill({ response, json: body });
      });
      // Passes a copy of the link with the token added, so the shared motor club link stays as it
      // was.
      await confirmLocationFor(page, { ...setup.motorClub, url: withQuery(setup.motorClub, { t: token }) }, '#service-opt-tow');
      // A message sent before the page has connected would reach nobody, and the delivered count
      // below would not be 1.
      await expect.poll(() => control<{ connections: number }>(setup.sandbox, 'GET', `/sandbox/calls/${token}/channel`)).toMatchObject({ connections: 1 });
      // The plain marker in the middle gives the later check something to search for that the
      // payload in the support number does not contain.
      const sent = await control<{ delivered: number }>(setup.sandbox, 'POST', `/sandbox/calls/${token}/messages`, { msg: `${PAYLOAD} call-event-text ${FORM_LONG}` });
      expect(sent.delivered).toBe(1);
      // The page has stopped following the call, as for any message; it shows nothing of the text.
      await expect.poll(async () => (await serviceRecord(page)).ivrInProgress).toBe(false);
      expect(await page.evaluate(() => document.body.textContent?.includes('call-event-text'))).toBe(false);
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await expectHarmless(page, dialogs);

      // Unlike the text before, this exact message is one the page acts on: it opens the pane for
      // the saved job.
      await control(setup.sandbox, 'POST', `/sandbox/calls/${token}/messages`, { msg: 'call_terminated' });
      await page.locator('#disconnect-details-saved').waitFor({ state: 'visible' });
      const call = page.locator('#disconnect-details-call');
      expect(await call.evaluate((el) => [el.textContent, el.childElementCount])).toEqual([PAYLOAD, 0]);
      // The number is the payload, yet the link must still begin with tel:, so the configuration
      // can't choose another scheme.
      expect(await call.getAttribute('href')).toMatch(/^tel:/);
      await expectHarmless(page, dialogs);
    } finally {
      await context.close();
    }
  });
});

