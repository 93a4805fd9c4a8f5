/*
 * Tests the steps after the destination: vehicle, contact details and note. towToVehicle walks a
 * tow to the vehicle pane, while openVehicle jumps there directly, for tests that need no tow.
 * After filling in the panes, most tests read the stored record back with serviceRecord. A
 * recurring theme is duty_size, which arrives from a lookup after the vehicle is chosen and
 * decides whether the medium-duty questions follow, so tests poll for it before moving on. Faults
 * delay or break single requests and are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseVehicle, control, newPage, serviceRecord, towToVehicle, useSandbox, WITH_POSITION, type DemoLink } from './harness';

/** Acme: e-mail field and the feedback-text consent; Fleet: neither. */
const setup = useSandbox();

beforeEach(async () => {
  // Clears faults an earlier test did not use up, such as a delayed lookup that was never
  // requested.
  await control(setup.sandbox, 'DELETE', '/sandbox/faults');
});

/** Straight to the vehicle pane, as the summary's vehicle edit does. */
async function openVehicle(page: Page, link: DemoLink): Promise<void> {
  await page.goto(link.url);
  // The page's script must have started before paneShow can be called; the visible service bar is
  // taken as the sign of that.
  await page.locator('#service-bar').waitFor({ state: 'visible' });
  await page.evaluate(() => (window.zivra!.paneShow as (id: string) => void)('vehicle-info'));
  await page.locator('#vehicle-info').waitFor({ state: 'visible' });
}

describe('vehicle, contact and note', () => {
  it('a tow: a medium-duty truck, its questions, the contact checks, consent, a refused e-mail and the note', async () => {
    const { context, page, logs } = await newPage(setup.browser, WITH_POSITION);
    await towToVehicle(page, setup.motorClub);
    await chooseVehicle(page, 'ford', 'f-450', '2022', 'white');
    // The lookup answers some time after the last choice, so the record is polled and not read
    // once.
    await expect.poll(async () => (await serviceRecord(page)).duty_size).toBe('medium-duty');
    await page.click('#vehicle-info-next');

    await page.locator('#vehicle-medium-duty-questions').waitFor({ state: 'visible' });
    // Marked through aria-disabled, which leaves the button focusable, so the attribute is checked
    // and not the disabled property.
    expect(await page.getAttribute('#medium-duty-questions-submit', 'aria-disabled')).toBe('true');
    await page.selectOption('#vehicle-body', 'box');
    await page.check('#vehicle-is-towing-something-yes');
    await page.check('#extra-tow-needed-yes');
    await page.check('#extra-tow-hookup-ball-hitch');
    // Markup, quotes and an emoji go in together; the record further down must hold the very same
    // string, neither escaped nor cut.
    await page.fill('#extra-tow-vehicle-description', '<b>6 ft</b> utility trailer, "about" 900 lb 🚚');
    await page.click('#medium-duty-questions-submit');

    await page.locator('#contact-information').waitFor({ state: 'visible' });
    // Pressed with the fields still empty, so the three messages must appear together and focus
    // must land on the first field at fault.
    await page.click('#contact-information-next');
    for (const text of ['Please enter your first name', 'Please enter your last name', 'Please enter a valid phone number']) {
      await expect.poll(() => page.getByText(text).isVisible()).toBe(true);
    }
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ap-contact-first-name');
    await page.fill('#ap-contact-first-name', 'Ana');
    await page.fill('#ap-contact-last-name', 'Ruiz');
    await page.fill('#ap-contact-phone', '(213) 555-0147');
    await page.fill('#ap-contact-email', 'ana@mailinator.com');
    // The e-mail is not refused on this press: the consent question comes up first, and the
    // refusal follows on the next press. The pane has to stay open both times.
    await page.click('#contact-information-next');
    await page.locator('#feedback-text-consent').waitFor({ state: 'visible' });
    expect(await page.textContent('#feedback-text-consent-copy')).toContain('May Acme Motor Club text you');
    await page.click('#contact-information-next');
    await page.getByText('Please enter a valid E-mail address').waitFor({ state: 'visible' });
    expect(await page.isVisible('#contact-information')).toBe(true);
    await page.fill('#ap-contact-email', 'ana@example.com');
    await page.click('#contact-information-next');

    await page.locator('#notes').waitFor({ state: 'visible' });
    // Without any text there is nothing to save, so the button appears once the note is filled in.
    expect(await page.isVisible('#notes-save')).toBe(false);
    await page.fill('#notes-text', 'Gate code 4411');
    await page.click('#notes-save');
    // Leaving the note asks for the quote, which opens the summary.
    await page.locator('#service-summary').waitFor({ state: 'visible' });

    const service = await serviceRecord(page);
    expect(service.vehicle).toBe('white 2022 ford f-450');
    // The lookup's dually goes with the standard-body questions a box body does not ask.
    expect(service.vehicle_details).toEqual({
      vehicle_body: 'box',
      vehicle_is_towing_something: 'yes',
      extra_tow_needed: 'yes',
      extra_tow_hookup: 'ball_hitch',
      extra_tow_vehicle_description: '<b>6 ft</b> utility trailer, "about" 900 lb 🚚',
    });
    expect(service).toMatchObject({
      firstname: 'Ana',
      lastname: 'Ruiz',
      phone: '(213) 555-0147',
      email: 'ana@example.com',
      feedback_text_consent: true,
      customer_note: 'Gate code 4411',
    });
    // The note is kept in two places, as customer_note and among the notes under this heading, and
    // both must agree.
    expect(service.notes['Note From Customer']).toBe('Gate code 4411');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // The pairs differ in model alone. An f-150 is light-duty and skips to the contact pane; an
  // f-350 is maybe-medium-duty, so it shows the VIN row and gets the extra questions. The title
  // takes the row's values in order.
  it.each([
    ['ford', 'f-150', 'light-duty', '#contact-information', false],
    ['ford', 'f-350', 'maybe-medium-duty', '#vehicle-medium-duty-questions', true],
  ])('a tow in a %s %s is %s and goes on to %s (Vin Number field shown: %s)', async (make, model, size, next, vin) => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await towToVehicle(page, setup.fleet);
    await chooseVehicle(page, make, model, '2022', 'black');
    // Next is pressed only after the size is known, so the test covers the decision itself and not
    // the waiting, which has its own test below.
    await expect.poll(async () => (await serviceRecord(page)).duty_size).toBe(size);
    expect(await page.isVisible('#vehicle-vin-row')).toBe(vin);
    await page.click('#vehicle-info-next');
    await page.locator(next).waitFor({ state: 'visible' });
    await context.close();
  });

  it('a truck looked up, then make "Other" and SUV: light duty, and the medium-duty questions are not asked', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await towToVehicle(page, setup.fleet);
    await chooseVehicle(page, 'ford', 'f-450', '2022', 'white');
    // The medium-duty answer must be in the record first; otherwise there would be nothing stale
    // for the switch to "Other" to remove.
    await expect.poll(async () => (await serviceRecord(page)).duty_size).toBe('medium-duty');
    await page.selectOption('#vehicle-make', 'other');
    await page.selectOption('#vehicle-type', 'suv');
    await page.selectOption('#vehicle-color', 'red');
    await page.click('#vehicle-info-next');
    await page.locator('#contact-information').waitFor({ state: 'visible' });
    expect(await page.isVisible('#vehicle-medium-duty-questions')).toBe(false);
    const service = await serviceRecord(page);
    // For an unlisted make the text is built from colour, "unknown" and type, here red and suv.
    expect(service.vehicle).toBe('red unknown suv');
    expect(service.duty_size).toBe('light-duty');
    // The looked-up truck's dually detail must go with it, or the SUV would carry a fact about
    // another vehicle.
    expect(service.vehicle_details).not.toHaveProperty('vehicle_is_a_dually');
    await context.close();
  });

  it('"Next" pressed while a slow lookup is out waits for it, and the medium-duty questions are asked', async () => {
    // Holds a single lookup back for 2.5 s of real time, long enough to press Next while the
    // answer is still out.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/client/motorist_app/vehicles/info', count: 1, delayMs: 2500 });
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    await towToVehicle(page, setup.fleet);
    await chooseVehicle(page, 'ford', 'f-450', '2022', 'white');
    await page.click('#vehicle-info-next');
    // The busy indicator comes while the answer is still out; the pane stays until it lands.
    await page.locator('#thinking').waitFor({ state: 'visible' });
    expect(await page.isVisible('#vehicle-info')).toBe(true);
    expect(await page.isVisible('#contact-information')).toBe(false);
    // Going to the contact pane at once would skip these questions, as the size was not yet known
    // when Next was pressed.
    await page.locator('#vehicle-medium-duty-questions').waitFor({ state: 'visible' });
    expect(await page.isVisible('#thinking')).toBe(false);
    expect((await serviceRecord(page)).duty_size).toBe('medium-duty');
    await context.close();
  });

  it('make "Other" asks the type; "Can\'t find yours in the list?" leads to the description', async () => {
    // Opened without a device position, since openVehicle goes to the pane without confirming a
    // location.
    const { context, page } = await newPage(setup.browser);
    await openVehicle(page, setup.fleet);
    await page.selectOption('#vehicle-make', 'other');
    await page.selectOption('#vehicle-type', 'hdtruck');
    await page.selectOption('#vehicle-color', 'red');
    await page.click('#vehicle-info-next');
    // The type hdtruck is turned down with a notice. Closing it leaves the vehicle pane open, so
    // the unlisted-vehicle link can be used next.
    await page.getByText('Sorry, but ZIVRA currently does not support towing your vehicle.').waitFor({ state: 'visible' });
    await page.click('#notice .notice-ok');

    await page.click('#vehicle-not-listed');
    await page.locator('#vehicle-other').waitFor({ state: 'visible' });
    await page.check('#other-vehicle-type-suv');
    await page.click('#vehicle-other-next');
    // A colour alone is too little and brings up a notice; the fuller text further down passes,
    // angle brackets included, and is stored as typed.
    await page.fill('#ap-vehicle-description', 'red');
    await page.click('#vehicle-other-details-next');
    await page.getByText('Please provide more details about the vehicle').waitFor({ state: 'visible' });
    await page.click('#notice .notice-ok');
    await page.fill('#ap-vehicle-description', 'red 2009 Saab 9-3 <convertible>');
    await page.click('#vehicle-other-details-next');
    await page.locator('#contact-information').waitFor({ state: 'visible' });
    const service = await serviceRecord(page);
    expect(service.vehicle).toBe('red 2009 Saab 9-3 <convertible>');
    // Leaves a trace in the record that the vehicle text was written by the motorist and not
    // picked from the lists.
    expect(service.notes['Unknown vehicle']).toBe("User set vehicle through 'cant find yours in the list?' menu");
    await context.close();
  });

  it('a failing models request hides the busy indicator and points at the unlisted-vehicle way', async () => {
    // Aimed at the models of one make, so the list of makes still loads and a make can be chosen.
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/client/motorist_app/vehicles/ford/models', count: 1, status: 503 });
    const { context, page } = await newPage(setup.browser);
    await openVehicle(page, setup.fleet);
    // The makes are loaded after the pane opens; choosing before the option exists would test the
    // wrong wait.
    await expect.poll(() => page.locator('#vehicle-make option[value="ford"]').count()).toBe(1);
    await page.selectOption('#vehicle-make', 'ford');
    await page.locator('#vehicle-list-unavailable').waitFor({ state: 'visible' });
    expect(await page.isVisible('#thinking')).toBe(false);
    // With no models to offer, an empty model field would be a dead end, so the row stays hidden
    // and the link below must still work.
    expect(await page.isVisible('#vehicle-model-row')).toBe(false);
    await page.click('#vehicle-not-listed');
    await page.locator('#vehicle-other').waitFor({ state: 'visible' });
    await context.close();
  });
});
