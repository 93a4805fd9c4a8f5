// The Spanish page walked screen by screen: each screen's texts, and the
// texts that once stayed English there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmLocationFor, control, newPage, useSandbox, WITH_POSITION, type DemoLink } from './harness';

const setup = useSandbox();

/**
 * English that the Spanish page said before and must not say again. Whole
 * words, so that "Continuar" does not count as "Continue"'s stem and a
 * shop's own name may hold any word.
 */
const FIXED_ENGLISH = [
  'Set Destination',
  'Continue',
  'This facility appears to be closed',
  'to confirm before selecting destination',
  'Your service requires a tow',
  'Distance',
  'Open',
  'Closed',
  'TRANSFERRING',
  'Your service details have been saved.',
  'Please call the number below',
  'Insured name:',
  'CALL SUPPORT',
  'Call Support',
  'Passenger Car',
  'Light-duty Truck',
  'Silver',
  'Purple',
];

/**
 * Tests for a non-letter or an end of the text on both sides. `\b` would not do, because it treats
 * accented letters as word breaks. `Open` is found in "Open 24 hours" but not in "Opening".
 * Special characters are escaped, so the full stop in "saved." is literal. Case counts, which is
 * why both `CALL SUPPORT` and `Call Support` are listed.
 */
const asWord = (text: string) => new RegExp(`(^|[^\\p{L}])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`, 'u');

/** What a screen says: its text, with the shops' own names taken out, and what it reads aloud. */
async function screenTexts(page: Page, id: string): Promise<string> {
  return page.evaluate((paneId) => {
    // Works on a clone, so that taking the shops' names out leaves the live page untouched.
    // `textContent` also includes text that is hidden by styles, so English in a hidden part of
    // the pane counts too.
    const pane = document.getElementById(paneId)!.cloneNode(true) as HTMLElement;
    for (const own of pane.querySelectorAll('.shop-name, .shop-address, .destination-phone-link')) own.remove();
    // Runs after the removal, so labels inside the removed elements are left out as well. The
    // selector finds descendants only: an `aria-label` on the pane element itself is not read.
    const spoken = Array.from(pane.querySelectorAll('[aria-label], [placeholder], [alt]'), (el) =>
      ['aria-label', 'placeholder', 'alt'].map((name) => el.getAttribute(name) ?? '').join(' '),
    );
    // Runs of whitespace become one space, so a phrase broken over two lines of markup, such as
    // "Set" and "Destination", is still found.
    return [pane.textContent ?? '', ...spoken].join(' ').replace(/\s+/g, ' ');
  }, id);
}

/**
 * Returns the phrases found and not just a yes or no, so a failure says which English is back.
 */
function englishIn(text: string): string[] {
  return FIXED_ENGLISH.filter((english) => asWord(english).test(text));
}

/**
 * Swaps the page only; the query with the partner, the user and the signature stays as it was in
 * the demo link.
 */
function spanish(link: DemoLink): string {
  return link.url.replace('/app.html', '/es.html');
}

describe('the Spanish page, screen by screen', () => {
  it('says the destination, the vehicle and the support transfer in Spanish', async () => {
    // Set before the page is opened, because the page asks for its partner's configuration at
    // start-up.
    await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.motorClub.pkey}/switches`, { disable_no_destination_tows: true });
    // A desktop, so that the transfer shows its number instead of dialling it.
    const { page, context, logs } = await newPage(setup.browser, { ...WITH_POSITION, isMobile: false, hasTouch: false, viewport: { width: 1280, height: 900 } });
    // Findings are gathered by step and compared once at the end, so one run reports the leftovers
    // of all the screens. The key is the step and not the pane, since `tow-destination` is looked
    // at twice, in different states.
    const said: Record<string, string[]> = {};
    const look = async (id: string, step: string) => {
      await page.locator(`#${id}`).waitFor({ state: 'visible' });
      said[step] = englishIn(await screenTexts(page, id));
    };
    try {
      await confirmLocationFor(page, { ...setup.motorClub, url: spanish(setup.motorClub) }, '#service-opt-tow');
      await page.locator('#accident-tow').waitFor({ state: 'visible' });
      await page.click('#accident-tow-next');
      await page.click('#leaking-fuel-next');
      await page.check('#location-type-street');
      await page.click('#location-type-next');

      const rows = page.locator('#tow-destination-recommendations .shop-row');
      await rows.first().waitFor({ state: 'visible' });
      // `textContent` does not wait, so the rows are awaited first as the sign that the pane is
      // filled.
      expect(await page.textContent('#tow-destination-known legend')).toBe('¿Sabe a dónde debe llevarse el vehículo?');
      expect(await page.isVisible('#destination-loc-search')).toBe(false);
      await page.check('#tow-destination-known-opt-yes');
      await page.locator('#destination-loc-search').waitFor({ state: 'visible' });
      // Saying yes is not enough: with no destination picked yet, the submit button stays
      // disabled.
      expect(await page.isDisabled('#tow-destination-submit')).toBe(true);
      await look('tow-destination', 'the shop list');
      expect(await rows.filter({ hasText: 'Boyle Heights Auto Repair' }).textContent()).toContain('Cerrado');

      await rows.filter({ hasText: 'Boyle Heights Auto Repair' }).click();
      // The button's name tells the two cases apart: a closed shop offers "Continuar" beside its
      // warning, an open one "Fijar Destino".
      await page.getByRole('button', { name: 'Continuar' }).waitFor({ state: 'visible' });
      // The expected text stops after "al ", which leaves open what the page puts there.
      expect(await page.textContent('.destination-closed-warning')).toContain('Este lugar parece estar cerrado; llame a Boyle Heights Auto Repair al ');
      await look('tow-destination-shop-info', 'a closed shop');
      await page.locator('#tow-destination-shop-info .go-back').click();

      await rows.filter({ hasText: 'Downtown Auto Service Center' }).click();
      await page.getByRole('button', { name: 'Fijar Destino' }).waitFor({ state: 'visible' });
      // The hours follow the device's own day, the open state the sandbox's clock.
      expect(await page.textContent('#tow-destination-shop .shop-hours')).toMatch(/^(\d{1,2}:\d\d [AP]M a \d{1,2}:\d\d [AP]M )?(Abierto|Cerrado)$/);
      await look('tow-destination-shop-info', 'an open shop');
      await page.getByRole('button', { name: 'Fijar Destino' }).click();

      await look('vehicle-info', 'the vehicle');
      expect(await page.locator('#vehicle-color option').allTextContents()).toContain('Plateado');

      // Back at the destination: the motorist does not know it, and this partner tows nowhere unknown.
      await page.evaluate(() => (window.zivra!.paneShow as (id: string) => void)('tow-destination'));
      await page.check('#tow-destination-known-opt-no');
      const callSupport = page.locator('#no-tow-destination .call-support-with-save');
      await callSupport.waitFor({ state: 'visible' });
      // Compared as a pair, so a mismatch shows the label and the number together.
      expect([await callSupport.textContent(), await callSupport.getAttribute('href')]).toEqual(['Llamar a Soporte', 'tel:5550104477']);
      expect(await page.isVisible('#tow-destination-submit')).toBe(false);
      await look('tow-destination', 'no destination known');
      await callSupport.click();

      await page.getByRole('heading', { name: 'TRANSFIRIENDO' }).waitFor({ state: 'visible' });
      expect(await page.textContent('#contact-support-text')).toBe(
        'Llame al número de abajo para hablar con soporte y continuar con esta solicitud de servicio.',
      );
      await look('no-tow-destination-transferred', 'the transfer');

      expect(said).toEqual({
        'the shop list': [],
        'a closed shop': [],
        'an open shop': [],
        'the vehicle': [],
        'no destination known': [],
        'the transfer': [],
      });
      expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      // In `finally` because the sandbox keeps the switch, not the browser: after a failed step it
      // would otherwise stay on for whatever uses this partner next.
      await control(setup.sandbox, 'POST', `/sandbox/partners/${setup.motorClub.pkey}/switches`, { disable_no_destination_tows: false });
      await context.close();
    }
  });
});
