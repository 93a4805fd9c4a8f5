// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('./events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from './events';
import { service, shared, type ViewEntry } from './state';
import { byId } from './dom';
import { afterNextFrame } from '../platform/turns';
import {
  paneShow,
  paneGoBack,
  miniShow,
  initActionPane,
  initHistoryMgmt,
  initNavigation, MAIN_PANE,
} from './navigation';
import { cookies, setCookieStore } from '../platform/cookies';
import { loadAppPage, moveInHistory, openPaneIds, type LoadedPage } from '../test/page';
import { navigationSteps } from '../startup/wiring';

const ids = () => shared.viewHistory.map((entry) => entry.id);
const entry = (id: string): ViewEntry => ({ id, callback: undefined, force: false, options: {}, skip_push_state: false });

let page: LoadedPage;
beforeEach(() => {
  vi.mocked(trk).mockClear();
  page = loadAppPage();
});

describe('paneShow', () => {
  it('opens one pane, records it once, and reports every showing', () => {
    const props = { from: 'test' };
    paneShow(MAIN_PANE);
    paneShow('contact-information', undefined, false, { eventProperties: props });
    paneShow('contact-information', undefined, false, { eventProperties: props });

    expect(ids()).toEqual([MAIN_PANE, 'contact-information']);
    expect(openPaneIds()).toEqual(['contact-information']);
    expect(page.pushes.map((p) => [p.state, p.title])).toEqual([
      [{ view: 'pane', id: MAIN_PANE }, 'Pane Action'],
      [{ view: 'pane', id: 'contact-information' }, 'Pane Action'],
      [{ view: 'pane', id: 'contact-information' }, 'Pane Action'],
    ]);
    expect(vi.mocked(trk).mock.calls.filter(([name]) => name === 'show:contact-information')).toEqual([
      ['show:contact-information', props],
      ['show:contact-information', props],
    ]);
    expect(page.logs.filter((line) => line === 'show:contact-information')).toHaveLength(2);
  });

  it('moves focus to the shown pane heading once its frame is drawn, and scrolls the frame to the top', async () => {
    byId('app-frame').scrollTop = 300;
    const before = document.activeElement;
    paneShow('order-complete');
    expect(byId('app-frame').scrollTop).toBe(0);
    // Not in the tap's own task: that would lay the new pane out once more.
    expect(document.activeElement).toBe(before);
    await afterNextFrame();
    expect(document.activeElement).toBe(byId('order-complete-title'));
  });

  it.each([
    ['a newer pane was shown', () => paneShow(MAIN_PANE), 'main-pane-title'],
    ['the pane closed', () => byId('order-complete').classList.remove('open'), undefined],
    ['the focus moved to a field', () => byId('ap-contact-first-name').focus(), 'ap-contact-first-name'],
  ])('leaves the heading unfocused after the frame when %s meanwhile', async (_, meanwhile, focused) => {
    const before = document.activeElement;
    paneShow('order-complete');
    meanwhile();
    await afterNextFrame();
    await afterNextFrame();
    expect(document.activeElement).toBe(focused ? byId(focused) : before);
  });

  it('skips the history entry when told to', () => {
    paneShow('order-complete', undefined, false, {}, true);
    expect(page.pushes).toEqual([]);
    expect(ids()).toEqual(['order-complete']);
  });

  it('opens a pane without an id 50 ms after closing the others', () => {
    vi.useFakeTimers();
    try {
      paneShow(MAIN_PANE);
      const bare = document.createElement('section');
      bare.className = 'pane action-pane';
      byId('app-frame').append(bare);
      const callback = vi.fn();
      paneShow(bare, callback);
      expect(openPaneIds()).toEqual([]);
      expect(callback).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(50);
      expect(bare.classList.contains('open')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('cuts the view history after the first summary entry', () => {
    shared.viewHistory.push(entry(MAIN_PANE), entry('service-summary'), entry('vehicle-info'), entry('contact-information'));
    shared.skipToOrderSummary = false;
    paneShow('service-summary');
    expect(ids()).toEqual([MAIN_PANE, 'service-summary']);
    expect(openPaneIds()).toEqual(['service-summary']);
  });
});

describe('temporary panes', () => {
  it.each(['service-loc-search', 'dbug', 'disconnect-details-saved'])(
    '%s stays out of the view history and its close button returns to the pane before',
    (id) => {
      initActionPane();
      paneShow('contact-information');
      paneShow(id);
      expect(ids()).toEqual(['contact-information']);
      expect(openPaneIds()).toEqual([id]);

      byId(id).querySelector<HTMLButtonElement>('.close-action-pane')!.click();
      expect(openPaneIds()).toEqual(['contact-information']);
      expect(ids()).toEqual(['contact-information']);
    },
  );

  it('closing with an empty view history shows the main pane', () => {
    initActionPane();
    paneShow('dbug');
    byId('dbug').querySelector<HTMLButtonElement>('.close-action-pane')!.click();
    expect(openPaneIds()).toEqual([MAIN_PANE]);
  });
});

describe('paneGoBack', () => {
  it.each([
    { name: 'empty history', before: [], after: [MAIN_PANE] },
    { name: 'only entry', before: ['contact-information'], after: [MAIN_PANE] },
    { name: 'only entry is the main pane', before: [MAIN_PANE], after: [MAIN_PANE] },
    { name: 'two entries', before: [MAIN_PANE, 'contact-information'], after: [MAIN_PANE] },
    { name: 'three entries', before: [MAIN_PANE, 'tow-destination', 'contact-information'], after: [MAIN_PANE, 'tow-destination'] },
  ])('$name', ({ before, after }) => {
    for (const id of before) paneShow(id);
    const callback = vi.fn();
    paneGoBack(callback);
    expect(ids()).toEqual(after);
    expect(openPaneIds()).toEqual([after[after.length - 1]]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('re-shows the previous pane with its own follow-up', () => {
    const followUp = vi.fn();
    paneShow('tow-destination', followUp);
    paneShow('contact-information');
    paneGoBack();
    expect(followUp).toHaveBeenCalledTimes(2);
  });
});

describe('edit-from-summary redirect', () => {
  beforeEach(() => {
    shared.skipToOrderSummary = true;
  });

  it('goes to the first question pane while the service questions are unanswered', () => {
    const choose = vi.fn(() => {});
    initNavigation({ ...navigationSteps, chooseSecondaryInfoPage: choose });
    const callback = vi.fn();
    paneShow('contact-information', callback);
    expect(choose).toHaveBeenCalledOnce();
    expect(openPaneIds()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(shared.skipToOrderSummary).toBe(true);
  });

  it('goes to the tow destination while a tow has none', () => {
    shared.serviceSpecificQuestionsAnswered = true;
    service.type = 'tow';
    paneShow('contact-information');
    expect(openPaneIds()).toEqual(['tow-destination']);
    expect(shared.skipToOrderSummary).toBe(true);
  });

  it('asks for a new quote once nothing is missing', () => {
    const quote = vi.fn(() => {});
    initNavigation({ ...navigationSteps, getServiceQuote: quote });
    shared.serviceSpecificQuestionsAnswered = true;
    service.type = 'battery';
    paneShow();
    expect(quote).toHaveBeenCalledOnce();
    expect(shared.skipToOrderSummary).toBe(false);
    expect(openPaneIds()).toEqual([]);
  });

  it('is bypassed with force', () => {
    paneShow('contact-information', undefined, true);
    expect(openPaneIds()).toEqual(['contact-information']);
  });
});

describe('back and forward moves', () => {
  beforeEach(() => {
    initHistoryMgmt();
    paneShow(MAIN_PANE);
    page.pushes.length = 0;
  });

  it.each<unknown>([
    { view: 'start' },
    null,
    { view: 'pane' },
    'pane',
    [{ view: 'pane', id: 'contact-information' }],
    { view: 'pane', id: 42 },
    { view: 'pane', id: 'no-such-pane' },
    { view: 'pane', id: { toString: () => 'contact-information' } },
  ])('%o changes nothing', (state) => {
    moveInHistory(state);
    expect(openPaneIds()).toEqual([MAIN_PANE]);
    expect(page.pushes).toEqual([]);
  });

  it('re-shows a pane with force and without a new entry', () => {
    shared.skipToOrderSummary = true;
    moveInHistory({ view: 'pane', id: 'contact-information' });
    expect(openPaneIds()).toEqual(['contact-information']);
    expect(ids()).toEqual([MAIN_PANE, 'contact-information']);
    expect(page.pushes).toEqual([]);
  });

  it('shows order-success after a completed checkout, whatever the entry', () => {
    shared.checkout_completed = true;
    moveInHistory({ view: 'pane', id: 'contact-information' });
    expect(openPaneIds()).toEqual(['order-success']);
  });

  it.each([
    { view: 'pane', id: 'geo-intro' },
    { view: 'pane', id: MAIN_PANE },
  ])('on a page opened on a remembered order, %o leads back to that order', (state) => {
    const browserCookies = cookies();
    const jar = new Map([['zivra_order', location.origin + '/status/k1']]);
    setCookieStore({ get: (n) => jar.get(n), set: () => undefined, remove: (n) => void jar.delete(n) });
    moveInHistory(state);
    setCookieStore(browserCookies);
    expect(openPaneIds()).toEqual(['order-complete']);
    expect(page.pushes).toEqual([]);
  });

  it('leaves the splash for the policy search', () => {
    const hide = vi.fn(() => {});
    initNavigation({ ...navigationSteps, hideSplashAndSetupIntro: hide });
    moveInHistory({ view: 'pane', id: 'policy-search' });
    expect(hide).toHaveBeenCalledWith(true, false);
    expect(openPaneIds()).toEqual(['policy-search']);
  });

  it('adds a forceNoBack entry again', () => {
    const state = { forceNoBack: true, title: 'Transfer to Agent', location: location.origin + '/app.html?u=1' };
    moveInHistory(state);
    expect(page.pushes).toEqual([{ state, title: 'Transfer to Agent', url: state.location }]);
    expect(openPaneIds()).toEqual([MAIN_PANE]);
  });

  it('keeps a forceNoBack entry on this page when it names another site', () => {
    const state = { forceNoBack: true, title: ['Transfer'], location: 'https://elsewhere.test/app.html' };
    moveInHistory(state);
    expect(page.pushes).toEqual([{ state, title: '', url: location.href }]);
  });
});

describe('miniShow', () => {
  it('keeps a single mini pane open and reports it', () => {
    miniShow('location-prompt');
    miniShow('ask-for-service');
    expect(Array.from(document.querySelectorAll('.mini-pane.open'), (el) => el.id)).toEqual(['ask-for-service']);
    expect(trk).toHaveBeenLastCalledWith('show:ask-for-service');
  });
});
