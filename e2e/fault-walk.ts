// One tow order, from the link to the status page, walked once per fault: the
// fault is set just before the step it hurts, the case says where that step
// ends and leads the motorist on the way the page offers, and the walk goes
// on. Every case must end with the one order stored, carrying all that was
// entered, whatever happened on the way. Shared by the fault tables.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  chooseVehicle,
  control,
  demoLinks,
  enterCard,
  newPage,
  searchPolicyAs,
  serviceRecord,
  storedOrders,
  WITH_POSITION,
  type ContextOptions,
  type Sandbox,
  type SandboxSetup,
} from './harness';

/**
 * Acme covers the tow whole; Northwind covers $50 of it and takes the rest by
 * card; Harbor Mutual's link is anonymous, so the motorist first finds the
 * policy, which covers $75 of the tow, and the card pays the rest.
 */
export type Partner = 'motorClub' | 'fleet' | 'harbor' | 'velnor';

export interface Walk {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
  setup: SandboxSetup;
  logs: string[];
  partner: Partner;
  /** Whether the summary asks for nothing more ("Get Help Now") or for a card. */
  pays: 'covered' | 'card';
  /** The link opened, when the case opens another than the partner's demo link. */
  url?: string;
}

export type Step = 'open' | 'policy' | 'locate' | 'confirm' | 'questions' | 'destination' | 'vehicle' | 'contact' | 'note' | 'checkout';

export const NOTE = 'Gate code is 4471, blue door';
export const GOOD_CARD = '4242424242424242';
/** The policy the insurer's walk finds, and the one of its vehicles chosen. */
export const POLICY = { number: 'HM100003', first: 'Priya', last: 'Natarajan', born: '1990-06-15', vehicle: '2016 Mazda CX-5' };

/** The address search, the way a motorist without a device position sets the place. */
export async function searchAddress(page: Page): Promise<void> {
  await page.locator('#service-loc-search').waitFor({ state: 'visible' });
  await page.fill('#service-loc-search-address', 'Beverly Hi');
  await page.locator('#service-loc-search .auto-address-option').first().click();
}

export async function fault(sandbox: Sandbox, path: string, rest: Record<string, unknown>): Promise<void> {
  await control(sandbox, 'POST', '/sandbox/faults', { path, count: 1, ...rest });
}

export async function noticeSays(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('#error-notice').getByText(text).waitFor();
  expect(await page.isVisible('#thinking')).toBe(false);
}

export async function closeNotice(page: Page): Promise<void> {
  await page.click('#error-notice .notice-ok');
  await page.locator('#error-notice').waitFor({ state: 'hidden' });
}

/** The policy search pane filled in with the walk's policy, and searched. */
export function searchPolicy(page: Page): Promise<void> {
  return searchPolicyAs(page, POLICY);
}

/** The policy's second vehicle chosen from the list. */
export async function chooseInsuredVehicle(page: Page): Promise<void> {
  await page.locator('#vehicle-select').waitFor({ state: 'visible' });
  const entries = page.locator('#vehicle-select-list button');
  await expect.poll(() => entries.count()).toBe(3);
  await entries.nth(1).click();
}

async function linkOf(w: Walk): Promise<string> {
  if (w.url) return w.url;
  if (w.partner === 'motorClub' || w.partner === 'fleet') return w.setup[w.partner].url;
  if (w.partner === 'velnor') throw new Error("the insurer's signed link is the case's own");
  const link = (await demoLinks(w.sandbox)).find((l) => l.pkey === 'harbor-mutual' && l.url.includes('/app.html'));
  if (!link) throw new Error('no Harbor Mutual link');
  return link.url;
}

/** Each step: what the motorist does, and the screen that shows it worked. */
export const STEPS: Record<Step, { act(w: Walk): Promise<void>; reached(w: Walk): Promise<void> }> = {
  open: {
    act: async (w) => {
      await w.page.goto(await linkOf(w));
    },
    reached: async ({ page }) => {
      // The insurer's anonymous link opens on the policy search.
      await page.locator('#service-bar:visible, #policy-search:visible').first().waitFor();
    },
  },
  policy: {
    act: async ({ page }) => {
      await searchPolicy(page);
      await chooseInsuredVehicle(page);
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
      await page.locator('#vehicle-info:visible, #contact-information:visible').first().waitFor();
    },
  },
  vehicle: {
    act: async ({ page }) => {
      // The insured's vehicle, once the policy gave it, skips the vehicle pane.
      if (!(await page.locator('#vehicle-info').isVisible())) return;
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
    act: async ({ page, pays }) => {
      if (pays === 'covered') await page.click('#service-summary-insurance-checkout');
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

export const ORDER: Step[] = ['open', 'locate', 'confirm', 'questions', 'destination', 'vehicle', 'contact', 'note', 'checkout'];
export const INSURER_ORDER: Step[] = ['open', 'policy', ...ORDER.slice(1)];

export interface FaultCase {
  fault: string;
  at: Step;
  partner?: Partner;
  options?: ContextOptions;
  /** Set just before the step's own actions. */
  inject(w: Walk): Promise<void>;
  /** In place of the step's own actions, where the fault is met within them. */
  act?(w: Walk): Promise<void>;
  /** In place of choosing the first shop, where the fault leaves no shops. */
  destination?(w: Walk): Promise<void>;
  /** Where the step ends under the fault, and the motorist led on to the step's usual end. */
  then?(w: Walk): Promise<void>;
  /** The vehicle the order ends with, where the fault changes which one it is. */
  vehicle?: string;
  /** Where the fault is not one the sandbox holds (a browser route, a dropped connection): that it did fire. */
  fired?(w: Walk): Promise<void>;
  /** The link to open, where the case needs another than the partner's demo link. */
  link?(w: Walk): Promise<string>;
  /** The steps walked, where the fault takes a step out of the order. */
  steps?: Step[];
  /** How the order is paid, where the fault changes it (the partner's way otherwise). */
  pays?: Walk['pays'];
}

/** What the motorist entered is still held after the fault. */
export async function nothingLost(page: Page, upTo: Step, steps: Step[] = ORDER, vehicle: RegExp = /honda civic/i): Promise<void> {
  const service = await serviceRecord(page);
  const done = steps.indexOf(upTo);
  if (done > steps.indexOf('confirm')) expect(service.loc.position).toBeDefined();
  if (done > steps.indexOf('destination')) expect(service.dest.position).toBeDefined();
  if (done > steps.indexOf('vehicle')) expect(service.vehicle).toMatch(vehicle);
  if (done > steps.indexOf('contact')) expect([service.firstname, service.lastname]).toEqual(['Ana', 'Ruiz']);
}

/** The vehicle text the order carries for the walk's vehicle. */
const VEHICLES: Record<string, string> = { honda: 'blue 2018 honda civic', insured: POLICY.vehicle };

/** Walks the whole order through one fault and checks the one order stored. */
export async function walkThrough(setup: SandboxSetup, c: FaultCase): Promise<void> {
  const { context, page, logs } = await newPage(setup.browser, c.options ?? WITH_POSITION);
  const partner = c.partner ?? 'motorClub';
  const pays = c.pays ?? (partner === 'motorClub' || partner === 'velnor' ? 'covered' : 'card');
  const walk: Walk = { page, context, sandbox: setup.sandbox, setup, logs, partner, pays };
  const steps = c.steps ?? (partner === 'harbor' ? INSURER_ORDER : ORDER);
  const vehicle = c.vehicle ?? (partner === 'harbor' ? VEHICLES.insured : VEHICLES.honda);
  const vehicleShape = new RegExp(vehicle.replace(/^blue 2018 /, ''), 'i');
  let confirmed: { lat: number; lng: number } | undefined;
  const before = (await storedOrders(setup.sandbox)).length;
  try {
    if (c.link) walk.url = await c.link(walk);
    for (const step of steps) {
      if (step === c.at) await c.inject(walk);
      if (step === c.at && c.act) await c.act(walk);
      else if (step === 'destination' && c.destination) await c.destination(walk);
      else await STEPS[step].act(walk);
      if (step === c.at && c.then) await c.then(walk);
      await STEPS[step].reached(walk);
      if (step === 'locate') confirmed = (await serviceRecord(page)).loc.position;
      // Past the checkout the page is the status page; the stored order says the rest.
      if (step === c.at && step !== 'checkout') await nothingLost(page, step, steps, vehicleShape);
    }
    // Each fault was met: none is left waiting for a request that never came.
    expect(await control(setup.sandbox, 'GET', '/sandbox/faults')).toEqual([]);
    await c.fired?.(walk);
    const all = await storedOrders(setup.sandbox);
    const mine = all.slice(0, all.length - before);
    expect(mine).toHaveLength(1);
    const [order] = mine;
    const pkey = { harbor: 'harbor-mutual', velnor: 'velnor-insurance' }[partner as string] ?? setup[partner as 'fleet'].pkey;
    expect(order).toMatchObject({ pkey, status: 'placed', service: 'tow', charges: pays === 'card' ? 1 : 0 });
    expect(order.payload).toMatchObject({
      type: 'tow',
      'service-lat': String(confirmed!.lat),
      'service-lng': String(confirmed!.lng),
      'dest-address': expect.stringMatching(c.destination ? /Pasadena, CA/ : /Los Angeles, CA/),
      location_type: 'street',
      vehicle,
      firstname: 'Ana',
      lastname: 'Ruiz',
      phone: '(213) 555-0147',
      details: expect.objectContaining({ 'Note From Customer': NOTE }),
    });
    // The insurer's orders claim what the policy found: its $75, or nothing after self pay.
    if (partner === 'harbor' || partner === 'velnor') {
      expect(order.payload.customer_value_covered).toBe(steps.includes('policy') ? '75' : '0');
    }
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await context.close();
  }
}
