// axe over the later panes of the English page, the notices and prompts
// they raise, the status page and the payment example, in both colour schemes.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectAccessible, questionsTo } from './axe';
import { chooseVehicle, confirmLocationFor, demoLinks, enterCard, newPage, useSandbox, WITH_POSITION, type ContextOptions, type DemoLink } from './harness';
import { firstShop } from './whole-order';

const setup = useSandbox();

/**
 * The describe rounds below write this and open() reads it at the moment of the call, so a page
 * opened outside a round would be drawn in light.
 */
let scheme: 'light' | 'dark' = 'light';

/**
 * The caller's options are spread last, so WITH_POSITION adds to the two defaults and an option of
 * the same name would replace one.
 */
async function open(options: ContextOptions = {}) {
  return newPage(setup.browser, { bypassCSP: true, colorScheme: scheme, ...options });
}

/**
 * The hook fills this once for both rounds. The "!" after find only quiets the type checker:
 * without a matching link this would stay undefined and the first use of it in a test would fail.
 */
let bayside: DemoLink;
beforeAll(async () => {
  // Bayside covers nothing, so its tow goes through the card pane.
  bayside = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'bayside-towing' && l.url.includes('/app.html'))!;
});

// The callback runs for both schemes while tests are still being collected. That is why the scheme
// is set in a hook: assigned here directly, 'dark' would be left standing when the light round
// ran.
describe.each(['light', 'dark'] as const)('accessibility of the later screens (%s)', (drawn) => {
  beforeAll(() => {
    scheme = drawn;
  });
  afterAll(() => {
    scheme = 'light';
  });

  // One order is carried through every pane in turn, since each screen is reached only by
  // answering the one before. A step that fails therefore also leaves the later screens unchecked.
  it('vehicle and the vehicle not listed with its notices, contact with its errors and help, note, summary, card pane with a declined card, status page and the existing-order prompt', async () => {
    const { context, page } = await open(WITH_POSITION);
    try {
      await confirmLocationFor(page, bayside, '#service-opt-tow');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await page.click('#accident-tow-next');
      await page.click('#leaking-fuel-next');
      await page.check('#location-type-street');
      await page.click('#location-type-next');
      await firstShop(page);

      await page.locator('#vehicle-info').waitFor({ state: 'visible' });
      await expectAccessible(page, 'vehicle-info, empty');
      await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
      await expectAccessible(page, 'vehicle-info, chosen');

      // A vehicle not in the lists: its type, a refused type's notice, then described in words.
      await page.click('#vehicle-not-listed');
      await page.locator('#vehicle-other').waitFor({ state: 'visible' });
      await expectAccessible(page, 'vehicle-other');
      await page.check('#other-vehicle-type-heavy-duty-truck');
      await page.click('#vehicle-other-next');
      // Two outcomes are possible here: the type is refused with a notice, or the details pane
      // opens. isVisible below answers at once without waiting, so one of the two has to be on
      // screen before it is asked.
      await page.locator('#notice:visible, #vehicle-other-details:visible').first().waitFor();
      if (await page.isVisible('#notice')) {
        await expectAccessible(page, 'notice of a vehicle type not served');
        await page.click('#notice .notice-ok');
        // The notice must be gone before going on: it lies over the pane, and a later wait for
        // #notice to be visible could otherwise be met by this old one.
        await page.locator('#notice').waitFor({ state: 'hidden' });
        await page.check('#other-vehicle-type-passenger');
        await page.click('#vehicle-other-next');
      }
      await page.locator('#vehicle-other-details').waitFor({ state: 'visible' });
      await expectAccessible(page, 'vehicle-other-details');
      // Pressed with the description still empty, which is what brings up the notice asking for
      // more. The same button is pressed again once the text is filled in.
      await page.click('#vehicle-other-details-next');
      await page.locator('#notice').waitFor({ state: 'visible' });
      await expectAccessible(page, 'notice asking for more details');
      await page.click('#notice .notice-ok');
      await page.locator('#notice').waitFor({ state: 'hidden' });
      await page.fill('#ap-vehicle-description', 'Blue 2018 Honda Civic hatchback with a roof box');
      await page.click('#vehicle-other-details-next');

      await page.locator('#contact-information').waitFor({ state: 'visible' });
      await expectAccessible(page, 'contact-information');
      await page.locator('#contact-information .get-help').click();
      await page.locator('body.show-help').waitFor();
      await expectAccessible(page, 'help panel over the contact pane');
      // The help page holds several sections and hides those not in use, so the selector takes the
      // close button of the section being shown.
      await page.locator('#help-page .help-section:not([hidden]) .close').click();
      await page.locator('#help-page').waitFor({ state: 'hidden' });
      // Submitted empty on purpose, to have the errors drawn before the fields are filled.
      await page.click('#contact-information-next');
      await page.locator('#contact-first-name-error').waitFor({ state: 'visible' });
      await expectAccessible(page, 'contact-information with its errors');
      await page.fill('#ap-contact-first-name', 'Ana');
      await page.fill('#ap-contact-last-name', 'Ruiz');
      await page.fill('#ap-contact-phone', '2135550170');
      if (await page.isVisible('#ap-contact-email')) await page.fill('#ap-contact-email', 'ana@example.com');
      await page.click('#contact-information-next');
      // The consent question may come between contact and notes. Waiting for whichever appears
      // first makes the isVisible check after it reliable; when consent does appear, the same next
      // button is pressed a second time to pass it.
      await page.locator('#notes:visible, #feedback-text-consent:visible').first().waitFor();
      if (await page.isVisible('#feedback-text-consent')) {
        await expectAccessible(page, 'survey consent');
        await page.click('#contact-information-next');
      }

      await page.locator('#notes').waitFor({ state: 'visible' });
      await page.fill('#notes-text', 'By the gate');
      await expectAccessible(page, 'notes');
      await page.click('#notes-save');

      await page.locator('#service-summary').waitFor({ state: 'visible' });
      await page.locator('#service-summary-cc-checkout').waitFor({ state: 'visible' });
      await expectAccessible(page, 'service-summary');
      await page.click('#service-summary-cc-checkout');
      // The drawn card is added inside the wrapper by script, so its presence shows that the form
      // is ready to be judged.
      await page.locator('#cc-form-card-wrapper .jp-card').waitFor();
      await expectAccessible(page, 'credit-card');

      // This number is answered with a decline and the later 4242 one goes through, so a single
      // visit covers both the error notice and the status page. Waiting for the exact decline text
      // keeps some other error from passing for it.
      await enterCard(page, '4000000000000002');
      await page.locator('#error-notice').getByText('Your card was declined.').waitFor();
      await expectAccessible(page, 'error notice of a declined card');
      await page.locator('#error-notice button').first().click();
      await page.locator('#error-notice').waitFor({ state: 'hidden' });
      await enterCard(page, '4242424242424242');

      await page.waitForURL(/\/status\//);
      await page.getByText('Request received').waitFor();
      await expectAccessible(page, 'status page');

      // Reopening the link in the same browser offers the order just placed.
      await page.goto(bayside.url);
      await page.locator('#order-complete').waitFor({ state: 'visible' });
      await expectAccessible(page, 'order-complete on reopening');
    } finally {
      // Runs when a step throws too, so a failed walk leaves no open context behind for the tests
      // that follow.
      await context.close();
    }
  });

  // Each row gives the title, the service button, the pane to stop at and the preset answers. In
  // the first, questionsTo meets location-type, checks the highway radio, presses next and stops
  // at location-details. The fuel row stops at location-type itself, which is checked but not
  // answered, so it needs no answers.
  it.each([
    ['jump-start, to the highway details', '#service-opt-jump', 'location-details', { 'location-type': '#location-type-highway' }],
    ['flat tires, to the parking garage details', '#service-opt-tires', 'parking-garage-details', { 'location-type': '#location-type-parking-garage' }],
    ['fuel, to the location type', '#service-opt-fuel', 'location-type', {}],
  ])("the questions of %s", async (_name, service, last, answers) => {
    const { context, page } = await open(WITH_POSITION);
    try {
      await confirmLocationFor(page, setup.fleet, service);
      // No expectAccessible follows because questionsTo runs it on each pane it meets, the last
      // included. It throws if that pane has not opened within ten turns.
      await questionsTo(page, last, answers);
    } finally {
      await context.close();
    }
  });

  it('the payment example', async () => {
    const { context, page } = await open();
    try {
      await page.goto(`${setup.sandbox.url}/payment.html`);
      await page.locator('#payment #cc-number').waitFor({ state: 'visible' });
      await expectAccessible(page, 'payment example');
      await page.fill('#cc-number', '4242424242424242');
      await page.fill('#cc-name', 'Ana Ruiz');
      await expectAccessible(page, 'payment example with a card typed');
    } finally {
      await context.close();
    }
  });
});
