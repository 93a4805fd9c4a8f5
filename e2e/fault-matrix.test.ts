import { beforeEach, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chooseVehicle, control, enterCard, newPage, serviceRecord, storedOrders, useSandbox, WITH_POSITION, type ContextOptions, type Sandbox } from './harness';

// One tow order, from the link to the status page, walked once per fault: the
// fault is set just before the step it hurts, the case says where that step
// ends and leads the motorist on the way the page offers, and the walk goes
// on. Every case must end with the one order stored, carrying all that was
// entered, whatever happened on the way.
const setup = useSandbox();

beforeEach(async () => {
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});


const orders = () => storedOrders(setup.sandbox);

interface Walk {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
  logs: string[];
  /** Acme covers the tow whole; Northwind covers $50 of it and takes the rest by card. */
  partner: 'motorClub' | 'fleet';
}

type Step = 'open' | 'locate' | 'confirm' | 'questions' | 'destination' | 'vehicle' | 'contact' | 'note' | 'checkout';

const NOTE = 'Gate code is 4471, blue door';
const GOOD_CARD = '4242424242424242';


/** The address search, the way a motorist without a device position sets the place. */
async function searchAddress(page: Page): Promise<void> {
  await page.locator('#service-loc-search').waitFor({ state: 'visible' });
  await page.fill('#service-loc-search-address', 'Beverly Hi');
  await page.locator('#service-loc-search .auto-address-option').first().click();
}

async function fault(sandbox: Sandbox, path: string, rest: Record<string, unknown>): Promise<void> {
  await control(sandbox, 'POST', '/sandbox/faults', { path, count: 1, ...rest });
}

async function noticeSays(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('#error-notice').getByText(text).waitFor();
  expect(await page.isVisible('#thinking')).toBe(false);
}

async function closeNotice(page: Page): Promise<void> {
  await page.click('#error-notice .notice-ok');
  await page.locator('#error-notice').waitFor({ state: 'hidden' });
}

/** Each step: what the motorist does, and the screen that shows it worked. */
const STEPS: Record<Step, { act(w: Walk): Promise<void>; reached(w: Walk): Promise<void> }> = {
  open: {
    act: async ({ page, partner }) => {
      await page.goto(setup[partner].url);
    },
    reached: async ({ page }) => {
      await page.locator('#service-bar').waitFor({ state: 'visible' });
    },
  },
  locate: {
    act: async ({ page }) => {
      await page.click('#service-opt-tow');
      // Only a partner that shows prices while choosing asks for "Ok" first.
      await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
      if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
      await page.locator('#location-prompt').waitFor({ state: 'visible' });
      await page.click('#lp-auto');
    },
    reached: async ({ page }) => {
      await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
      await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
    },
  },
  confirm: {
    act: async ({ page }) => {
      await page.click('#marker-actions .set-location');
    },
    reached: async ({ page }) => {
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
    },
  },
  questions: {
    act: async ({ page }) => {
      await page.click('#accident-tow-next');
      await page.click('#leaking-fuel-next');
      await page.check('#location-type-street');
      await page.click('#location-type-next');
    },
    reached: async ({ page }) => {
      await page.locator('#tow-destination').waitFor({ state: 'visible' });
    },
  },
  destination: {
    act: async ({ page }) => {
      await page.locator('#tow-destination-recommendations .shop-row').first().click({ timeout: 20_000 });
      await page.getByRole('button', { name: /^(Set Destination|Continue)$/ }).click();
    },
    reached: async ({ page }) => {
      await page.locator('#vehicle-info').waitFor({ state: 'visible' });
    },
  },
  vehicle: {
    act: async ({ page }) => {
      await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
      await page.click('#vehicle-info-next');
    },
    reached: async ({ page }) => {
      await page.locator('#contact-information').waitFor({ state: 'visible' });
    },
  },
  contact: {
    act: async ({ page }) => {
      await page.fill('#ap-contact-first-name', 'Ana');
      await page.fill('#ap-contact-last-name', 'Ruiz');
      await page.fill('#ap-contact-phone', '(213) 555-0147');
      if (await page.isVisible('#ap-contact-email')) await page.fill('#ap-contact-email', 'ana@example.com');
      await page.click('#contact-information-next');
      if (await page.locator('#feedback-text-consent').isVisible()) await page.click('#contact-information-next');
    },
    reached: async ({ page }) => {
      await page.locator('#notes').waitFor({ state: 'visible' });
    },
  },
  note: {
    act: async ({ page }) => {
      await page.fill('#notes-text', NOTE);
      await page.click('#notes-save');
    },
    reached: async ({ page }) => {
      await page.locator('#service-summary').waitFor({ state: 'visible' });
    },
  },
  checkout: {
    act: async ({ page, partner }) => {
      if (partner === 'motorClub') await page.click('#service-summary-insurance-checkout');
      else {
        await page.click('#service-summary-cc-checkout');
        await enterCard(page, GOOD_CARD);
      }
    },
    reached: async ({ page }) => {
      await page.waitForURL(/\/status\//);
      await page.getByText('Request received').waitFor();
    },
  },
};

const ORDER: Step[] = ['open', 'locate', 'confirm', 'questions', 'destination', 'vehicle', 'contact', 'note', 'checkout'];

interface FaultCase {
  fault: string;
  at: Step;
  partner?: Walk['partner'];
  options?: ContextOptions;
  /** Set just before the step's own actions. */
  inject(w: Walk): Promise<void>;
  /** In place of the step's own actions, where the fault is met within them. */
  act?(w: Walk): Promise<void>;
  /** In place of choosing the first shop, where the fault leaves no shops. */
  destination?(w: Walk): Promise<void>;
  /** Where the step ends under the fault, and the motorist led on to the step's usual end. */
  then?(w: Walk): Promise<void>;
}

/** What the motorist entered is still held after the fault. */
async function nothingLost(page: Page, upTo: Step): Promise<void> {
  const service = await serviceRecord(page);
  const done = ORDER.indexOf(upTo);
  if (done > ORDER.indexOf('confirm')) expect(service.loc.position).toBeDefined();
  if (done > ORDER.indexOf('destination')) expect(service.dest.position).toBeDefined();
  if (done > ORDER.indexOf('vehicle')) expect(service.vehicle).toMatch(/honda civic/i);
  if (done > ORDER.indexOf('contact')) expect([service.firstname, service.lastname]).toEqual(['Ana', 'Ruiz']);
}

const CASES: FaultCase[] = [
  {
    fault: 'configuration 503',
    at: 'open',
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
    inject: ({ sandbox }) => fault(sandbox, '/places/geo.json', { body: { latitude: 999, longitude: 999 } }),
  },
  {
    fault: 'rates 503',
    at: 'open',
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
        if (lost++ > 0) return route.continue();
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
    destination: async ({ page }) => {
      // With the address search on offer, a pointer to it rather than an error or an endless spinner.
      await page.locator('#tow-destination-unavailable').waitFor({ state: 'visible' });
      expect(await page.isVisible('#loading-tow-destination-recommendations')).toBe(false);
      expect(await page.locator('#tow-destination-recommendations .shop-row').count()).toBe(0);
      await page.fill('#destination-loc', 'Pasadena, CA');
      await page.locator('#destination-loc-search .auto-address-option').first().click();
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
        await route.fulfill({ response: answer, json: Array.isArray(list) ? [{ name: 42, lat: 'x' }, ...list] : list });
      });
    },
  },
  {
    fault: 'geolocation denied',
    at: 'locate',
    options: {},
    inject: async () => {},
    then: async ({ page }) => searchAddress(page),
  },
  {
    fault: 'geolocation timing out',
    at: 'locate',
    inject: async ({ page }) => {
      await page.evaluate(() => {
        const timedOut = { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        navigator.geolocation.getCurrentPosition = (_found, failed) => setTimeout(() => failed?.(timedOut as GeolocationPositionError), 0);
        navigator.geolocation.watchPosition = (_found, failed) => {
          setTimeout(() => failed?.(timedOut as GeolocationPositionError), 0);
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
    inject: ({ sandbox }) => fault(sandbox, '/maps/geocode', { body: { status: 'OK', results: [{}] } }),
    then: async ({ page }) => {
      await searchAddress(page);
      await noticeSays(page, "We're having trouble pinpointing that exact location.  Please try again or try another one.");
      await closeNotice(page);
      expect(await page.isVisible('#service-loc-search')).toBe(true);
      await page.fill('#service-loc-search-address', 'Beverly H');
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
      await page.route('**/places/autocomplete/**', (route) => (failed++ === 0 ? route.fulfill({ status: 503, body: '' }) : route.continue()));
    },
    then: async ({ page }) => {
      await page.locator('#service-loc-search').waitFor({ state: 'visible' });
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
    inject: async () => {},
    act: async ({ page }) => {
      await page.click('#service-summary-cc-checkout');
      await enterCard(page, '4000000000000002');
      await page.locator('#error-notice').getByText('Your card was declined.').waitFor();
      await closeNotice(page);
      await nothingLost(page, 'checkout');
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
      await enterCard(page, GOOD_CARD);
    },
  },
];

it.each(CASES.map((c) => [c.fault, c] as const))('%s: the order goes through once, with all that was entered', async (_name, c) => {
  const { context, page, logs } = await newPage(setup.browser, c.options ?? WITH_POSITION);
  const walk: Walk = { page, context, sandbox: setup.sandbox, logs, partner: c.partner ?? 'motorClub' };
  let confirmed: { lat: number; lng: number } | undefined;
  const before = (await orders()).length;
  try {
    for (const step of ORDER) {
      if (step === c.at) await c.inject(walk);
      if (step === c.at && c.act) await c.act(walk);
      else if (step === 'destination' && c.destination) await c.destination(walk);
      else await STEPS[step].act(walk);
      if (step === c.at && c.then) await c.then(walk);
      await STEPS[step].reached(walk);
      if (step === 'locate') confirmed = (await serviceRecord(page)).loc.position;
      // Past the checkout the page is the status page; the stored order says the rest.
      if (step === c.at && step !== 'checkout') await nothingLost(page, step);
    }
    // Each fault was met: none is left waiting for a request that never came.
    expect(await control(setup.sandbox, 'GET', '/sandbox/faults')).toEqual([]);
    const mine = (await orders()).slice(0, (await orders()).length - before);
    expect(mine).toHaveLength(1);
    const [order] = mine;
    expect(order).toMatchObject({ pkey: setup[walk.partner].pkey, status: 'placed', service: 'tow' });
    if (walk.partner === 'fleet') expect(order.charges).toBe(1);
    expect(order.payload).toMatchObject({
      type: 'tow',
      'service-lat': String(confirmed!.lat),
      'service-lng': String(confirmed!.lng),
      'dest-address': expect.stringMatching(c.destination ? /Pasadena, CA/ : /Los Angeles, CA/),
      location_type: 'street',
      vehicle: 'blue 2018 honda civic',
      firstname: 'Ana',
      lastname: 'Ruiz',
      phone: '(213) 555-0147',
      details: expect.objectContaining({ 'Note From Customer': NOTE }),
    });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await context.close();
  }
});
