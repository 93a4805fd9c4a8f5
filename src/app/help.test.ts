// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

// Keeps the real exports of the events module and swaps only `trk` for a spy. Vitest hoists this
// call above the imports, so help.ts receives the same spy that the tests below inspect.
vi.mock('./events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from './events';
import { config, service } from './state';
import { byId, qsa } from './dom';
import { helpSteps } from '../startup/wiring';
import { initHelp, pointHelpNumbers, showGenericHelpSection } from './help';
import { dialer } from '../platform/dialer';
import { diallingLink } from '../callsupport/transfer';
import { loadAppPage, loadSpanishPage, flush } from '../test/page';
import { laterPanesMounted } from './later-panes';

/**
 * Written with punctuation on purpose: the visible text keeps it while the link drops it, so
 * "(800) 555-0100" on the page goes with "tel:8005550100" in the href.
 */
const SUPPORT = '(800) 555-0100';
/**
 * Differs from SUPPORT so a link shows which of the two numbers it was given. Its leading 1
 * survives into the link: "tel:18885550199".
 */
const POLICY_NOT_FOUND = '1-888-555-0199';

const hrefs = (root: ParentNode, selector: string) =>
  qsa<HTMLAnchorElement>(selector, root).map((a) => a.getAttribute('href'));

// The spy outlives a single test, so its recorded calls are cleared here. Tests that configure no
// number also rely on the configuration holding none after this load.
beforeEach(() => {
  vi.mocked(trk).mockClear();
  loadAppPage();
});

describe('support numbers', () => {
  it('without a number shows no call block and leaves the call buttons empty', () => {
    initHelp(helpSteps);
    // `initHelp` reveals these blocks only when the support number is a non-empty string, and the
    // anchors inside the button places are created only then too.
    expect(qsa('.help-call-support').every((block) => block.hidden)).toBe(true);
    expect(qsa('.agent-phone-number-button').every((place) => place.childElementCount === 0)).toBe(true);
  });

  it('links every place to the digits of the support number', () => {
    config.mw_transfer_to_support_phone_number = SUPPORT;
    initHelp(helpSteps);
    const help = byId('help-page');
    expect(byId('help-call-support').hidden).toBe(false);
    // The set folds all the links into their distinct targets, so a single place left with another
    // target, or with none, fails the comparison.
    expect(new Set(hrefs(help, '.agent-phone-number-link, .agent-phone-number-button a'))).toEqual(
      new Set(['tel:8005550100']),
    );
    // A number link shows the number as configured, punctuation included, while a button place
    // gets an anchor with a label instead.
    expect(qsa('.agent-phone-number-link', help).map((a) => a.textContent)).toEqual([SUPPORT, SUPPORT]);
    expect(qsa('.agent-phone-number-button a', help).map((a) => a.textContent)).toEqual(['Call Support', 'Call Support']);
  });

  it('gives the policy-not-found number to the insurer notice only', () => {
    config.mw_transfer_to_support_phone_number = SUPPORT;
    config.mw_customer_service_phone_policy_not_found = POLICY_NOT_FOUND;
    initHelp(helpSteps);
    // `pointHelpNumbers` first points the whole document at SUPPORT and then repoints the links
    // inside this notice. With the two steps swapped, the notice would end up with the general
    // number.
    const efnol = byId('efnol-error-notice');
    expect(hrefs(efnol, '.agent-phone-number-link, .agent-phone-number-button a')).toEqual([
      'tel:18885550199',
      'tel:18885550199',
    ]);
    expect(efnol.querySelector('.agent-phone-number-link')!.textContent).toBe(POLICY_NOT_FOUND);
    expect(new Set(hrefs(byId('help-page'), '.agent-phone-number-link'))).toEqual(new Set(['tel:8005550100']));
  });

  it('dials through the dialler when the number link is tapped', () => {
    config.mw_transfer_to_support_phone_number = SUPPORT;
    // Stubbed so that nothing is really dialled. The click bubbles up to the listener on the
    // document, which cancels the link's own navigation and passes the href to the dialler.
    const dial = vi.spyOn(dialer, 'dial').mockImplementation(() => {});
    initHelp(helpSteps);
    byId('help-page').querySelector<HTMLAnchorElement>('.agent-phone-number-link')!.click();
    expect(dial).toHaveBeenCalledWith('tel:8005550100');
  });
});

describe('call-support buttons', () => {
  it('transfer to support, booking a failed policy search once', async () => {
    config.mw_transfer_to_support_phone_number = SUPPORT;
    const transfer = vi.fn();
    const dial = vi.spyOn(dialer, 'dial').mockImplementation(() => {});
    initHelp({ transferToSupport: transfer });
    const efnol = byId('efnol-error-notice');
    // Sets up the state after a failed policy search: notice open, title filled and flag raised,
    // so that the clearing of all three can be checked at the end.
    efnol.hidden = false;
    byId('efnol-error-notice-title').textContent = 'Policy not found';
    service.policyFail = true;

    const button = efnol.querySelector<HTMLElement>('.agent-phone-number-button')!;
    // The tap lands on the inner anchor, yet the transfer is expected to receive the enclosing
    // button place, because the handler looks upwards with `closest`.
    button.querySelector('a')!.click();
    qsa('.call-support-with-save')[0].click();
    // The click handler starts hiding the notice without waiting for it, so pending work must
    // finish before the notice's state is read.
    await flush();

    const message = 'Your call has been transferred to support.  Please stay on the line to continue with this service request.';
    // The first click reads the raised flag and books "transfer_policyfail", then lowers it, so
    // the second click books a plain "transfer".
    expect(transfer.mock.calls).toEqual([
      [message, button, 'transfer_policyfail'],
      [message, qsa('.call-support-with-save')[0], 'transfer'],
    ]);
    expect(service.policyFail).toBe(false);
    expect(efnol.hidden).toBe(true);
    expect(byId('efnol-error-notice-title').textContent).toBe('');
    // The anchor inside a button place lacks the number-link class, so the handler skips its
    // dialling branch and only hands over to the transfer.
    expect(dial).not.toHaveBeenCalled();
  });
});

describe('the later panes, put in place after the help is installed', () => {
  it('open the help, and call for support at the partner\'s number, from their own buttons', async () => {
    // Replaces the page from `beforeEach` with one where the later panes are still placeholders,
    // so `initHelp` runs before their buttons exist.
    loadAppPage({ mountLater: false });
    config.mw_transfer_to_support_phone_number = SUPPORT;
    const transfer = vi.fn();
    initHelp({ transferToSupport: transfer });
    await laterPanesMounted();
    // The pointing done inside `initHelp` could reach only the links present then. Clicks need no
    // such second step, since their listener sits on the document.
    pointHelpNumbers();
    byId('accident-tow').querySelector<HTMLElement>('.get-help')!.click();
    await flush();
    expect(byId('help-page').classList.contains('open')).toBe(true);
    const transferred = byId('no-tow-destination-transferred');
    expect(transferred.querySelector('.agent-phone-number-link')?.textContent).toBe(SUPPORT);
    byId('tow-destination').querySelector<HTMLElement>('.call-support-with-save')!.click();
    // The earlier tap on the help opener must not count as a transfer, so one call in total is
    // expected.
    expect(transfer).toHaveBeenCalledTimes(1);
  });
});

describe('help panel', () => {
  // The label changes to "Talk To Support" only when there is both a token and a call in progress;
  // either one alone keeps "Call Support".
  it.each([
    { token: 'abc', inProgress: true, label: 'Talk To Support' },
    { token: 'abc', inProgress: false, label: 'Call Support' },
    { token: undefined, inProgress: true, label: 'Call Support' },
  ])('opens with "$label" (call token $token, in progress $inProgress) and closes again', async ({ token, inProgress, label }) => {
    config.mw_transfer_to_support_phone_number = SUPPORT;
    service.virtualFnodToken = token;
    service.ivrInProgress = inProgress;
    initHelp(helpSteps);
    const help = byId('help-page');
    const opener = byId('main-header').querySelector<HTMLButtonElement>('.get-help')!;

    opener.click();
    // The panel is unhidden at once, but the "open" class, the body class and the focus are set
    // only after the slide has finished.
    await flush();
    expect(trk).toHaveBeenCalledWith('Click Help');
    expect(help.hidden).toBe(false);
    expect(help.classList.contains('open')).toBe(true);
    expect(document.body.classList.contains('show-help')).toBe(true);
    // Focus goes to the title of the first help section that is not hidden, which on this page is
    // the product help.
    expect(document.activeElement).toBe(byId('zivra-help-title'));
    expect(qsa('.agent-phone-number-button a', help).map((a) => a.textContent)).toEqual([label, label]);

    help.querySelector<HTMLButtonElement>('.close')!.click();
    await flush();
    expect(trk).toHaveBeenCalledWith('Click Close Help');
    expect([help.hidden, help.classList.contains('open'), document.body.classList.contains('show-help')]).toEqual([
      true,
      false,
      false,
    ]);
    // The opener was handed to `openDialog` when the panel opened, so closing the dialog can give
    // the focus back to it.
    expect(document.activeElement).toBe(opener);
  });

  it('holds the page while open and closes on Escape', async () => {
    initHelp(helpSteps);
    const help = byId('help-page');
    byId('main-header').querySelector<HTMLButtonElement>('.get-help')!.click();
    await flush();
    // While the panel is open the page behind it takes no focus or clicks; the panel itself must
    // stay outside the inert part to remain usable.
    expect(byId('app-frame').hasAttribute('inert')).toBe(true);
    expect(help.hasAttribute('inert')).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(help.hidden).toBe(true);
    expect(byId('app-frame').hasAttribute('inert')).toBe(false);
  });

  // Runs without `initHelp`, so this checks the markup itself rather than anything the installer
  // does.
  it('is hidden at page load', () => {
    expect(byId('help-page').hidden).toBe(true);
  });
});

describe('showGenericHelpSection', () => {
  it('swaps in the partner help with the partner name', () => {
    config.company_name = 'Acme Motor Club';
    showGenericHelpSection();
    expect(byId('generic-help').hidden).toBe(false);
    expect(byId('zivra-help').hidden).toBe(true);
    expect(byId('reimbursement-instructions').hidden).toBe(true);
    expect(byId('powered-by-zivra').hidden).toBe(false);
    expect(document.body.classList.contains('show-powered-by')).toBe(true);
    expect(new Set(qsa('.company-name').map((el) => el.textContent))).toEqual(new Set(['Acme Motor Club']));
    // The capitals are written into the text by `toUpperCase`, so they can be compared here
    // without any styling.
    expect(new Set(qsa('.company-name-caps').map((el) => el.textContent))).toEqual(new Set(['ACME MOTOR CLUB']));
  });
});

describe('the no-destination block', () => {
  // Looks the element up afresh at each call, because `initHelp` replaces the button with a new
  // anchor when a number is configured. The class name is copied over, so the same selector finds
  // either one.
  const callSupport = () => byId('no-tow-destination').querySelector<HTMLElement>('.call-support-with-save')!;

  // Each row holds the language, its page loader, the label of the link once a number is
  // configured, and the capitalised label the plain button has in the markup.
  it.each([
    ['English', () => loadAppPage(), 'Call Support', 'CALL SUPPORT'],
    ['Spanish', () => loadSpanishPage(), 'Llamar a Soporte', 'LLAMAR A SOPORTE'],
  ])('on the %s page dials the configured number, or is a plain button without one', (_, load, configured, plain) => {
    load();
    initHelp(helpSteps);
    expect([callSupport().tagName, callSupport().textContent, callSupport().getAttribute('href')]).toEqual(['BUTTON', plain, null]);

    // Starts again from an untouched button. The number has to be configured before `initHelp`,
    // which points the links while it installs.
    load();
    config.mw_transfer_to_support_phone_number = SUPPORT;
    initHelp(helpSteps);
    expect([callSupport().tagName, callSupport().textContent, callSupport().getAttribute('href')]).toEqual(['A', configured, 'tel:8005550100']);
  });

  it('hands the tapped link to the transfer, which finds the number to dial on it', () => {
    config.mw_transfer_to_support_phone_number = SUPPORT;
    const transfer = vi.fn();
    initHelp({ transferToSupport: transfer });
    callSupport().click();
    expect(transfer).toHaveBeenCalledWith(expect.any(String), callSupport(), 'transfer');
    // The transfer receives the anchor itself, so the number can be read from its href without
    // consulting the configuration.
    expect(diallingLink(callSupport())).toBe('tel:8005550100');
  });

  it('says the transfer in Spanish on the Spanish page', () => {
    loadSpanishPage();
    const transfer = vi.fn();
    initHelp({ transferToSupport: transfer });
    callSupport().click();
    expect(transfer.mock.calls[0][0]).toBe(
      'Su llamada fue transferida a soporte.  Permanezca en la línea para continuar con esta solicitud de servicio.',
    );
  });
});

describe('the help panel\'s own "Talk To Support"', () => {
  const talk = () => byId('help-page').querySelector<HTMLButtonElement>('.help-save .call-support-with-save')!;

  // The button appears only during a call with no support number configured. In the second row the
  // number makes the call block available, so this button stays hidden.
  it.each([
    { token: 'abc', inProgress: true, number: undefined, shown: true },
    { token: 'abc', inProgress: true, number: SUPPORT, shown: false },
    { token: 'abc', inProgress: false, number: undefined, shown: false },
    { token: undefined, inProgress: true, number: undefined, shown: false },
  ])('call token $token, in progress $inProgress, number $number: shown $shown', async ({ token, inProgress, number, shown }) => {
    config.mw_transfer_to_support_phone_number = number;
    service.virtualFnodToken = token;
    service.ivrInProgress = inProgress;
    initHelp(helpSteps);
    byId('main-header').querySelector<HTMLButtonElement>('.get-help')!.click();
    await flush();
    // The label is the same in every row because opening the panel relabels only the anchors in
    // the button places, not this button.
    expect([talk().hidden, talk().textContent]).toEqual([!shown, 'Talk To Support']);
  });

  it('goes when the call ends, and transfers while it is shown', async () => {
    service.virtualFnodToken = 'abc';
    service.ivrInProgress = true;
    const transfer = vi.fn();
    initHelp({ transferToSupport: transfer });
    const opener = byId('main-header').querySelector<HTMLButtonElement>('.get-help')!;
    opener.click();
    await flush();
    talk().click();
    expect(transfer).toHaveBeenCalledWith(expect.any(String), talk(), 'transfer');
    // Visibility is worked out when the panel opens, so the panel is closed and reopened for the
    // ended call to take effect.
    byId('help-page').querySelector<HTMLButtonElement>('.close')!.click();
    await flush();
    service.ivrInProgress = false;
    opener.click();
    await flush();
    expect(talk().hidden).toBe(true);
  });

  it('keeps its English on the Spanish page, as the rest of the help', () => {
    loadSpanishPage();
    expect(talk().textContent).toBe('Talk To Support');
  });
});
