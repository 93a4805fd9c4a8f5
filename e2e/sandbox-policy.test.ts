/*
 * Walks the pages in a browser that collects content security policy violations, and expects none
 * along the way. Two walks cover the motorist's side, a tow up to its summary and an address
 * search; a third covers the operator console, with an accessibility check and a switch changed
 * through its form. `watchedPage` installs the listener before a page loads, and `violations`
 * later joins what it caught with the matching console lines. The first walk also provokes a
 * violation on purpose, to show that the watch works.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { chooseVehicle, control, towToVehicle, newPage, serviceRecord, useSandbox, WITH_POSITION, type ContextOptions } from './harness';

/**
 * An ES module has no `require` of its own, so one is made here to find the script in the
 * installed package. Only the path is kept; the console test reads the file as text.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Acme: partner logo and colours, prices while choosing, the e-mail field and consent. */
const setup = useSandbox();

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** A page that records every policy violation the browser reports, before any script of the page runs. */
async function watchedPage(options: ContextOptions = {}) {
  const opened = await newPage(setup.browser, options);
  // An init script runs again in each new document, so the list starts empty after every
  // navigation. Violations from a page already left can then be found only in `logs`.
  await opened.page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations!.push(`${e.effectiveDirective}: ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return opened;
}

/**
 * One violation may appear twice, once from the listener and once as a console line. Callers
 * therefore test for an empty list or for a matching entry, not for a count.
 */
async function violations(page: Page, logs: string[]): Promise<string[]> {
  const reported = await page.evaluate(() => window.cspViolations ?? []);
  return [...reported, ...logs.filter((l) => /Content Security Policy|Refused to/i.test(l))];
}

describe('the pages under the sandbox policy', () => {
  it('a tow from the demo link to the quote runs with no policy violation', async () => {
    const { context, page, logs } = await watchedPage(WITH_POSITION);
    await towToVehicle(page, setup.motorClub);
    await chooseVehicle(page, 'ford', 'f-150', '2022', 'white');
    await page.click('#vehicle-info-next');

    await page.locator('#contact-information').waitFor({ state: 'visible' });
    await page.fill('#ap-contact-first-name', 'Ana');
    await page.fill('#ap-contact-last-name', 'Ruiz');
    await page.fill('#ap-contact-phone', '(213) 555-0147');
    await page.fill('#ap-contact-email', 'ana@example.com');
    await page.click('#contact-information-next');
    await page.locator('#feedback-text-consent').waitFor({ state: 'visible' });
    // The same button is pressed twice: the first press brings up the consent, the second goes on
    // to the notes.
    await page.click('#contact-information-next');
    await page.locator('#notes').waitFor({ state: 'visible' });
    await page.fill('#notes-text', 'Gate code 4411');
    await page.click('#notes-save');
    await page.locator('#service-summary').waitFor({ state: 'visible' });

    expect((await serviceRecord(page)).customer_note).toBe('Gate code 4411');
    expect(await violations(page, logs)).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // The watch itself sees what the policy refuses: an inline style.
    await page.evaluate(() => document.head.append(Object.assign(document.createElement('style'), { textContent: 'body{}' })));
    // Polled because the browser reports the violation asynchronously. The prefix also accepts the
    // finer directive `style-src-elem`. This must stay after the check for an empty list, since it
    // adds an entry of its own.
    await expect.poll(async () => (await violations(page, logs)).some((v) => v.startsWith('style-src'))).toBe(true);
    await context.close();
  });

  it('the address search and its suggestions run with no policy violation', async () => {
    const { context, page, logs } = await watchedPage();
    await page.goto(setup.fleet.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    await page.click('#service-opt-lockout');
    await page.click('#lp-auto');
    await page.locator('#service-loc-search').waitFor({ state: 'visible' });
    await page.fill('#service-loc-search-address', 'Beverly Hi');
    await page.locator('#service-loc-search .auto-address-option').first().click();
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    expect(await violations(page, logs)).toEqual([]);
    await context.close();
  });
});

describe('the operator console in the browser', () => {
  it('needs the token, passes axe, and turns a switch through its form', async () => {
    const { context, page, logs } = await watchedPage({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 900 } });
    // A 401 still resolves `goto` with a response, so the status can be read without catching an
    // error.
    const refused = await page.goto(`${setup.sandbox.url}/console`);
    expect(refused?.status()).toBe(401);

    // Something in every list: a session with its events, an active fault.
    await fetch(`${setup.sandbox.url}/client/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'session=s-console&event=AA%3A%20Started%20App&event_data[tc]=1&event_data[service]=tow',
    });
    await control(setup.sandbox, 'POST', '/sandbox/faults', { path: '/orders/quote', count: 1, status: 503 });
    await page.goto(`${setup.sandbox.url}/console?token=${encodeURIComponent(setup.sandbox.operatorToken)}`);
    await page.locator('#partners').waitFor();
    await page.locator('#events summary').first().click();
    await page.locator('#events .events summary').first().click();
    // axe arrives as a script of its own; evaluating it keeps the page's policy as it is.
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
    const results = await page.evaluate(
      (runOnly) => (window as unknown as { axe: { run(d: Document, o: object): Promise<AxeResults> } }).axe.run(document, { runOnly }),
      WCAG_AA,
    );
    // Each violation becomes its rule id and the selectors of the elements concerned, so a failing
    // run names them in the diff.
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    const box = page.locator('#sw-northwind-fleet-mw_show_are_you_safe');
    expect(await box.isChecked()).toBe(false);
    await box.check();
    // The wait for `load` is set up before the click; set up afterwards, it could miss a fast
    // reload and hang until its timeout.
    await Promise.all([page.waitForEvent('load'), page.locator('#partner-northwind-fleet ~ form button[type="submit"]').click()]);
    // The locator is looked up in the reloaded page, so a checked box here comes from the server's
    // answer and not from the click above.
    expect(await page.locator('#sw-northwind-fleet-mw_show_are_you_safe').isChecked()).toBe(true);
    const links = await control<{ pkey: string; url: string }[]>(setup.sandbox, 'GET', '/sandbox/demo-links');
    const fleet = new URL(links.find((l) => l.pkey === 'northwind-fleet')!.url);
    // The configuration is asked for as a client would ask: the demo link's `u` and `h` go in as
    // `uid` and `hmac`.
    const config = await fetch(
      `${setup.sandbox.url}/orders/client_id.json?pkey=northwind-fleet&uid=${fleet.searchParams.get('u')}&hmac=${fleet.searchParams.get('h')}`,
    ).then((r) => r.json());
    // An exact match: the configuration must hold the logo and the switch just turned on, and
    // nothing else.
    expect(config.config).toEqual({ logo: `${setup.sandbox.url}/sandbox/assets/missing-northwind-logo.png`, mw_show_are_you_safe: true });
    // The switch and the fault are held by the sandbox, so closing the browser context would not
    // undo them.
    await control(setup.sandbox, 'POST', '/sandbox/partners/northwind-fleet/switches', { mw_show_are_you_safe: false });
    await control(setup.sandbox, 'DELETE', '/sandbox/faults');
    expect(await violations(page, logs)).toEqual([]);
    await context.close();
  });
});
