/*
 * Holds a table of faults and runs one test per row, each handing its row to walkThrough. A row
 * names the step at which its fault is set (`at`) and sets it in `inject`, either on the sandbox
 * server or in the page through a route or a stub. Rows with nothing more expect the page to
 * recover unaided, while `then`, `act` and `destination` spell out what the motorist sees and does
 * differently. Faults on the server outlive a page, so they are cleared before each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { control, enterCard, serviceRecord, useSandbox } from './harness';
import { closeNotice, fault, GOOD_CARD, noticeSays, nothingLost, searchAddress, STEPS, walkThrough, type FaultCase, type Walk } from './fault-walk';

// The faults of start-up, locating, the questions, the vehicle, the quote and
// the checkout, each met by one whole tow order (the walk is in fault-walk.ts).
const setup = useSandbox();

// Without this, a fault that one order did not use up would hit the next row's requests and fail
// it for the wrong reason.
beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

const CASES: FaultCase[] = [
  {
    fault: 'configuration 503',
    at: 'open',
    // Two refusals in a row, so one retry is not enough: the page has to ask a third time by
    // itself.
    inject: ({ sandbox }) => fault(sandbox, '/orders/client_id.json', { count: 2, status: 503 }),
  },
  {
    fault: 'configuration hanging',
    at: 'open',
    inject: ({ sandbox }) => fault(sandbox, '/orders/client_id.json', { delayMs: 4000 }),
  },
  {
    fault: 'configuration of the wrong shape',
    at: 'open',
    // Well-formed JSON without the expected fields, so the page has to look at the content and not
    // just at whether the answer parses.
    inject: ({ sandbox }) => fault(sandbox, '/orders/client_id.json', { body: { remaining_balance: 10 } }),
  },
  {
    fault: 'network position failing',
    at: 'open',
    inject: ({ sandbox }) => fault(sandbox, '/places/geo.json', { status: 500 }),
  },
  {
    fault: 'network position out of range',
    at: 'open',
    // Latitude ends at 90 and longitude at 180, so the numbers are of the right type and still
    // name no place.
    inject: ({ sandbox }) => fault(sandbox, '/places/geo.json', { body: { latitude: 999, longitude: 999 } }),
  },
  {
    fault: 'rates 503',
    at: 'open',
    // The rates at start-up and the quote after the note share this path. The step in `at` decides
    // which of them is hit: 'open' here, 'note' in the quote rows below.
    inject: ({ sandbox }) => fault(sandbox, '/orders/quote', { count: 2, status: 503 }),
  },
  {
    fault: 'rates empty',
    at: 'open',
    inject: ({ sandbox }) => fault(sandbox, '/orders/quote', { empty: true }),
  },
  {
    fault: 'tow destinations 489',
    at: 'confirm',
    // The body marks the failure as retryable, and the row gives no `destination` of its own: the
    // shops must still turn up for the usual choice. The 404 row further down is the opposite
    // case.
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/tow_destinations', { status: 489, body: { retryable: true } }),
  },
  {
    fault: 'tow destinations 503',
    at: 'confirm',
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/tow_destinations', { status: 503 }),
  },
  {
    fault: 'vehicle makes failing',
    at: 'open',
    // Set from the opening and not at the vehicle step, so that it meets the first request for the
    // list whenever that is sent.
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/vehicles/makes', { status: 503 }),
  },
  {
    fault: 'vehicle info slow',
    at: 'vehicle',
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/vehicles/info', { delayMs: 2500 }),
  },
  {
    fault: 'vehicle info failing',
    at: 'vehicle',
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/vehicles/info', { status: 503 }),
  },
  {
    fault: 'e-mail check failing',
    at: 'contact',
    // No `then` here: a check that cannot be made must not hold up the contact step.
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/emails/validate', { status: 503 }),
  },
  {
    fault: 'quote 500',
    at: 'note',
    inject: ({ sandbox }) => fault(sandbox, '/orders/quote', { status: 500 }),
    then: async ({ page }) => {
      await noticeSays(page, /problem with the network/);
      await closeNotice(page);
      expect(await page.isVisible('#notes')).toBe(true);
      // Only the page is handed over and the cast hides the rest, so the note step may use nothing
      // else of the walk; any other field would be undefined.
      await STEPS.note.act({ page } as Walk);
    },
  },
  {
    fault: 'quote slow',
    at: 'note',
    inject: ({ sandbox }) => fault(sandbox, '/orders/quote', { delayMs: 2500 }),
  },
  {
    fault: 'checkout 500, then pressed again',
    at: 'checkout',
    inject: ({ sandbox }) => fault(sandbox, '/orders/checkout.json', { status: 500 }),
    then: async ({ page }) => {
      await page.locator('#error-notice').waitFor({ state: 'visible' });
      // The waiting display has to be gone once the notice is up, or the motorist could not press
      // again.
      expect(await page.isVisible('#thinking')).toBe(false);
      await closeNotice(page);
      await nothingLost(page, 'checkout');
      await page.click('#service-summary-insurance-checkout');
    },
  },
  {
    fault: 'checkout answer lost after storing, then pressed again',
    at: 'checkout',
    inject: async ({ page }) => {
      let lost = 0;
      await page.route('**/orders/checkout.json', async (route) => {
        // The count is compared before it is raised: the first request sees 0 and goes on to be
        // lost, the second sees 1 and passes untouched.
        if (lost++ > 0) return route.continue();
        // The request really reaches the server, which stores the order; the abort then drops the
        // answer, so the page sees a network failure. The second press therefore repeats an order
        // already placed, and it must not become two.
        await route.fetch();
        await route.abort();
      });
    },
    then: async ({ page }) => {
      await noticeSays(page, /problem with the network/);
      await closeNotice(page);
      await nothingLost(page, 'checkout');
      await page.click('#service-summary-insurance-checkout');
    },
  },
  {
    fault: 'tow destinations 404: the motorist searches an address instead',
    at: 'confirm',
    inject: ({ sandbox }) => fault(sandbox, '/client/motorist_app/tow_destinations', { status: 404 }),
    // Takes the place of the usual choice of a shop, as no list is coming.
    destination: async ({ page }) => {
      // With the address search on offer, a pointer to it rather than an error or an endless spinner.
      await page.locator('#tow-destination-unavailable').waitFor({ state: 'visible' });
      expect(await page.isVisible('#loading-tow-destination-recommendations')).toBe(false);
      expect(await page.locator('#tow-destination-recommendations .shop-row').count()).toBe(0);
      await page.fill('#destination-loc', 'Pasadena, CA');
      await page.locator('#destination-loc-search .auto-address-option').first().click();
      // An unset distance counts as 0 and keeps the poll going. Passing 5 miles shows that the
      // typed destination has been taken up before it is confirmed.
      await expect.poll(async () => (await serviceRecord(page)).miles ?? 0).toBeGreaterThan(5);
      await page.locator('#tow-destination-shop-info').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Set Destination' }).click();
    },
  },
  {
    fault: 'a tow destination entry of the wrong shape',
    at: 'confirm',
    inject: async ({ page }) => {
      await page.route('**/client/motorist_app/tow_destinations*', async (route) => {
        const answer = await route.fetch();
        const list = (await answer.json()) as unknown[];
        // The bad entry goes in front of the real ones, so a page that gives up at the first
        // unreadable entry would show no shops at all. An answer that is no list passes unchanged.
        await route.fulfill({ response: answer, json: Array.isArray(list) ? [{ name: 42, lat: 'x' }, ...list] : list });
      });
    },
  },
  {
    fault: 'geolocation denied',
    at: 'locate',
    options: {},
    // Nothing to inject: the empty context options are the fault, as they grant no position.
    inject: async () => {},
    then: async ({ page }) => searchAddress(page),
  },
  {
    fault: 'geolocation timing out',
    at: 'locate',
    inject: async ({ page }) => {
      await page.evaluate(() => {
        const timedOut = { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        // The timer keeps the callback asynchronous, as in the real API, so the page's code after
        // the call runs first. The stub belongs to the loaded document and would not survive a
        // reload.
        navigator.geolocation.getCurrentPosition = (_found, failed) => setTimeout(() => failed?.(timedOut as GeolocationPositionError), 0);
        navigator.geolocation.watchPosition = (_found, failed) => {
          setTimeout(() => failed?.(timedOut as GeolocationPositionError), 0);
          // The page gets a watch id back, as it would from the browser, and can pass it on to
          // clearWatch.
          return 1;
        };
      });
    },
    then: async ({ page }) => searchAddress(page),
  },
  {
    fault: 'geocoder [{}]',
    at: 'locate',
    options: {},
    // The status claims success while the single result is empty, so checking the status or the
    // number of results is not enough.
    inject: ({ sandbox }) => fault(sandbox, '/maps/geocode', { body: { status: 'OK', results: [{}] } }),
    then: async ({ page }) => {
      await searchAddress(page);
      await noticeSays(page, "We're having trouble pinpointing that exact location.  Please try again or try another one.");
      await closeNotice(page);
      expect(await page.isVisible('#service-loc-search')).toBe(true);
      await page.fill('#service-loc-search-address', 'Beverly H');
      // `fill` sets the text at one go; this real key press makes it "Beverly Hi" and asks for
      // suggestions anew.
      await page.locator('#service-loc-search-address').press('i');
      await page.locator('#service-loc-search .auto-address-option').first().click();
    },
  },
  {
    fault: 'geocoder 500',
    at: 'locate',
    options: {},
    inject: ({ sandbox }) => fault(sandbox, '/maps/geocode', { status: 500 }),
    then: async ({ page }) => {
      await searchAddress(page);
      await page.locator('#error-notice').waitFor({ state: 'visible' });
      await closeNotice(page);
      expect(await page.isVisible('#service-loc-search')).toBe(true);
      await page.fill('#service-loc-search-address', 'Beverly H');
      await page.locator('#service-loc-search-address').press('i');
      await page.locator('#service-loc-search .auto-address-option').first().click();
    },
  },
  {
    fault: 'address suggestions failing',
    at: 'locate',
    options: {},
    inject: async ({ page }) => {
      let failed = 0;
      // Only the first request is refused. The counter belongs to this run of `inject`, so nothing
      // has to be cleared on the sandbox.
      await page.route('**/places/autocomplete/**', (route) => (failed++ === 0 ? route.fulfill({ status: 503, body: '' }) : route.continue()));
    },
    then: async ({ page }) => {
      await page.locator('#service-loc-search').waitFor({ state: 'visible' });
      // Armed before typing and awaited before the count below; otherwise zero suggestions might
      // only mean that the answer had not come yet.
      const failed = page.waitForResponse((r) => r.url().includes('/places/autocomplete/') && r.status() === 503);
      await page.fill('#service-loc-search-address', 'Beverly H');
      await failed;
      expect(await page.locator('#service-loc-search .auto-address-option').count()).toBe(0);
      await page.locator('#service-loc-search-address').press('i');
      await page.locator('#service-loc-search .auto-address-option').first().click();
    },
  },
  {
    fault: 'quote empty',
    at: 'note',
    inject: ({ sandbox }) => fault(sandbox, '/orders/quote', { empty: true }),
    then: async ({ page }) => {
      await noticeSays(page, 'Something went wrong when trying to verify your quote.');
      await closeNotice(page);
      await STEPS.note.act({ page } as Walk);
    },
  },
  {
    fault: 'quote malformed',
    at: 'note',
    // An answer that parses but holds no usable quote must end in the same notice as the empty one
    // above.
    inject: ({ sandbox }) => fault(sandbox, '/orders/quote', { body: { remaining_balance: 10 } }),
    then: async ({ page }) => {
      await noticeSays(page, 'Something went wrong when trying to verify your quote.');
      await closeNotice(page);
      await STEPS.note.act({ page } as Walk);
    },
  },
  {
    fault: 'card declined, then accepted',
    at: 'checkout',
    partner: 'fleet',
    // The fault is the card number typed in `act`, so the server needs no preparation.
    inject: async () => {},
    act: async ({ page }) => {
      await page.click('#service-summary-cc-checkout');
      await enterCard(page, '4000000000000002');
      await page.locator('#error-notice').getByText('Your card was declined.').waitFor();
      await closeNotice(page);
      await nothingLost(page, 'checkout');
      // The card is entered again without another press on the checkout button: the form must
      // still be open after the notice.
      await enterCard(page, GOOD_CARD);
    },
  },
  {
    fault: 'card tokenising failing',
    at: 'checkout',
    partner: 'fleet',
    inject: ({ sandbox }) => fault(sandbox, '/sandbox/processors/authorize-net/tokens', { status: 503 }),
    act: async ({ page }) => {
      await page.click('#service-summary-cc-checkout');
      await enterCard(page, GOOD_CARD);
      await page.locator('#error-notice').waitFor({ state: 'visible' });
      // As with the failed checkout, a waiting display left behind would block the second entry of
      // the card.
      expect(await page.isVisible('#thinking')).toBe(false);
      await closeNotice(page);
      await nothingLost(page, 'checkout');
      await enterCard(page, GOOD_CARD);
    },
  },
  {
    fault: 'processor script missing once',
    at: 'open',
    partner: 'fleet',
    // This partner's order is paid by card, which needs the script, so the walk can only finish if
    // the page loads it again after the failure.
    inject: ({ sandbox }) => fault(sandbox, '/sandbox/processors/authorize-net.js', { status: 503 }),
  },
  {
    fault: 'processor script missing twice',
    at: 'open',
    partner: 'fleet',
    inject: ({ sandbox }) => fault(sandbox, '/sandbox/processors/authorize-net.js', { count: 2, status: 503 }),
  },
  {
    fault: 'checkout answer lost after storing, then pressed again (card)',
    at: 'checkout',
    partner: 'fleet',
    inject: async ({ page }) => {
      let lost = 0;
      await page.route('**/orders/checkout.json', async (route) => {
        if (lost++ > 0) return route.continue();
        await route.fetch();
        await route.abort();
      });
    },
    then: async ({ page }) => {
      await noticeSays(page, /problem with the network/);
      await closeNotice(page);
      await nothingLost(page, 'checkout');
      // Paying by card, the motorist repeats the order by entering the card once more, where the
      // insurance row above presses the button.
      await enterCard(page, GOOD_CARD);
    },
  },
];

// The fault's text is passed only to fill in the test title. `as const` keeps each pair a tuple,
// so that `c` is typed as a FaultCase.
it.each(CASES.map((c) => [c.fault, c] as const))('%s: the order goes through once, with all that was entered', async (_name, c) => {
  await walkThrough(setup, c);
});
