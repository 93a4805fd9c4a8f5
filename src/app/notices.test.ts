// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('./events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from './events';
import { byId } from './dom';
import { showError, showNotice, initErrorMessage, initNoticeMessage, hidePolicyErrorNotice } from './notices';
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

  it('takes the focus and gives it back on OK', async () => {
    const opener = byId('dbug-open');
    opener.focus();
    show('Heads up');
    expect(document.activeElement).toBe(ok(id));
    ok(id).click();
    await flush();
    expect(byId(id).hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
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
