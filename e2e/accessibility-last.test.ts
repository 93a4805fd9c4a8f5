// axe over the screens the other walks leave out: the medium-duty questions,
// the lockout, battery-replacement and Spanish winch questions, the position
// request box, the debug pane, the status page's cancellation,
// the order-complete screen of a page with no status link, the transfer
// screen on both pages and the insurer's own help, in both colour schemes.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sign } from '../sandbox/auth.mjs';
import { expectAccessible, questionsTo } from './axe';
import { chooseVehicle, confirmLocationFor, control, newPage, openAtServiceBar, storedOrders, towToVehicle, useSandbox, WITH_POSITION, type ContextOptions } from './harness';
import { fillContact, noteToSummary, pay } from './whole-order';

const setup = useSandbox();

/**
 * The scheme the next page opens in, read by open() when a test runs. It changes in hooks because
 * describe bodies all run while tests are being collected: set there, the last one, dark, would
 * hold for both suites.
 */
let scheme: 'light' | 'dark' = 'light';

/**
 * The given options are spread last, so a caller can override the scheme or the policy bypass.
 * Options passed in replace WITH_POSITION altogether and are not merged with it. bypassCSP lets
 * scripts be injected into a page whose content policy would refuse them.
 */
async function open(options: ContextOptions = WITH_POSITION) {
  return newPage(setup.browser, { bypassCSP: true, colorScheme: scheme, ...options });
}

/** The configuration as the backend would answer it with `flags` switched on. */
async function withFlags(page: Awaited<ReturnType<typeof open>>['page'], flags: string[]): Promise<void> {
  // The route must be in place before the page asks for its configuration, so call this before
  // navigating. The real answer is fetched first and only the named flags are set to true in it;
  // status and headers are kept. With no flags the configuration passes through with the same
  // content.
  await page.route('**/orders/client_id.json*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { config: Record<string, unknown> };
    for (const flag of flags) body.config[flag] = true;
    await route.fulfill({ response, json: body });
  });
}

const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as { key: string; secret: string }[];
/**
 * The assertion checks nothing at run time: were the key gone from the seed file, the insurer's
 * help test would fail on reading velnor.key, not this line.
 */
const velnor = partners.find((p) => p.key === 'velnor-insurance')!;

/**
 * Counts on through both schemes without a reset, so no two runs of the transfer test share a
 * token: in a full run light takes axe-last-light-1 and 2, then dark takes axe-last-dark-3 and 4.
 */
let calls = 0;

describe.each(['light', 'dark'] as const)('accessibility of the remaining screens (%s)', (drawn) => {
  beforeAll(() => {
    scheme = drawn;
  });
  afterAll(() => {
    scheme = 'light';
  });

  it('a medium-duty truck: its questions, opened out, then the order-complete screen of an order with no status page', async () => {
    const { context, page } = await open();
    try {
      await towToVehicle(page, setup.motorClub);
      await chooseVehicle(page, 'ford', 'f-450', '2022', 'white');
      await page.click('#vehicle-info-next');
      await page.locator('#vehicle-medium-duty-questions').waitFor({ state: 'visible' });
      await expectAccessible(page, 'vehicle-medium-duty-questions');
      // This body type and the towing answer below each open a further block of questions. Both
      // blocks must be visible before the second scan, or it would pass over part of the form.
      await page.selectOption('#vehicle-body', 'standard');
      await page.check('#vehicle-is-towing-something-yes');
      await page.locator('#medium-duty-standard-body').waitFor({ state: 'visible' });
      await page.locator('#medium-duty-extra-tow').waitFor({ state: 'visible' });
      await expectAccessible(page, 'vehicle-medium-duty-questions with every question');
      for (const radio of ['#vehicle-is-loaded-no', '#vehicle-is-modified-no', '#vehicle-is-a-dually-no', '#vehicle-has-extended-cab-no', '#extra-tow-needed-no']) {
        await page.check(radio);
      }
      await page.check('#extra-tow-hookup-ball-hitch');
      await page.fill('#extra-tow-vehicle-description', 'Utility trailer');
      await page.click('#medium-duty-questions-submit');
      await fillContact(page, { first: 'Ana', last: 'Ruiz', phone: '(213) 555-0161', email: 'ana@example.com' });
      await noteToSummary(page, 'By the gate');
      // Without a status link in the answer the order ends on our own screen.
      await page.route('**/orders/checkout.json', async (route) => {
        // The checkout still reaches the sandbox and the order is placed there; only cu is taken
        // out of the answer on its way back to the page.
        const answer = await route.fetch();
        const body = (await answer.json()) as Record<string, unknown>;
        delete body.cu;
        await route.fulfill({ response: answer, json: body });
      });
      await page.click('#service-summary-insurance-checkout');
      await page.locator('#order-success').waitFor({ state: 'visible' });
      await expectAccessible(page, 'order-success');
    } finally {
      // Closed in finally, so a failed scan does not leave its context open in the browser the
      // other tests share.
      await context.close();
    }
  });

  it.each([
    ['English', '/app.html', 'TRANSFERRING'],
    ['Spanish', '/es.html', 'TRANSFIRIENDO'],
  ])('the transfer screen of the %s page', async (_language, pagePath, heading) => {
    calls += 1;
    const token = `axe-last-${drawn}-${calls}`;
    // The call is registered under its token before the page opens with the same token in its t
    // parameter.
    await control(setup.sandbox, 'POST', '/sandbox/calls', { token, pkey: setup.motorClub.pkey });
    // Only the page's path and t change; the rest of the partner's link, its query included, stays
    // as it was.
    const url = new URL(setup.motorClub.url.replace('/app.html', pagePath));
    url.searchParams.set('t', token);
    const { context, page } = await open();
    try {
      await confirmLocationFor(page, { ...setup.motorClub, url: url.href }, '#service-opt-tow');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await page.locator('#accident-tow .get-help').click();
      await page.locator('#help-call-support .agent-phone-number-button a').click();
      await page.locator('#no-tow-destination-transferred').waitFor({ state: 'visible' });
      // Both pages use the same element ids, so the heading is what shows that the screen is in
      // the expected language.
      await page.getByRole('heading', { name: heading }).waitFor({ state: 'visible' });
      await expectAccessible(page, `no-tow-destination-transferred (${pagePath})`);
    } finally {
      await context.close();
    }
  });

  it("the insurer's own help, with its reimbursement instructions", async () => {
    const uid = 'velnor-member-1002';
    const { context, page } = await open();
    try {
      // The signature is made over the member id, so u and h must come from the same uid. This
      // walk opens the page directly, as its first screen is the coverage summary and not the
      // location step.
      await page.goto(`${setup.sandbox.url}/app.html?p=${velnor.key}&u=${uid}&h=${sign(velnor.secret, uid)}`);
      await page.locator('#velnor-efnol-coverage-summary').waitFor({ state: 'visible' });
      await page.locator('#velnor-efnol-coverage-summary .get-help').click();
      await page.locator('#generic-help').waitFor({ state: 'visible' });
      // all() lists what is there at that moment without waiting, hence the wait for the pane
      // above. Each click toggles its question, so this counts on the questions starting closed.
      for (const question of await page.locator('#generic-help details summary').all()) await question.click();
      await page.locator('#reimbursement-instructions').waitFor({ state: 'visible' });
      await expectAccessible(page, 'generic-help with the reimbursement instructions');
    } finally {
      await context.close();
    }
  });

  // Each row gives the page, the service to choose, the pane to stop at, the answers and the flags
  // to switch on. An empty flag list leaves the configuration's content alone. The cast keeps each
  // column's own type for the callback's parameters.
  it.each([
    ['the lockout, to its lockout question', '/app.html', '#service-opt-lockout', 'lockout-info', {}, []],
    ['a jump start, to the battery replacement its partner offers', '/app.html', '#service-opt-jump', 'battery-replacement', {}, ['mw_enable_battery_replacement']],
  ] as [string, string, string, string, Record<string, string>, string[]][])('the questions of %s', async (_name, pagePath, service, last, answers, flags) => {
    const { context, page } = await open();
    try {
      // Comes before confirmLocationFor, which opens the page: a flag added after the
      // configuration had been answered would have no effect on it.
      await withFlags(page, flags);
      await confirmLocationFor(page, { ...setup.motorClub, url: setup.motorClub.url.replace('/app.html', pagePath) }, service);
      await questionsTo(page, last, answers);
    } finally {
      await context.close();
    }
  });

  it("the Spanish page's winch questions, to its own tow follow-up", async () => {
    const { context, page } = await open();
    try {
      await confirmLocationFor(page, { ...setup.fleet, url: setup.fleet.url.replace('/app.html', '/es.html') }, '#service-opt-tow');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      // The Spanish service bar offers no winch: the chain is entered as a winch order enters it.
      await page.evaluate(() => {
        // The type is set before the first pane is shown, so the questions start with the order
        // already a winch one. The walk up to here began as a tow only to get the location
        // confirmed.
        const zivra = window.zivra as { service: { type: string }; paneShow: (id: string) => void };
        zivra.service.type = 'winch';
        zivra.paneShow('leaking-fuel');
      });
      await questionsTo(page, 'tow-after-winch', {}, { 'winch-stuck': ['#winch-stuck-text', 'En una zanja'] });
    } finally {
      await context.close();
    }
  });

  it('the box asking for the position while the device looks it up, and the debug pane', async () => {
    // A device that never answers holds the request box and its arrow up.
    const { context, page } = await open({ permissions: ['geolocation'] });
    try {
      // Init scripts run before the page's own, so this has to be added before the page is opened.
      // Neither stub calls back with a position or an error, which keeps the page waiting;
      // watchPosition still returns a number, as callers expect a watch id.
      await page.addInitScript(() => {
        navigator.geolocation.getCurrentPosition = () => {};
        navigator.geolocation.watchPosition = () => 0;
      });
      await openAtServiceBar(page, setup.fleet);
      await page.click('#service-opt-tow');
      await page.locator('#location-prompt').waitFor({ state: 'visible' });
      await page.click('#lp-auto');
      await page.locator('#request-location').waitFor({ state: 'visible' });
      await page.locator('#geo-notice-arrow').waitFor({ state: 'visible' });
      // The arrow goes on pointing at the browser's own question.
      await expectAccessible(page, 'request-location with its arrow', true);

      // The lookup is still unanswered at this point, so the debug pane is opened from a page that
      // is waiting for its position.
      await page.locator('#dbug-open').click();
      await page.locator('#dbug').waitFor({ state: 'visible' });
      await expectAccessible(page, 'dbug', true);
    } finally {
      await context.close();
    }
  });

  it("the status page asking to confirm a cancellation, then saying it is cancelled", async () => {
    const { context, page } = await open();
    try {
      await towToVehicle(page, setup.motorClub);
      await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
      await page.click('#vehicle-info-next');
      await fillContact(page, { first: 'Ana', last: 'Ruiz', phone: '(213) 555-0162', email: 'ana@example.com' });
      await noteToSummary(page, 'By the gate');
      await pay(page, 'covered');
      const [order] = await storedOrders(setup.sandbox);
      // The job is moved on through the sandbox's control endpoint while the status page stays
      // open. The page is not reloaded; the click below waits until the cancel button can be used.
      await control(setup.sandbox, 'POST', `/sandbox/orders/${order.id}/advance`);
      await page.locator('#job-cancel').click();
      await page.locator('#job-cancel-confirm').waitFor({ state: 'visible' });
      // Scanned before the answer is given, since confirming moves the page on to its outcome.
      await expectAccessible(page, 'status page asking to confirm the cancellation');
      await page.locator('#job-cancel-yes').click();
      // Waiting for the sentence, and not just the element, keeps the scan from running while the
      // outcome is still empty or says something else.
      await page.locator('#job-outcome-text', { hasText: 'You cancelled this request.' }).waitFor();
      await expectAccessible(page, 'status page of a cancelled job');
    } finally {
      await context.close();
    }
  });
});
