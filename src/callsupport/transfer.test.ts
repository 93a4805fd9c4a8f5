// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage, flush, type LoadedPage } from '../test/page';
import { config } from '../app/state';
import { setCustomerNames, setIvrInProgress, setLinkIdentity, setPhone } from '../app/order';
import { byId, isOpen } from '../app/dom';
import { initHelp } from '../app/help';
import { dialer } from '../platform/dialer';
import { setTracker, consoleTracker } from '../platform/tracker';
import { helpSteps, provideCoreSteps, savedJobSteps } from '../startup/wiring';
import { transferBranch, transferToSupport, TRANSFERRED_PANE } from './transfer';
import { TRANSFER_MESSAGE } from '../app/help';

// Being in a call wins over everything else. Outside a call, dialling needs both a phone and a
// link, so a phone with an undefined link shows the number instead.
describe('what follows the save of a transfer', () => {
  it.each([
    ['in a call, on a phone with a dialling link', true, true, 'tel:5550104477', 'call moved by the backend'],
    ['in a call, on a desktop', true, false, undefined, 'call moved by the backend'],
    ['on a phone with a dialling link', false, true, 'tel:5550104477', 'dial support'],
    ['on a phone without a dialling link', false, true, undefined, 'show the number'],
    ['on a desktop with a dialling link', false, false, 'tel:5550104477', 'show the number'],
  ] as const)('%s', (_what, inCall, mobile, dialling, expected) => {
    expect(transferBranch(inCall, mobile, dialling)).toBe(expected);
  });
});

const PHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64)';
const WAITING = 'Please call the number below to talk to support to continue with this service request.';

let loaded: LoadedPage;
/**
 * Collects 'saved' and 'event' as they happen, so a test can check which came first.
 */
let order: string[];
/**
 * Set by the fetch stub when a save request arrives; calling it lets that request answer.
 */
let releaseSave: () => void;

beforeEach(() => {
  loaded = loadAppPage();
  order = [];
  provideCoreSteps();
  config.mw_transfer_to_support_phone_number = '(555) 010-4477';
  // Other tracked names are dropped, so the order list holds nothing but the save and the
  // transfer.
  setTracker({ track: (name) => void (name === 'transfer' && order.push('event')) });
  // The save answers once the test lets it.
  vi.spyOn(savedJobSteps, 'checkoutArgs').mockResolvedValue({ firstname: 'Ada' });
  vi.stubGlobal('fetch', async (url: string) => {
    // Requests other than the save are answered at once, so holding back the save does not hold up
    // the rest of the page.
    if (!String(url).includes('secure_links')) return Response.json({});
    await new Promise<void>((resolve) => (releaseSave = resolve));
    order.push('saved');
    return Response.json({ id: '17' });
  });
  vi.spyOn(dialer, 'dial').mockImplementation(() => {});
  // Without a call token the page is not in a call; the in-call case below sets the identity again
  // with one.
  setLinkIdentity({ uid: 'u', pkey: 'p', hmac: 'h', virtualFnodToken: undefined, sessionId: 's' });
  // Gives the order enough to be saved. With no name, phone or position the save would succeed at
  // once without a request, and there would be nothing to release.
  setPhone('5550104477');
  initHelp(helpSteps);
  return () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setTracker(consoleTracker);
  };
});

// Comparing the filtered lines with an empty list makes a failure print the offending log lines.
afterEach(() => expect(loaded.logs.filter((l) => l.includes('Init Failed'))).toEqual([]));

async function tapHelpCallButton(agent: string): Promise<HTMLElement> {
  // The agent must be in place before the tap, since it decides between the phone and the desktop
  // cases.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  const control = byId('help-call-support').querySelector<HTMLElement>('.agent-phone-number-button')!;
  control.querySelector('a')!.click();
  await flush();
  return control;
}

describe('a tap on a call-support control', () => {
  it('shows the control disabled during the save and reports the transfer only once it has ended', async () => {
    const control = await tapHelpCallButton(DESKTOP_AGENT);
    await vi.waitFor(() => expect(releaseSave).toBeDefined());
    expect(control.getAttribute('aria-disabled')).toBe('true');
    // With the save still unanswered, neither entry may be there: an event at this point would
    // mean the transfer was reported too early.
    expect(order).toEqual([]);
    releaseSave();
    await vi.waitFor(() => expect(isOpen(TRANSFERRED_PANE)).toBe(true));
    // The stub adds 'saved' just before it answers, so this order proves that the event waited for
    // the save.
    expect(order).toEqual(['saved', 'event']);
    expect(control.hasAttribute('aria-disabled')).toBe(false);
    expect(byId('details-saved').hidden).toBe(false);
  });

  // The first two cases use the same phone agent and differ only in the call: in a call nothing is
  // dialled, outside one the link is. The desktop case dials nothing and is the one that leaves
  // the number visible.
  it.each([
    ['in a call', true, PHONE_AGENT, [], TRANSFER_MESSAGE, true],
    ['on a phone with the dialling link', false, PHONE_AGENT, ['tel:5550104477'], TRANSFER_MESSAGE, true],
    ['on a desktop', false, DESKTOP_AGENT, [], WAITING, false],
  ])('%s', async (_what, inCall, agent, dialled, text, numberHidden) => {
    if (inCall) {
      setLinkIdentity({ uid: 'u', pkey: 'p', hmac: 'h', virtualFnodToken: 'call-1', sessionId: 's' });
      setIvrInProgress(true);
    }
    await tapHelpCallButton(agent);
    await vi.waitFor(() => expect(releaseSave).toBeDefined());
    releaseSave();
    await vi.waitFor(() => expect(isOpen(TRANSFERRED_PANE)).toBe(true));
    // Only the first argument of each dial is compared; an empty list means that nothing was
    // dialled.
    expect(vi.mocked(dialer.dial).mock.calls.map(([href]) => href)).toEqual(dialled);
    expect(byId('contact-support-text').textContent).toBe(text);
    expect(byId('transfer-phone-number').hidden).toBe(numberHidden);
  });

  it('marks the transferred screen so that back moves stop at it, and hides a blank insured name', async () => {
    setCustomerNames('', '');
    // A single space rather than an empty string, so the name has to be judged by its content
    // without the white space.
    for (const place of document.querySelectorAll('.insured-name')) place.textContent = ' ';
    // Called directly, with no control tapped, so the result does not depend on the help panel.
    transferToSupport(TRANSFER_MESSAGE, 'transfer');
    await vi.waitFor(() => expect(releaseSave).toBeDefined());
    releaseSave();
    await vi.waitFor(() => expect(isOpen(TRANSFERRED_PANE)).toBe(true));
    // Only the last two history entries matter here. The pane's own entry comes first and the one
    // with forceNoBack lies on top of it, so a step back meets the marked entry's neighbour, not
    // an earlier screen.
    expect(loaded.pushes.slice(-2)).toEqual([
      { state: { view: 'pane', id: TRANSFERRED_PANE }, title: 'Pane Action', url: undefined },
      { state: { forceNoBack: true, title: 'Transfer to Agent', location: location.href }, title: 'Transfer to Agent', url: undefined },
    ]);
    expect(byId('transfer-insured-name').hidden).toBe(true);
  });
});
