// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('./events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from './events';
import { byId } from './dom';
import { showError, showNotice, initErrorMessage, initNoticeMessage, hidePolicyErrorNotice, tellsToCall } from './notices';
import { config } from './state';
import { dialer } from '../platform/dialer';

const SUPPORT = '(555) 010-4477';
import { loadAppPage, flush, type LoadedPage } from '../test/page';

const text = (id: string) => byId(id).textContent;
const ok = (id: string) => byId(id).querySelector<HTMLButtonElement>('.notice-ok')!;

let page: LoadedPage;
beforeEach(() => {
  vi.mocked(trk).mockClear();
  page = loadAppPage();
  initErrorMessage();
  initNoticeMessage();
});

describe.each([
  { id: 'error-notice', show: showError, event: 'Showing Error', defaultTitle: 'Uh Oh!' },
  { id: 'notice', show: showNotice, event: 'Showing Notice', defaultTitle: 'Notice' },
])('$id', ({ id, show, event, defaultTitle }) => {
  it('shows the message under the default title and reports it', () => {
    show('Something happened');
    expect(byId(id).hidden).toBe(false);
    expect(text(`${id}-title`)).toBe(defaultTitle);
    expect(text(`${id}-message`)).toBe('Something happened');
    expect(trk).toHaveBeenCalledWith(event, { title: defaultTitle, message: 'Something happened' });
    expect(page.logs).toContain(event);
  });

  it('replaces an earlier message', () => {
    show('first', 'One');
    show('second', 'Two');
    expect([text(`${id}-title`), text(`${id}-message`)]).toEqual(['Two', 'second']);
  });

  it('shows markup in a message as text, with its line breaks', () => {
    show('<img src=x onerror="window.hacked=1">\nnext line', '<b>t</b>');
    const message = byId(`${id}-message`);
    expect(message.querySelector('img')).toBeNull();
    expect(message.querySelectorAll('br')).toHaveLength(1);
    expect(message.textContent).toBe('<img src=x onerror="window.hacked=1">next line');
    expect(text(`${id}-title`)).toBe('<b>t</b>');
  });

  it('takes the page and the focus, and gives both back on OK', async () => {
    const opener = document.querySelector<HTMLElement>('#main-header .get-help')!;
    opener.focus();
    show('Heads up');
    expect(document.activeElement).toBe(byId(`${id}-title`));
    expect(byId('app-frame').hasAttribute('inert')).toBe(true);
    expect(byId(id).hasAttribute('inert')).toBe(false);
    ok(id).click();
    await flush();
    expect(byId(id).hidden).toBe(true);
    expect(byId('app-frame').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape as on OK', async () => {
    show('Heads up');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(byId(id).hidden).toBe(true);
  });

  it.each([
    ['a support number and a message that says to call', SUPPORT, 'Please call us for help.', 'Call (555) 010-4477'],
    ['no support number', undefined, 'Please call us for help.', undefined],
    ['a message that does not say to call', SUPPORT, 'Something went wrong.', undefined],
  ])('with %s offers %j', (_case, phone, message, label) => {
    config.mw_transfer_to_support_phone_number = phone;
    show(message);
    const call = byId(id).querySelector<HTMLElement>('.notice-call')!;
    expect(call.hidden).toBe(label === undefined);
    if (label) {
      expect(call.textContent).toBe(label);
      const dial = vi.spyOn(dialer, 'dial').mockImplementation(() => {});
      call.querySelector('a')!.click();
      expect(dial).toHaveBeenCalledWith('tel:5550104477');
    }
  });

  it('stays up when a new message arrives while OK fades it out', async () => {
    show('old');
    ok(id).click();
    show('new');
    await flush();
    expect(byId(id).hidden).toBe(false);
    expect(text(`${id}-message`)).toBe('new');
  });
});

it.each([
  { id: 'error-notice', show: showError, after: ['', ''] },
  { id: 'notice', show: showNotice, after: ['T', 'M'] },
])('OK on $id leaves the texts $after', async ({ id, show, after }) => {
  show('M', 'T');
  ok(id).click();
  await flush();
  expect([text(`${id}-title`), text(`${id}-message`)]).toEqual(after);
});

it('hidePolicyErrorNotice hides the insurer notice and empties it', async () => {
  const notice = byId('efnol-error-notice');
  notice.hidden = false;
  byId('efnol-error-notice-title').textContent = 'Policy not found';
  byId('efnol-error-notice-message').textContent = 'Try again';
  await hidePolicyErrorNotice();
  expect(notice.hidden).toBe(true);
  expect(text('efnol-error-notice-title') + text('efnol-error-notice-message')).toBe('');
});

it.each([
  ['Acme Motor Club does not dispatch service in Nevada yet. Please call us for help.', true],
  ['Call support at any time.', true],
  ['Por favor llámenos.', true],
  ['Your call has been transferred to support.', false],
  ['We are unable to locate you.', false],
])('tellsToCall(%j) is %s', (message, expected) => {
  expect(tellsToCall(message)).toBe(expected);
});
