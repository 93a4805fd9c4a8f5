/*
 * Walks the first screens of the order page in a browser and runs axe at each stop, in English
 * under both colour schemes and then in Spanish under light alone. Each test opens its own context
 * through open(), which reads the shared scheme variable that the hooks set, and then moves from
 * screen to screen by clicking. Before each check it waits for the screen, and where content
 * arrives late for that content too, so that axe does not judge a half-filled pane. One test
 * switches a setting of a shared partner and has to put it back.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from '../sandbox/auth.mjs';
import { expectAccessible } from './axe';
import { control, newPage, serviceRecord, useSandbox, WITH_POSITION, type ContextOptions } from './harness';

/** Fleet: no partner colours, so what axe sees are our own defaults. */
const setup = useSandbox();

/** The colour scheme the pages are drawn in: every screen must pass in both. */
let scheme: 'light' | 'dark' = 'light';

/**
 * Options come last in the spread, so a caller can add a position or replace either default.
 */
async function open(options: ContextOptions = {}) {
  return newPage(setup.browser, { bypassCSP: true, colorScheme: scheme, ...options });
}

/**
 * Builds a link without the u parameter, signed over the fixed value '99999999'. The sandbox's
 * address is read when a test calls this, not while the file loads.
 */
function anonymousFleetUrl(): string {
  const partners = JSON.parse(readFileSync(new URL('../sandbox/seed/partners.json', import.meta.url), 'utf8')) as {
    key: string;
    secret: string;
  }[];
  const fleet = partners.find((p) => p.key === 'northwind-fleet')!;
  return `${setup.sandbox.url}/app.html?p=${fleet.key}&h=${sign(fleet.secret, '99999999')}`;
}

describe.each(['light', 'dark'] as const)('accessibility of the main screens (%s)', (drawn) => {
  // A hook and not a plain assignment, because both describe callbacks have run before the first
  // test begins.
  beforeAll(() => {
    scheme = drawn;
  });
  // Puts light back for the Spanish tests further down, which set no scheme themselves.
  afterAll(() => {
    scheme = 'light';
  });

  it('splash, service prompt, help, address search and the error notice', async () => {
    // No position permission: "FIND ME" falls back to the address search, locate-me to the error notice.
    const { context, page } = await open();
    await page.goto(anonymousFleetUrl());
    await page.locator('#geo-intro-get-help').waitFor({ state: 'visible' });
    await expectAccessible(page, 'splash');

    await page.click('#geo-intro-get-help');
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    await page.locator('#ask-for-service').waitFor({ state: 'visible' });
    await expectAccessible(page, 'main pane with the service prompt');

    // More than one pane can have a help button, so the first one visible is taken.
    await page.locator('.get-help:visible').first().click();
    await page.locator('body.show-help').waitFor();
    await expectAccessible(page, 'help panel');
    await page.locator('#help-page .help-section:not([hidden]) .close').click();
    await page.locator('#help-page').waitFor({ state: 'hidden' });

    await page.click('#service-opt-lockout');
    await page.locator('#location-prompt').waitFor({ state: 'visible' });
    await page.click('#lp-auto');
    await page.locator('#service-loc-search').waitFor({ state: 'visible' });
    await page.fill('#service-loc-search-address', 'Beverly Hi');
    // A locator is looked up anew at each use. It can therefore be reused further down, after the
    // list has been emptied and filled again, and will mean the first suggestion of that moment.
    const first = page.locator('#service-loc-search .auto-address-option').first();
    await first.waitFor({ state: 'visible' });
    await expectAccessible(page, 'address search with suggestions');

    // Text that matches no address, to bring up the message shown in place of suggestions.
    await page.fill('#service-loc-search-address', 'Qqqq Xxxx');
    await page.locator('#service-loc-search .auto-address-none').waitFor({ state: 'visible' });
    await expectAccessible(page, 'address search with "No matching addresses"');
    await page.fill('#service-loc-search-address', 'Beverly Hi');
    await first.waitFor({ state: 'visible' });

    await first.click();
    await page.locator('#marker-actions').waitFor({ state: 'visible' });
    await page.click('#center-on-me');
    await page.locator('#error-notice').waitFor({ state: 'visible' });
    await expectAccessible(page, 'error notice');
    await context.close();
  });

  it('map, tow questions, location type and the tow destination with its shops', async () => {
    const { context, page } = await open(WITH_POSITION);
    await page.goto(setup.fleet.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    await page.click('#service-opt-tow');
    await page.locator('#location-prompt').waitFor({ state: 'visible' });
    await page.click('#lp-auto');
    await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
    // The button can be visible before the address lookup has answered. Waiting for the name in
    // the record keeps the text from changing while axe runs.
    await expect.poll(async () => (await serviceRecord(page)).loc.name).toBeTruthy();
    await expectAccessible(page, 'main pane with the map after "FIND ME"');

    await page.click('#marker-actions .set-location');
    await page.locator('#accident-tow').waitFor({ state: 'visible' });
    await expectAccessible(page, 'accident-tow');
    await page.click('#accident-tow-next');
    await page.locator('#leaking-fuel').waitFor({ state: 'visible' });
    await page.click('#leaking-fuel-next');
    await page.locator('#location-type').waitFor({ state: 'visible' });
    await expectAccessible(page, 'location-type');

    await page.check('#location-type-street');
    await page.click('#location-type-next');
    await page.locator('#tow-destination').waitFor({ state: 'visible' });
    const rows = page.locator('#tow-destination-recommendations .shop-row');
    // Rows arrive after the pane opens. Asking for at least five, not an exact count, lets more
    // shops be seeded without breaking this.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5);
    await expectAccessible(page, 'tow-destination with its shops');

    await rows.first().click();
    await page.locator('#tow-destination-shop-info').waitFor({ state: 'visible' });
    // The pane is visible before its shop need be filled in, so the name is waited for separately.
    await expect.poll(() => page.locator('#tow-destination-shop .shop-name').textContent()).toBeTruthy();
    await expectAccessible(page, 'tow-destination-shop-info');
    await context.close();
  });

  it('the safety question, the map with its demo streets and a notice that dials', async () => {
    // Flips the setting in the sandbox itself, so every page of this partner opened meanwhile is
    // affected, not just one context.
    const safety = (on: boolean) =>
      control(setup.sandbox, 'POST', `/sandbox/partners/${setup.fleet.pkey}/switches`, { mw_show_are_you_safe: on });
    await safety(true);
    try {
      const { context, page } = await open();
      await page.goto(setup.fleet.url);
      await page.click('#safe-location-no-notice');
      await page.locator('#safe-location-call-911').waitFor({ state: 'visible' });
      await expectAccessible(page, 'safety question with its 911 instructions');
      await context.close();
    } finally {
      // In a finally because the fleet partner is shared: left on after a failure, the question
      // would stand in the way of the other tests that open the fleet link.
      await safety(false);
    }

    // The motor club refuses Nevada and has a support number to call.
    const { context, page } = await open({ geolocation: { latitude: 36.17, longitude: -115.14 }, permissions: ['geolocation'] });
    await page.goto(setup.motorClub.url);
    await page.locator('#service-bar').waitFor({ state: 'visible' });
    await page.click('#service-opt-lockout');
    await page.click('#afs-submit');
    await page.click('#lp-auto');
    await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
    await expect.poll(async () => (await serviceRecord(page)).loc.name).toBeTruthy();
    // Leaflet gives a tile this class once its image has loaded. Without the wait axe could be
    // judging the map before any street is drawn on it.
    await expect.poll(() => page.locator('#map-canvas .leaflet-streets-pane .leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'map with the demo streets');

    // The position is refused only on confirming it, so the map can be checked first and the
    // notice after.
    await page.click('#marker-actions .set-location');
    await page.locator('#error-notice .notice-call').waitFor({ state: 'visible' });
    await expectAccessible(page, 'excluded-state notice with its call button');
    await context.close();
  });
});

describe('accessibility of the Spanish page', () => {
  it('splash, service prompt, location prompt and a question pane, every control named in Spanish', async () => {
    const { context, page } = await open(WITH_POSITION);
    // The same signed link with only the page's path exchanged.
    await page.goto(anonymousFleetUrl().replace('/app.html', '/es.html'));
    await page.locator('#geo-intro-get-help').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await expectAccessible(page, 'Spanish splash');

    await page.click('#geo-intro-get-help');
    await page.locator('#ask-for-service').waitFor({ state: 'visible' });
    await expectAccessible(page, 'Spanish main pane with the service prompt');
    expect(await page.getAttribute('#service-bar', 'aria-label')).toBe('Elija un servicio');
    // Compares the whole list, so a service added, dropped or moved fails here as well as a wrong
    // translation. The texts are compared untrimmed.
    expect(await page.locator('#service-bar button').allTextContents()).toEqual(['Batería', 'Llantas', 'Grúa', 'Encerrado', 'Combustible']);

    await page.click('#service-opt-lockout');
    await page.locator('#location-prompt').waitFor({ state: 'visible' });
    // toContain leaves room for other text inside the button; the same goes for the confirm and
    // back buttons below.
    expect(await page.textContent('#lp-auto')).toContain('ENCUENTREME');
    await expectAccessible(page, 'Spanish location prompt');
    await page.click('#lp-auto');
    await page.locator('#marker-actions .set-location').waitFor({ state: 'visible' });
    // Waits for the position to reach the record before confirming it, as the button alone does
    // not show that it has.
    await expect.poll(async () => (await serviceRecord(page)).loc.position).toBeDefined();
    expect(await page.textContent('#marker-actions .set-location')).toContain('Confirmar Ubicación');
    await page.click('#marker-actions .set-location');
    // Whichever question opens first will do: the selector goes by the open pane and names none.
    await page.locator('.pane.open .go-back').first().waitFor({ state: 'visible' });
    expect(await page.locator('.pane.open .go-back').first().textContent()).toContain('Regresar');
    await expectAccessible(page, 'Spanish question pane');
    await context.close();
  });
});
