// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, replaceConfig, service } from '../app/state';
import { byId } from '../app/dom';
import { paneShow } from '../app/navigation';
import { setBaseUrl } from '../app/request';
import { initBackButtons } from '../app/back-buttons';
import type { Config } from '../app/config';
import { flush, loadAppPage, openPaneIds } from '../test/page';
import { initContactInformation, setCustomerName, validatePolicyNumber } from './contact';
import { initNotePane } from './note-pane';
import { initDOBSelectors } from './date-of-birth';

/**
 * Handed to `initNotePane` in place of the real quote functions, so the tests can count calls
 * without a quote being fetched.
 */
const getServiceQuote = vi.fn();
const askQuoteAhead = vi.fn();
/**
 * What the stubbed `fetch` does next: answer with this status, or reject when it is 'network'. A
 * test sets it before the request goes out.
 */
let emailReply: { status: number } | 'network';
let emailsAsked: URL[];

// The page must be loaded before the init calls, which look up its elements and attach listeners
// to them. Nested `beforeEach` hooks run after this one, so the config they set applies to the
// page loaded here.
beforeEach(() => {
  loadAppPage();
  setBaseUrl('https://backend.test/');
  getServiceQuote.mockReset();
  askQuoteAhead.mockReset();
  emailReply = { status: 200 };
  emailsAsked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // Recorded before the outcome is chosen, so requests that fail are counted as well.
      emailsAsked.push(new URL(String(input)));
      if (emailReply === 'network') throw new TypeError('Failed to fetch');
      return new Response(emailReply.status === 400 ? '{"error":"bad"}' : '{}', { status: emailReply.status });
    }),
  );
  initBackButtons();
  initContactInformation();
  initNotePane({ getServiceQuote, askQuoteAhead });
  // Shown first so that Back on the contact pane has a pane to return to.
  paneShow('vehicle-info');
  paneShow('contact-information');
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Setting `value` from script fires no event, so the `change`, `input` and `blur` handlers stay
 * silent until a test dispatches the event itself.
 */
function type(id: string, value: string): void {
  byId<HTMLInputElement>(id).value = value;
}

/**
 * The defaults pass all three field checks, so a test passes arguments only for what it wants
 * different.
 */
function fill(first = 'Ana', last = 'Ruiz', phone = '(213) 555-0147'): void {
  type('ap-contact-first-name', first);
  type('ap-contact-last-name', last);
  type('ap-contact-phone', phone);
}

const next = () => byId('contact-information-next').click();
const errorShown = (name: string) => !byId(`contact-${name}-error`).hidden;
/**
 * The switch alone does not bring up the consent step: `service.phone_textable` must be truthy
 * too, and the tests that expect the step rely on its value after the page load.
 */
const consentSwitch = (copy = 'May we text you a short survey?'): Config => ({
  require_consent_for_feedback_text_in_mobile_web: true,
  require_consent_for_feedback_text_copy_in_mobile_web: copy,
});

describe('contact checks', () => {
  // Blanks alone fail because `hasText` trims. The first error must survive the focus that "Next"
  // moves there, which the `focusingError` flag ensures. No name is stored, as `onNext` returns
  // before its setters when a field fails.
  it('shows every failing field at once, tied to its field, and focuses the first', () => {
    fill('   ', '', '111-555-0147');
    next();
    expect(['first-name', 'last-name', 'phone-number'].map(errorShown)).toEqual([true, true, true]);
    const first = byId('ap-contact-first-name');
    expect(first.getAttribute('aria-invalid')).toBe('true');
    expect(first.getAttribute('aria-describedby')).toBe('contact-first-name-error');
    expect(document.activeElement).toBe(first);
    expect(byId('contact-first-name-error').textContent).toBe('Please enter your first name');
    expect(service.firstname).toBeUndefined();
    expect(openPaneIds()).toEqual(['contact-information']);
  });

  // "Next" has flagged all three fields; the `focusin` listener then clears only the errors that
  // share the focused field's name.
  it('focusing a field hides its error texts only', () => {
    fill('', '', 'x');
    next();
    byId('ap-contact-phone').focus();
    expect(errorShown('phone-number')).toBe(false);
    expect(byId('ap-contact-phone').hasAttribute('aria-invalid')).toBe(false);
    expect(errorShown('first-name')).toBe(true);
  });

  // Names keep their outer blanks, whereas the phone is trimmed and '123-45 67' loses its hyphen
  // and blank. Consent is stored as false because the partner's switch is off.
  it('stores the contact as typed, the phone without the blanks autofill adds, and opens the note', () => {
    fill(' Ana ', 'Ruiz', ' 213.555.0147 ');
    type('policy-number-input', '123-45 67');
    type('ap-contact-promo-code', 'SPRING');
    next();
    expect(service).toMatchObject({
      firstname: ' Ana ',
      lastname: 'Ruiz',
      phone: '213.555.0147',
      policy_number: '1234567',
      promo_code: 'SPRING',
      has_credit_card: false,
      feedback_text_consent: false,
    });
    expect(openPaneIds()).toEqual(['notes']);
  });
});

describe('consent step', () => {
  // The first "Next" sets `hasSeenPermission` and returns before leaving the pane; the second
  // finds it set, stores consent and moves on. The copy goes in as text, so its tags stay visible
  // and create no child elements.
  it('the first Next shows the consent text in place of the texts question; the second gives consent', () => {
    replaceConfig(consentSwitch('<b>May we text you?</b>'));
    // Unhidden by hand, so that hiding it can be seen as an effect of the consent step.
    byId('allow-texts-option').hidden = false;
    fill();
    next();
    expect(openPaneIds()).toEqual(['contact-information']);
    expect(byId('allow-texts-option').hidden).toBe(true);
    expect(byId('feedback-text-consent').hidden).toBe(false);
    expect(byId('feedback-text-consent-copy').textContent).toBe('<b>May we text you?</b>');
    expect(byId('feedback-text-consent-copy').children).toHaveLength(0);
    expect(byId('contact-not-now').hidden).toBe(false);
    next();
    expect(service.feedback_text_consent).toBe(true);
    expect(openPaneIds()).toEqual(['notes']);
  });

  // "Not Now" does not run the field checks again; the "Next" before it has already checked and
  // stored the contact.
  it('"Not Now" goes on without consent', () => {
    replaceConfig(consentSwitch());
    fill();
    next();
    byId('contact-not-now').click();
    expect(service.feedback_text_consent).toBe(false);
    expect(openPaneIds()).toEqual(['notes']);
  });

  // The click fires a `change` that bubbles to the pane, where `setPhoneTextable` gets false.
  // "Next" then skips the consent step, and consent stays false although the switch is on, since
  // the text was never seen.
  it('with texts not allowed no consent is asked', () => {
    replaceConfig(consentSwitch());
    byId<HTMLInputElement>('ap-contact-phone-text-allowed-no').click();
    expect(service.phone_textable).toBe(false);
    fill();
    next();
    expect(byId('feedback-text-consent').hidden).toBe(true);
    expect(service.feedback_text_consent).toBe(false);
    expect(openPaneIds()).toEqual(['notes']);
  });

  // While the consent text shows, the pane's own listener stops the click and undoes the step. It
  // also resets `hasSeenPermission`, which is why the following "Next" shows the text again. Once
  // the text is hidden the listener lets the click through, and the shared handler goes back to
  // 'vehicle-info'.
  it('Back undoes the consent step instead of leaving; the next Back leaves', () => {
    replaceConfig(consentSwitch());
    byId('allow-texts-option').hidden = false;
    fill();
    next();
    const back = () => byId('contact-information').querySelector<HTMLElement>('.go-back')!.click();
    back();
    expect(openPaneIds()).toEqual(['contact-information']);
    expect(byId('allow-texts-option').hidden).toBe(false);
    expect(byId('feedback-text-consent').hidden).toBe(true);
    expect(byId('contact-not-now').hidden).toBe(true);
    next();
    expect(byId('feedback-text-consent').hidden).toBe(false);
    back();
    back();
    expect(openPaneIds()).toEqual(['vehicle-info']);
  });
});

describe('e-mail flow', () => {
  beforeEach(() => replaceConfig({ mw_enable_email_input: true }));

  // With an empty field `state.checkEmail` is false, so the note opens within the click and
  // nothing needs awaiting.
  it('an empty e-mail field is not checked', () => {
    fill();
    next();
    expect(emailsAsked).toEqual([]);
    expect(service.email).toBeUndefined();
    expect(openPaneIds()).toEqual(['notes']);
  });

  // `emailPasses` refuses on status 400 alone, so a 503 or a lost connection does not hold the
  // motorist up.
  it.each([
    ['accepted', { status: 200 }, true],
    ['answered with another failure', { status: 503 }, true],
    ['unreachable', 'network', true],
    ['refused with 400', { status: 400 }, false],
  ] as const)('an address the backend %s passes: %s', async (_, reply, passes) => {
    emailReply = reply;
    fill();
    type('ap-contact-email', 'ana@example.com');
    next();
    // The busy sign goes up within the click itself, so it is read before anything is awaited; it
    // goes down once the answer is in.
    expect(byId('thinking').hidden).toBe(false);
    await flush();
    await vi.waitFor(() => expect(byId('thinking').hidden).toBe(true));
    // The base URL ends in a slash and the endpoint begins with one; both stay in the path.
    expect(emailsAsked[0].pathname).toBe('//client/motorist_app/emails/validate');
    expect(emailsAsked[0].searchParams.get('email')).toBe('ana@example.com');
    expect(service.email).toBe(passes ? 'ana@example.com' : undefined);
    expect(openPaneIds()).toEqual([passes ? 'notes' : 'contact-information']);
    expect(errorShown('email')).toBe(!passes);
  });
});

describe('e-mail check as the field is left', () => {
  beforeEach(() => replaceConfig({ mw_enable_email_input: true }));
  // The value is set first because `checkEmailAhead` reads the field when `blur` arrives. The
  // listener sits on the field itself, so the event need not bubble.
  const leaveEmail = (value: string) => {
    type('ap-contact-email', value);
    byId('ap-contact-email').dispatchEvent(new FocusEvent('blur'));
  };
  const asked = () => emailsAsked.map((url) => url.searchParams.get('email'));

  // The list of asked addresses stays at one entry after "Next": the early answer is used up
  // instead of a second request. Even a refusal stays silent until then.
  it.each([
    ['accepted', { status: 200 }, true],
    ['refused with 400', { status: 400 }, false],
  ] as const)('"Next" reads the answer asked on leaving the field (%s), which says nothing before it', async (_, reply, passes) => {
    emailReply = reply;
    fill();
    leaveEmail('ana@example.com');
    expect(asked()).toEqual(['ana@example.com']);
    await flush();
    expect(errorShown('email')).toBe(false);
    expect(openPaneIds()).toEqual(['contact-information']);
    next();
    await vi.waitFor(() => expect(byId('thinking').hidden).toBe(true));
    expect(asked()).toEqual(['ana@example.com']);
    expect(service.email).toBe(passes ? 'ana@example.com' : undefined);
    expect(openPaneIds()).toEqual([passes ? 'notes' : 'contact-information']);
    expect(errorShown('email')).toBe(!passes);
  });

  // The early answer belongs to 'ana@example', so "Next" asks anew for the longer text. The second
  // "Next" asks a third time with the same text, as a refused answer is not kept for reuse.
  it('asks again for a text changed after it was checked, and for each later "Next"', async () => {
    emailReply = { status: 400 };
    fill();
    leaveEmail('ana@example');
    type('ap-contact-email', 'ana@example.com');
    next();
    await vi.waitFor(() => expect(byId('thinking').hidden).toBe(true));
    expect(asked()).toEqual(['ana@example', 'ana@example.com']);
    next();
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
  });

  // Each row breaks one of the two conditions in `checkEmailAhead`: a text in the field, and the
  // switch set to true.
  it.each([
    ['an empty field', true, ''],
    ['the field switched off', false, 'ana@example.com'],
  ])('asks nothing on leaving %s', (_, on, value) => {
    replaceConfig({ mw_enable_email_input: on });
    leaveEmail(value);
    expect(emailsAsked).toEqual([]);
  });
});

describe('note', () => {
  // Looks the field up at each call, so it finds the one on the page loaded for the current test.
  const note = byId.bind(null, 'notes-text') as () => HTMLTextAreaElement;
  function write(text: string): void {
    note().value = text;
    note().dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Typing alone stores nothing: after writing, emptying and skipping, `customer_note` is still
  // unset.
  it('"Skip" while empty, "Save Note" once it holds text, "Skip" again when emptied', () => {
    expect([byId('notes-skip').hidden, byId('notes-save').hidden]).toEqual([false, true]);
    write('gate code 1234');
    expect([byId('notes-skip').hidden, byId('notes-save').hidden]).toEqual([true, false]);
    write('');
    expect([byId('notes-skip').hidden, byId('notes-save').hidden]).toEqual([false, true]);
    byId('notes-skip').click();
    expect(getServiceQuote).toHaveBeenCalledTimes(1);
    expect(service.customer_note).toBeUndefined();
  });

  // Opening the note only asks ahead; `getServiceQuote` waits for "Skip" or "Save Note". The count
  // is read after `flush`, so a late second call would show up.
  it('asks for the quote ahead as the note opens, once', async () => {
    fill();
    expect(askQuoteAhead).not.toHaveBeenCalled();
    next();
    await flush();
    expect(openPaneIds()).toEqual(['notes']);
    expect(askQuoteAhead).toHaveBeenCalledTimes(1);
    expect(getServiceQuote).not.toHaveBeenCalled();
  });

  // Markup and emoji must reach both places unchanged.
  it('"Save Note" stores the note twice over, then asks for the quote', () => {
    write('<script>x</script> 🚗');
    byId('notes-save').click();
    expect(service.customer_note).toBe('<script>x</script> 🚗');
    expect(service.notes['Note From Customer']).toBe('<script>x</script> 🚗');
    expect(getServiceQuote).toHaveBeenCalledTimes(1);
  });
});

describe('note length', () => {
  // Length is counted in UTF-16 units, so 14 typed characters leave 486. A car takes two units:
  // 'a' and 249 cars make 499, and one more would make 501, so the cut falls before it and no half
  // character is kept.
  it.each([
    ['', '500 characters left', ''],
    ['gate code 1234', '486 characters left', 'gate code 1234'],
    ['x'.repeat(520), '0 characters left', 'x'.repeat(500)],
    ['a' + '🚗'.repeat(260), '0 characters left', 'a' + '🚗'.repeat(249)],
  ])('a note of %j: %s, and at most 500 are kept', (text, left, kept) => {
    const field = byId<HTMLTextAreaElement>('notes-text');
    expect(field.maxLength).toBe(500);
    expect(field.getAttribute('aria-describedby')).toContain('notes-count');
    // `maxLength` limits typing by the user but not a value set from script, which is how the
    // overlong rows get in.
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(byId('notes-count').textContent).toBe(left);
    // An empty note has no visible "Save Note" to press, so that row ends at the counter.
    if (!text) return;
    byId('notes-save').click();
    expect(service.customer_note).toBe(kept);
  });
});

describe('shared operations', () => {
  // An empty string counts as missing: the last name is read from its field, while 'Ana' is
  // written into hers.
  it('setCustomerName writes given names into the fields and takes missing ones from them', () => {
    type('ap-contact-last-name', 'Ruiz');
    setCustomerName('Ana', '');
    expect(byId<HTMLInputElement>('ap-contact-first-name').value).toBe('Ana');
    expect([service.firstname, service.lastname]).toEqual(['Ana', 'Ruiz']);
  });

  it('validatePolicyNumber follows the partner pattern', () => {
    replaceConfig({ require_policy_number: true, policy_number_validator: '^\\d{3}$' });
    expect([validatePolicyNumber('123'), validatePolicyNumber('12')]).toEqual([true, false]);
    // Read through the import after `replaceConfig`, which shows that the new settings reach
    // modules already holding `config`.
    expect(config.policy_number_validator).toBe('^\\d{3}$');
  });

  // Not part of the common setup, so the selectors are initialised here. The first day option is
  // the 'DD' placeholder, hence the slice from 1. With year and day still empty, choosing month 05
  // gives '-05-'.
  it('the birthday selectors fill the hidden date as year-month-day', () => {
    initDOBSelectors();
    const month = byId<HTMLSelectElement>('ap-dob-month');
    expect(Array.from(byId<HTMLSelectElement>('ap-dob-day').options, (o) => o.value).slice(1, 3)).toEqual(['01', '02']);
    month.value = '05';
    month.dispatchEvent(new Event('change'));
    expect(byId<HTMLInputElement>('ap-date-of-birth').value).toBe('-05-');
    expect(month.classList.contains('chosen')).toBe(true);
  });
});
