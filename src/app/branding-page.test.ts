// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { service } from './state';
import { byId, qsa } from './dom';
import { setup_logo, setup_text } from './branding';
import { loadAppPage } from '../test/page';
import { recordImages } from '../test/images';

// setup_text and setup_logo write into the document, so each test starts from a newly loaded page.
beforeEach(() => {
  loadAppPage();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One flag for each match, so comparing with a one-item list also proves that the selector finds
 * exactly one element.
 */
const hidden = (selector: string) => qsa(selector).map((el) => el.hidden);

describe('setup_text', () => {
  it('puts the partner texts in place', () => {
    setup_text({ mw_eta_text: 'Slow today', mw_label_phone_number_input: 'Mobile' });
    expect(qsa('.afs-mw-eta-text').map((el) => el.textContent)).toEqual(['Slow today']);
    expect(document.querySelector('label[for="ap-contact-phone"]')?.textContent).toBe('Mobile');
  });

  // Either setting alone is enough to show the policy number places.
  it.each([
    [{}, true],
    [{ require_policy_number: true }, false],
    [{ require_policy_number_or_info: true }, false],
  ])('policy number places with %o: hidden %s', (config, isHidden) => {
    setup_text(config);
    expect(hidden('.policy-number-option').every((h) => h === isHidden)).toBe(true);
  });

  // Self pay goes away only when a policy number is required and the partner pays by invoice;
  // invoice alone, in the second row, leaves the buttons shown.
  it.each([
    [{ require_policy_number: true, payment_type: 'invoice' }, true],
    [{ payment_type: 'invoice' }, false],
  ])('self pay buttons with %o: hidden %s', (config, isHidden) => {
    setup_text(config);
    // every() is true of an empty list, so the buttons must first be shown to exist.
    expect(hidden('.btn-self-pay')).not.toHaveLength(0);
    expect(hidden('.btn-self-pay').every((h) => h === isHidden)).toBe(true);
  });

  it.each([
    [{ mw_require_birthday_for_search: true }, '#date-of-birth-fields', false],
    [{}, '#date-of-birth-fields', true],
    [{ mw_show_phone_text_allowed: true }, '#allow-texts-option', false],
    [{}, '#allow-texts-option', true],
  ])('%o shows %s: hidden %s', (config, selector, isHidden) => {
    setup_text(config);
    expect(hidden(selector)).toEqual([isHidden]);
  });

  it('without the texting question the phone counts as textable', () => {
    // Starts from false, so the true below can only come from setup_text.
    service.phone_textable = false;
    setup_text({});
    expect(service.phone_textable).toBe(true);
  });

  it('with the question the motorist answers it', () => {
    service.phone_textable = false;
    setup_text({ mw_show_phone_text_allowed: true });
    expect(service.phone_textable).toBe(false);
  });
});

describe('setup_logo', () => {
  it('asks for the logo only once it is let go', () => {
    const made = recordImages();
    let release = (): void => undefined;
    // The start step is kept in release instead of being run at once. The image is therefore made
    // straight away but has no src, and so nothing to download, until release is called.
    setup_logo({ logo: 'https://partner.test/logo.png' }, (start) => (release = start));
    expect(made.map((image) => image.getAttribute('src'))).toEqual([null]);
    release();
    expect(made.map((image) => image.getAttribute('src'))).toEqual(['https://partner.test/logo.png']);
  });

  // imageAddress accepts only http, https and addresses without a scheme. A refused logo makes
  // setup_logo return before it creates an image; the default logo is for a config with no logo
  // setting at all.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>'])('leaves the page logos alone for %s', (logo) => {
    const before = byId('location-and-service-type').querySelector('.logo')?.innerHTML;
    setup_logo({ logo });
    expect(byId('location-and-service-type').querySelector('.logo')?.innerHTML).toBe(before);
  });
});
