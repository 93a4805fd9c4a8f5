// axe over the insurer's panes, the call-support panes and the Spanish page's
// later panes, in both colour schemes.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sign } from '../sandbox/auth.mjs';
import { expectAccessible, questionsTo } from './axe';
import { chooseVehicle, confirmLocationFor, control, demoLinks, newPage, searchPolicyAs, useSandbox, WITH_POSITION, type ContextOptions, type DemoLink } from './harness';

const setup = useSandbox();

/**
 * Set by the hooks of each round and read by open() when a test calls it.
 */
let scheme: 'light' | 'dark' = 'light';

/**
 * Keys removed from every configuration the page receives. A colour setting missing from this list
 * would still reach the page, and axe would then judge the partner's choice instead of the
 * defaults.
 */
const PARTNER_COLOURS = ['logo_background_color', 'secondary_background_color', 'secondary_text_color', 'tertiary_background_color', 'mw_custom_css'];

/**
 * These partners bring colours of their own, and what they choose is theirs
 * to answer for; the configuration arrives here without them, so what axe
 * sees are our own defaults. `change` alters the rest of it.
 */
async function open(options: ContextOptions = {}, change: (config: Record<string, unknown>) => void = () => {}) {
  // The handler below is put on the page before the caller gets it, and so before any goto. Were
  // it added after navigation, the first configuration could slip through with its colours.
  const opened = await newPage(setup.browser, { bypassCSP: true, colorScheme: scheme, ...options });
  await opened.page.route('**/orders/client_id.json*', async (route) => {
    // The request really goes to the sandbox and only its answer is altered. Passing the response
    // to fulfill keeps its status and headers, while json replaces the body.
    const response = await route.fetch();
    const body = (await response.json()) as { config: Record<string, unknown> };
    for (const key of PARTNER_COLOURS) delete body.config[key];
    // Runs after the deletions, so a caller sees the stripped configuration and whatever it sets
    // stays.
    change(body.config);
    await route.fulfill({ response, json: body });
  });
  return opened;
}

/**
 * Resolved against this module's own address, so it works whatever directory the tests are started
 * from.
 */
const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as { key: string; secret: string }[];
const velnor = partners.find((p) => p.key === 'velnor-insurance')!;

/**
 * The signature is made over the uid with the partner's secret, so each member needs a link of its
 * own: the hash for velnor-member-1002 does not fit velnor-member-1003. The uid enters the query
 * unescaped and must hold only characters that may stand there.
 */
function velnorLink(uid: string): string {
  return `${setup.sandbox.url}/app.html?p=${velnor.key}&u=${uid}&h=${sign(velnor.secret, uid)}`;
}

let harbor: DemoLink;
beforeAll(async () => {
  // Both conditions are needed to land on the English app page of this partner.
  harbor = (await demoLinks(setup.sandbox)).find((l) => l.pkey === 'harbor-mutual' && l.url.includes('/app.html'))!;
});

/**
 * Lives outside the rounds and is never reset, so every run of the call test gets a new token:
 * axe-call-light-1, then axe-call-dark-2. A repeated run would count on instead of meeting a call
 * already ended.
 */
let calls = 0;

describe.each(['light', 'dark'] as const)('accessibility of the partners\u2019 screens (%s)', (drawn) => {
  // Done in a hook because the describe callback runs for both schemes before the first test
  // starts.
  beforeAll(() => {
    scheme = drawn;
  });
  afterAll(() => {
    scheme = 'light';
  });

  it("the insurer's policy search with its errors, the vehicle choice, the coverage summary, the insurer notice and the phone-only pane", async () => {
    const { context, page } = await open(WITH_POSITION);
    try {
      await page.goto(harbor.url);
      await page.locator('#policy-search').waitFor({ state: 'visible' });
      await expectAccessible(page, 'policy-search');
      // Sent with nothing filled in, so that the errors are drawn and can be judged.
      await page.click('#velnor-efnol-search-submit');
      await page.locator('#ap-first-name-error').waitFor({ state: 'visible' });
      await expectAccessible(page, 'policy-search with its errors');
      await searchPolicyAs(page, { number: 'HM100003', first: 'Priya', last: 'Natarajan', born: '1990-06-15' });
      // The list is filled from the search's answer, so the wait is for a button in it and not for
      // the pane alone.
      await page.locator('#vehicle-select-list button').first().waitFor({ state: 'visible' });
      await expectAccessible(page, 'vehicle-select');

      // The same page moves on to another insurer. The route handler belongs to the page and not
      // to one address, so this configuration loses its colours as well.
      await page.goto(velnorLink('velnor-member-1002'));
      await page.locator('#velnor-efnol-coverage-summary').waitFor({ state: 'visible' });
      await expectAccessible(page, 'velnor-efnol-coverage-summary');

      await page.goto(velnorLink('velnor-member-1003'));
      // This member's link ends in a notice, where the one before led to the coverage summary.
      await page.locator('#efnol-error-notice').waitFor({ state: 'visible' });
      // The splash's loader goes on turning beneath this notice.
      await expectAccessible(page, 'efnol-error-notice', true);

    } finally {
      await context.close();
    }
    // The phone-only switch, as the backend would answer it.
    const phoneOnly = await open(WITH_POSITION, (config) => {
      // Changes the answer on its way to this page only; the sandbox's own configuration stays as
      // it was, so nothing has to be switched back. The change is fixed when a page is opened,
      // hence the second context.
      config.disable_mobile_web_with_phone_number = '(555) 010-3300';
    });
    try {
      await phoneOnly.page.goto(harbor.url);
      await phoneOnly.page.locator('#disabled-with-phone-number').waitFor({ state: 'visible' });
      await expectAccessible(phoneOnly.page, 'disabled-with-phone-number');
    } finally {
      await phoneOnly.context.close();
    }
  });

  it('a call: the help panel offering support, the saved-job notice and the transfer screen', async () => {
    calls += 1;
    const token = `axe-call-${drawn}-${calls}`;
    // The call has to exist before the page opens with its token, because the later message is
    // sent to it under that same token.
    await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
    const url = new URL(setup.motorClub.url);
    // Adds t to the link and keeps the query parameters already there.
    url.searchParams.set('t', token);
    const { context, page } = await open(WITH_POSITION);
    try {
      // A copy with the new address: setup.motorClub is shared, and the winch test below needs its
      // link without a call.
      await confirmLocationFor(page, { ...setup.motorClub, url: url.href }, '#service-opt-tow');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await page.locator('#accident-tow .get-help').click();
      await page.locator('body.show-help').waitFor();
      await page.locator('#help-call-support .agent-phone-number-button a').getByText('Talk To Support').waitFor();
      await expectAccessible(page, 'help panel during a call');
      await page.locator('#help-page .help-section:not([hidden]) .close').click();
      await page.locator('#help-page').waitFor({ state: 'hidden' });

      // Plays the caller hanging up: the message is posted to the sandbox and the open page reacts
      // to it, with no click in between.
      await control(setup.sandbox, 'POST', `/sandbox/calls/${token}/messages`, { msg: 'call_terminated' });
      await page.locator('#disconnect-details-saved').waitFor({ state: 'visible' });
      await expectAccessible(page, 'disconnect-details-saved');
      await page.locator('#disconnect-details-saved .close-action-pane').click();
      // Closing the notice must bring back the question that was open, since the help button
      // pressed next belongs to that pane.
      await page.locator('#accident-tow').waitFor({ state: 'visible' });

      await page.locator('#accident-tow .get-help').click();
      // The support link was only looked at the first time; now it is followed, which brings up
      // the transfer screen.
      await page.locator('#help-call-support .agent-phone-number-button a').click();
      await page.getByRole('heading', { name: 'TRANSFERRING' }).waitFor({ state: 'visible' });
      await expectAccessible(page, 'transferring');
    } finally {
      await context.close();
    }
  });

  it("the motor club's winch questions, then the tow destination's own address search", async () => {
    const { context, page } = await open(WITH_POSITION);
    try {
      await confirmLocationFor(page, setup.motorClub, '#service-opt-winch');
      // The first map names radios by pane and the second gives a field and its text. At
      // winch-stuck the text is filled in, at winch-tow-after "yes" is checked, and the walk ends
      // on tow-destination, which questionsTo has then already checked.
      await questionsTo(page, 'tow-destination', { 'winch-tow-after': '#winch-tow-after-opt-yes', 'location-type': '#location-type-street' }, {
        'winch-stuck': ['#winch-stuck-text', 'In a ditch'],
      });
      // Continues on the pane questionsTo left open, so the check below covers only what the typed
      // address adds to it.
      await page.fill('#destination-loc', 'Pasadena');
      await page.locator('#tow-destination .auto-address-option').first().waitFor({ state: 'visible' });
      await expectAccessible(page, 'tow-destination with address suggestions');
    } finally {
      await context.close();
    }
  });

  it('the Spanish page from the tow questions to the card pane', async () => {
    const { context, page } = await open(WITH_POSITION);
    try {
      // Only the path changes from /app.html to /es.html; the query stays as it was. The shared
      // fleet link is copied, not altered.
      await confirmLocationFor(page, { ...setup.fleet, url: setup.fleet.url.replace('/app.html', '/es.html') }, '#service-opt-tow');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish accident-tow');
      await page.click('#accident-tow-next');
      await page.click('#leaking-fuel-next');
      await page.check('#location-type-street');
      // Checked after the radio is set, so the chosen state is what axe sees.
      await expectAccessible(page, 'Spanish location-type');
      await page.click('#location-type-next');
      // The seeded shops near Los Angeles hold the recommended chain, which this page offers over the list.
      await page.locator('#recommended-destination-prompt').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish recommended-destination-prompt');
      // Found by its Spanish label, so a changed translation stops the walk here.
      await page.getByRole('button', { name: 'Ingresaré mi propio destino' }).click();
      await page.locator('#dest-loc-search').waitFor({ state: 'visible' });
      await page.fill('#dest-loc-search-address', 'Pasadena, CA');
      await page.locator('#dest-loc-search .auto-address-option').first().waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish dest-loc-search');
      // Picking a suggestion is what leads on to tow-destination; the typed text alone only fills
      // the list.
      await page.locator('#dest-loc-search .auto-address-option').first().click();
      await page.locator('#tow-destination').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish tow-destination');
      await page.click('#tow-destination-submit');
      await page.locator('#vehicle-info').waitFor({ state: 'visible' });
      await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
      await expectAccessible(page, 'Spanish vehicle-info');
      await page.click('#vehicle-info-next');
      await page.locator('#contact-information').waitFor({ state: 'visible' });
      // Pressed while the fields are empty, to bring up the Spanish errors.
      await page.click('#contact-information-next');
      await page.locator('#contact-first-name-error').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish contact-information with its errors');
      await page.fill('#ap-contact-first-name', 'Ana');
      await page.fill('#ap-contact-last-name', 'Ruiz');
      await page.fill('#ap-contact-phone', '(213) 555-0171');
      await page.click('#contact-information-next');
      await page.locator('#notes').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish notes');
      // Leaves the notes by the skip button, so nothing is typed here.
      await page.click('#notes-skip');
      await page.locator('#service-summary-cc-checkout').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish service-summary');
      await page.click('#service-summary-cc-checkout');
      // The walk ends once the card field is there. No card is entered, so no payment is made.
      await page.locator('#credit-card #cc-number').waitFor({ state: 'visible' });
      await expectAccessible(page, 'Spanish credit-card');
    } finally {
      await context.close();
    }
  });
});

// A partner's own colours are drawn as the partner sets them (Harbor's header
// under the default button colour gives its inverted buttons 1.4:1, Acme's
// button colour as link ink 1.8:1); the console warns of each pair below AA
// (sandbox/contrast.mjs), so the walks above judge our defaults.
