import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseVehicle, newPage, openAtServiceBar, serviceRecord, useSandbox, WITH_POSITION } from './harness';

const setup = useSandbox();

// What a step would have to wait for, if it asked only when tapped.
const LOOK_UPS = ['/maps/geocode', '/emails/validate', '/orders/quote', '/orders/checkout.json'];

/** The look-ups each tap starts, by the tap's name; whatever is asked between taps goes under "ahead". */
function lookUpsByTap(page: Page) {
  const started: Record<string, string[]> = {};
  let current = 'ahead';
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The rates come from the quote's address too, asked with the position alone.
    if (url.pathname.endsWith('/orders/quote') && !url.searchParams.has('amount')) return;
    const kind = LOOK_UPS.find((end) => url.pathname.endsWith(end));
    if (kind) (started[current] ??= []).push(kind);
  });
  return {
    started,
    /** `act` as the named tap, then `shown`; what follows is the motorist reading the screen. */
    async tap(name: string, act: () => Promise<void>, shown: () => Promise<void>) {
      current = name;
      await act();
      await shown();
      current = 'ahead';
    },
  };
}

describe('a covered tow order', () => {
  it('asks ahead of each tap what it can, so only "Get Help Now" starts its own round trip', async () => {
    const { context, page } = await newPage(setup.browser, WITH_POSITION);
    const { started, tap } = lookUpsByTap(page);
    const visible = (selector: string) => () => page.locator(selector).first().waitFor({ state: 'visible' });
    await openAtServiceBar(page, setup.motorClub);
    await page.click('#service-opt-tow');
    await page.locator('#afs-submit:visible, #location-prompt:visible').first().waitFor();
    if (await page.locator('#afs-submit').isVisible()) await page.click('#afs-submit');
    await page.click('#lp-auto');
    await expect.poll(async () => (await serviceRecord(page)).loc.name).toBeTruthy();
    await tap('Confirm Location', () => page.click('#marker-actions .set-location'), visible('#accident-tow'));
    await page.click('#accident-tow-next');
    await page.click('#leaking-fuel-next');
    await page.check('#location-type-street');
    await page.click('#location-type-next');
    await page.locator('#tow-destination-recommendations .shop-row').first().click();
    await page.locator('#tow-destination-shop .tow-destination-confirm').waitFor({ state: 'visible' });
    await expect.poll(() => started.ahead?.filter((k) => k === '/maps/geocode').length).toBe(2);
    await tap('Set Destination', () => page.locator('#tow-destination-shop .tow-destination-confirm').first().click(), visible('#vehicle-info'));
    await chooseVehicle(page, 'honda', 'civic', '2018', 'blue');
    await page.click('#vehicle-info-next');
    await page.locator('#contact-information').waitFor({ state: 'visible' });
    await page.fill('#ap-contact-first-name', 'Ana');
    await page.fill('#ap-contact-last-name', 'Ruiz');
    await page.fill('#ap-contact-phone', '(213) 555-0147');
    await page.fill('#ap-contact-email', 'ana@example.com');
    await page.press('#ap-contact-email', 'Tab');
    // The note opens with its quote asked: Skip then waits for nothing.
    await tap('to the note', () => page.click('#contact-information-next'), visible('#feedback-text-consent:visible, #notes'));
    if (await page.locator('#feedback-text-consent').isVisible()) {
      await tap('to the note', () => page.click('#contact-information-next'), visible('#notes'));
    }
    await tap('Skip', () => page.click('#notes-skip'), visible('#service-summary-insurance-checkout'));
    await tap('Get Help Now', () => page.click('#service-summary-insurance-checkout'), () => page.waitForURL(/\/status\//));

    const { ahead, ...byTap } = started;
    expect(byTap).toEqual({ 'to the note': ['/orders/quote'], 'Get Help Now': ['/orders/checkout.json'] });
    // Each asked once: the fix's address (and its check), the shop's check, the e-mail as its field was left.
    expect([...(ahead ?? [])].sort()).toEqual(['/emails/validate', '/maps/geocode', '/maps/geocode']);
    await context.close();
  });
});
