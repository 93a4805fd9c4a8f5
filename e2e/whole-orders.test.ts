// One whole order per service, from the demo link to the status page, each
// checked against the order the sandbox stored. The partners vary the way it
// is paid: Acme covers tows whole (Stripe-like card otherwise), Northwind
// covers $50 of each call (Authorize.Net-like card for the rest), Bayside
// covers nothing and here takes a promo code.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseVehicle, confirmLocationFor, control, demoLinks, LOS_ANGELES, newPage, useSandbox, WITH_POSITION, type DemoLink } from './harness';
import { fillContact, firstShop, near, noteToSummary, pay, storedOrderOf } from './whole-order';

/**
 * The rows of CASES reach this object through functions, so its fields are read when a case runs
 * and not while the table is being built.
 */
const setup = useSandbox();
/**
 * Filled by the hook below, after CASES has been built. A row must therefore read it through a
 * function; a plain reference would capture undefined.
 */
let bayside: DemoLink;

// Runs once, before the cases. The switches belong to the partner and are not put back between
// cases, so other rows of the same partner run with them on too.
beforeAll(async () => {
  bayside = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'bayside-towing' && l.url.includes('/app.html'))!;
  // The jump start row answers a battery-replacement pane, so the switch has to be on before its
  // page opens.
  await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.motorClub.pkey}/switches`, { mw_enable_battery_replacement: true });
  // The lockout row gives a promo code, and fillContact fills that field without checking that it
  // is shown.
  await control(setup.sandbox, 'POST', `/sandbox/partners/bayside-towing/switches`, { mw_enable_promo_code: true });
});

/**
 * Builds the three ids from the pane's name: with 'flat-tires' and '0' it waits for #flat-tires,
 * clicks the label for flat-tires-opt-0 and then #flat-tires-next. It works only for panes that
 * follow this naming; the location type does not, having no "-opt-".
 */
async function answer(page: Page, pane: string, value: string): Promise<void> {
  await page.locator(`#${pane}`).waitFor({ state: 'visible' });
  await page.click(`label[for="${pane}-opt-${value}"]`);
  await page.click(`#${pane}-next`);
}

/**
 * The type is the end of the radio button's id, so 'parking-lot' checks
 * #location-type-parking-lot. The same word is expected later in the stored flags.
 */
async function locationType(page: Page, type: string): Promise<void> {
  await page.locator('#location-type').waitFor({ state: 'visible' });
  await page.check(`#location-type-${type}`);
  await page.click('#location-type-next');
}

/**
 * Passes the leak pane as it opens, which is stored as 'No', then gives the distance, the text and
 * the last answer. That answer decides the rest of the walk: 'yes' makes a 'tow+winch' order that
 * needs a shop, 'no' a plain 'winch'.
 */
async function winchQuestions(page: Page, towAfter: 'yes' | 'no'): Promise<void> {
  await page.locator('#leaking-fuel').waitFor({ state: 'visible' });
  await page.click('#leaking-fuel-next');
  await answer(page, 'winch-distance', '10-or-more');
  await page.locator('#winch-stuck').waitFor({ state: 'visible' });
  await page.fill('#winch-stuck-text', 'In a ditch');
  await page.click('#winch-stuck-next');
  await answer(page, 'winch-tow-after', towAfter);
}

/**
 * One row holds both what to do on the page and what must be stored. The two halves have to agree:
 * changing an answer in questions usually changes flags or details as well.
 */
interface Case {
  service: string;
  /**
   * A function, because the links do not exist yet when the table is built.
   */
  partner: () => DemoLink;
  button: string;
  /** The service's own questions, up to the location type. */
  questions: (page: Page) => Promise<void>;
  /**
   * Used as the end of an id and stored as it is in flags, while details has spaces for its
   * hyphens: 'home-driveway' becomes 'home driveway'.
   */
  location: string;
  /**
   * Says whether the walk passes the shop list. When false, the order must have no destination
   * coordinates.
   */
  tow: boolean;
  promo?: string;
  paid: 'covered' | 'card';
  /** Shown as the amount to pay on the summary. */
  toPay: string;
  /** The sandbox's own figures: the total (a tow's follows its measured miles) and what was left to pay. */
  stored: { type: string; total?: number; remaining: number };
  /**
   * Compared whole, so a flag the page adds or drops fails the case.
   */
  flags: Record<string, string>;
  /**
   * Also compared whole, after the case adds its own note; leave the note out of the rows.
   */
  details: Record<string, string>;
  /**
   * Only the listed fields are compared, so others may be present.
   */
  extra: Record<string, string>;
}

/**
 * A row's place gives its phone, last name, e-mail and note, which keeps the orders apart. Rows
 * can be moved freely, since nothing refers to a fixed place.
 */
const CASES: Case[] = [
  {
    service: 'a tow, covered whole',
    partner: () => setup.motorClub,
    button: '#service-opt-tow',
    // Stops before the location type, which the case itself answers for each service.
    questions: async (page) => {
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await page.click('#accident-tow-next');
      await page.click('#leaking-fuel-next');
    },
    location: 'street',
    tow: true,
    paid: 'covered',
    toPay: '',
    stored: { type: 'tow', remaining: 0 },
    flags: { 'location-type': 'street', source: 'RepairPal' },
    details: { 'Vehicle Leaking Fuel': 'No', 'Vehicle Location Type': 'street' },
    extra: {},
  },
  {
    service: 'a jump start asking for a new battery, by Stripe-like card',
    partner: () => setup.motorClub,
    button: '#service-opt-jump',
    // The first answer is stored as customer_present 'true' and the second as jump-start-attempted
    // 'no'. The battery answer leaves no flag of its own.
    questions: async (page) => {
      await answer(page, 'customer-with-vehicle', '1');
      await answer(page, 'jump-start', '0');
      await answer(page, 'battery-replacement', '1');
      // The replacement is not offered yet: said so, and the jump start goes on.
      await page.locator('#error-notice').getByText(/Battery Replacements are not available/).waitFor();
      // The notice is closed before the walk goes on to the location type.
      await page.click('#error-notice .notice-ok');
    },
    location: 'home-driveway',
    tow: false,
    paid: 'card',
    toPay: '$75',
    stored: { type: 'jump', total: 75, remaining: 75 },
    flags: { customer_present: 'true', 'jump-start-attempted': 'no', 'location-type': 'home-driveway' },
    details: { 'Jump Start Attempted': 'No', 'Vehicle Location Type': 'home driveway' },
    extra: {},
  },
  {
    service: 'a flat tire with a spare, $50 covered, the rest by Authorize.Net-like card',
    partner: () => setup.fleet,
    button: '#service-opt-tires',
    // The single answer '0' sets two flags: flat-tires 'no' and has_spare 'true'. With $50
    // covered, 75 - 50 leaves the 25 shown and stored.
    questions: async (page) => {
      await answer(page, 'customer-with-vehicle', '1');
      await answer(page, 'flat-tires', '0');
    },
    location: 'parking-lot',
    tow: false,
    paid: 'card',
    toPay: '$25.00',
    stored: { type: 'tire', total: 75, remaining: 25 },
    flags: { customer_present: 'true', 'flat-tires': 'no', has_spare: 'true', 'location-type': 'parking-lot' },
    details: { 'Flat Tires': 'Has one flat tire and has a good spare', 'Vehicle Location Type': 'parking lot' },
    extra: {},
  },
  {
    service: 'a lockout with a promo code, by Stripe-like card',
    partner: () => bayside,
    button: '#service-opt-lockout',
    // Answer '1' is stored as locked-in-trunk. The promo code takes 10 off, so 75 becomes 65 on
    // the summary and in remaining, while total stays 75.
    questions: async (page) => {
      await answer(page, 'customer-with-vehicle', '1');
      await answer(page, 'lockout-info', '1');
    },
    location: 'home-driveway',
    tow: false,
    promo: 'ROADSIDE10',
    paid: 'card',
    toPay: '$65',
    stored: { type: 'lockout', total: 75, remaining: 65 },
    flags: { customer_present: 'true', lockout: 'locked-in-trunk', 'location-type': 'home-driveway' },
    details: { Lockout: 'Key Locked in Trunk', 'Vehicle Location Type': 'home driveway' },
    extra: {},
  },
  {
    service: 'diesel fuel, $50 covered, the rest by Authorize.Net-like card',
    partner: () => setup.fleet,
    button: '#service-opt-fuel',
    // Here the option's id ends in a word instead of a number, and that word is stored as the fuel
    // type.
    questions: async (page) => {
      await answer(page, 'customer-with-vehicle', '1');
      await answer(page, 'fuel-type', 'diesel');
    },
    location: 'street',
    tow: false,
    paid: 'card',
    toPay: '$25.00',
    stored: { type: 'fuel', total: 75, remaining: 25 },
    flags: { customer_present: 'true', 'fuel-type': 'diesel', 'location-type': 'street' },
    details: { 'Fuel Type': 'diesel', 'Vehicle Location Type': 'street' },
    extra: {},
  },
  {
    service: 'a winch with no tow after it, by Stripe-like card',
    partner: () => setup.motorClub,
    button: '#service-opt-winch',
    // Without a tow the price is fixed, so this row can state its total of 150; the next one
    // cannot.
    questions: (page) => winchQuestions(page, 'no'),
    location: 'street',
    tow: false,
    paid: 'card',
    toPay: '$150',
    stored: { type: 'winch', total: 150, remaining: 150 },
    flags: { 'location-type': 'street' },
    details: { 'Vehicle Leaking Fuel': 'No', 'Winch Distance': 'More than 10 Feet', 'Vehicle Location Type': 'street' },
    extra: { vehicle_stuck: 'In a ditch' },
  },
  {
    service: 'a winch and a tow after it, covered whole',
    partner: () => setup.motorClub,
    button: '#service-opt-winch',
    // Same panes as the row above, with only the last answer changed; tow must be true to match
    // it.
    questions: (page) => winchQuestions(page, 'yes'),
    location: 'street',
    tow: true,
    paid: 'covered',
    toPay: '',
    stored: { type: 'tow+winch', remaining: 0 },
    flags: { 'location-type': 'street', source: 'RepairPal' },
    details: { 'Vehicle Leaking Fuel': 'No', 'Winch Distance': 'More than 10 Feet', 'Vehicle Location Type': 'street' },
    extra: { vehicle_stuck: 'In a ditch' },
  },
];

describe('a whole order of every service', () => {
  // Each row becomes a triple so that %s prints the service name; as const keeps it a tuple, which
  // gives c and i their own types.
  it.each(CASES.map((c, i) => [c.service, c, i] as const))('%s', async (_label, c, i) => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    // Row 0 gets (213) 555-0110 and row 6 gets (213) 555-0116. Starting at 10 keeps the last group
    // at four digits up to row 89.
    const phone = `(213) 555-01${String(10 + i)}`;
    const note = `Gate code 4${i}1, blue door`;
    try {
      await confirmLocationFor(page, c.partner(), c.button);
      await c.questions(page);
      await locationType(page, c.location);
      // The shop list comes between the location type and the vehicle for tows only; other
      // services go straight to the vehicle.
      const shop = c.tow ? await firstShop(page) : undefined;
      await page.locator('#vehicle-info').waitFor({ state: 'visible' });
      await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
      await page.click('#vehicle-info-next');
      await fillContact(page, { first: 'Ana', last: `Ruiz ${i}`, phone, email: `ana${i}@example.com` }, c.promo);
      await noteToSummary(page, note);
      // Read before pay leaves the summary. The amount may stand anywhere in the summary's text.
      if (c.toPay) expect(await page.textContent('#service-summary')).toContain(c.toPay);
      await pay(page, c.paid);
      // The status page shows the vehicle with capitals, while the payload below holds it in lower
      // case.
      expect(await page.textContent('main')).toContain('Blue 2018 Honda Civic');

      const order = await storedOrderOf(setup.sandbox, phone);
      const p = order.payload;
      expect(order).toMatchObject({
        pkey: c.partner().pkey,
        status: 'placed',
        service: c.stored.type,
        remaining: c.stored.remaining,
        job: { step: 'received' },
        charges: c.paid === 'card' ? 1 : 0,
      });
      // Rows with a tow give no total, so for them only the remaining amount is fixed.
      if (c.stored.total !== undefined) expect(order.total).toBe(c.stored.total);
      // The amount follows the total and not what the card paid: the flat tire's is '7500', though
      // only $25 was left to pay.
      expect(p).toMatchObject({
        type: c.stored.type,
        // The client's own estimate, in cents, before coverage: the figure the sandbox priced.
        amount: String(Math.round(order.total * 100)),
        customer_value_covered: '0',
        firstname: 'Ana',
        lastname: `Ruiz ${i}`,
        phone_textable: 'true',
        'duty-size': 'light-duty',
        vehicle: 'blue 2018 honda civic',
        promo_code: c.promo ?? '',
      });
      near(p['service-lat'], LOS_ANGELES.latitude);
      near(p['service-lng'], LOS_ANGELES.longitude);
      // Built for both outcomes, so an order without a tow is also checked for carrying no shop's
      // name or id.
      const destination = {
        destination_business_name: shop?.name ?? '',
        destination_external_id: shop?.id ?? '',
        destination_source: shop ? 'RepairPal' : '',
      };
      if (shop) {
        near(p['dest-lat'], shop.latitude);
        near(p['dest-lng'], shop.longitude);
        expect(p['dest-address']).toContain(shop.street);
      } else {
        // The key itself must be absent; an empty value would fail.
        expect(p).not.toHaveProperty('dest-lat');
      }
      expect(p.service_flags).toEqual(c.flags);
      expect(p.extra_details).toMatchObject({ ...c.extra, ...destination });
      // The note is stored twice, once among the details under this label and once as notes.
      expect(p.details).toEqual({ ...c.details, 'Note From Customer': note });
      expect(p.notes).toBe(note);
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
