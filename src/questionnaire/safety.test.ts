// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest';

// Vitest hoists this above the imports, so safety.ts gets the same fake trk; the rest of the
// events module stays real.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from '../app/events';
import { byId, isOpen } from '../app/dom';
import { paneShow } from '../app/navigation';
import { setupAreYouSafe } from './safety';
import { parseConfig } from '../app/config';
import { loadAppPage, openPaneIds, type LoadedPage } from '../test/page';
import { dialer } from '../platform/dialer';

const track = vi.mocked(trk);
let presentPath: Mock<() => void>;
let loaded: LoadedPage;

// loadAppPage comes first, so anything tracked while the page loads is cleared as well.
// presentPath is a new mock each time, which keeps the call counts below to one test.
beforeEach(() => {
  loaded = loadAppPage();
  track.mockClear();
  presentPath = vi.fn<() => void>();
});

const events = () => track.mock.calls.map(([name]) => name);

describe('setupAreYouSafe', () => {
  // setupAreYouSafe tests the switch for truthiness, and a raw '0' would pass as on. The third row
  // therefore holds only because parseConfig has already read the string as off.
  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['false', { mw_show_are_you_safe: false }],
    ['"0"', { mw_show_are_you_safe: '0' }],
  ])('with the switch %s starts the insurer path at once and shows nothing', (_, cfg) => {
    setupAreYouSafe(parseConfig(cfg, undefined), { presentPath });
    expect(presentPath).toHaveBeenCalledOnce();
    expect(openPaneIds()).toEqual([]);
    expect(byId('geo-intro').hidden).toBe(false);
    expect(events()).toEqual([]);
  });

  it.each([true, 'true', 1])('with the switch %s hides the splash and shows the pane first', (flag) => {
    setupAreYouSafe(parseConfig({ mw_show_are_you_safe: flag }, undefined), { presentPath });
    expect(byId('geo-intro').hidden).toBe(true);
    expect(openPaneIds()).toEqual(['customer-safe-location']);
    // paneShow runs before setupAreYouSafe's own trk call, hence this order.
    expect(events()).toEqual(['show:customer-safe-location', 'Showing Are You Safe']);
    expect(presentPath).not.toHaveBeenCalled();
  });

  it('leaves no navigation entry that a back move could bring it back with', () => {
    const { pushes } = loaded;
    setupAreYouSafe({ mw_show_are_you_safe: true }, { presentPath });
    expect(pushes).toEqual([]);
  });

  it('stays over the main pane that start-up opens beneath it', () => {
    setupAreYouSafe({ mw_show_are_you_safe: true }, { presentPath });
    paneShow('location-and-service-type');
    expect(isOpen('customer-safe-location')).toBe(true);
  });
});

describe('the safety answers', () => {
  // Outer hooks run first, so the buttons wired here belong to the page just loaded, and the
  // dependency slot holds this test's presentPath.
  beforeEach(() => setupAreYouSafe({ mw_show_are_you_safe: true }, { presentPath }));

  it('"Yes" is marked chosen, starts the insurer path and leaves the pane', () => {
    byId('safe-location-yes').click();
    expect(byId('safe-location-yes').getAttribute('aria-pressed')).toBe('true');
    expect(byId('safe-location-no-notice').classList.contains('chosen')).toBe(false);
    expect(presentPath).toHaveBeenCalledOnce();
    expect(isOpen('customer-safe-location')).toBe(false);
  });

  it('"No" unfolds the 911 instructions and waits for "I Understand"', () => {
    const no = byId('safe-location-no-notice');
    const details = byId('safe-location-no-details');
    expect(details.hidden).toBe(true);
    // Set by hand: a real click on "Yes" would leave the pane before "No" could be pressed.
    byId('safe-location-yes').classList.add('chosen');

    no.click();
    expect(no.classList.contains('chosen')).toBe(true);
    expect(no.getAttribute('aria-expanded')).toBe('true');
    expect(byId('safe-location-yes').classList.contains('chosen')).toBe(false);
    expect(details.hidden).toBe(false);
    expect(details.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '"This location is not safe" Please contact 911 to notify emergency services before proceeding. Call 911 I Understand',
    );
    expect(isOpen('customer-safe-location')).toBe(true);
    expect(presentPath).not.toHaveBeenCalled();

    // This id is the "I Understand" button; the "No" answer itself is safe-location-no-notice. Of
    // the two, only this one calls leave().
    byId('safe-location-no').click();
    expect(presentPath).toHaveBeenCalledOnce();
    expect(isOpen('customer-safe-location')).toBe(false);
  });
});

describe('the safety question as a dialog', () => {
  // The main pane is opened before the question here, so there is something beneath the dialog to
  // be made inert.
  beforeEach(() => {
    paneShow('location-and-service-type');
    setupAreYouSafe({ mw_show_are_you_safe: true }, { presentPath });
  });

  it('keeps the service bar out of reach and holds the focus until it is answered', () => {
    expect(document.activeElement).toBe(byId('customer-safe-location-title'));
    expect(byId('location-and-service-type').hasAttribute('inert')).toBe(true);
    // An inert ancestor would switch off the dialog too, so the whole chain above the pane is
    // checked.
    expect(byId('customer-safe-location').closest('[inert]')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen('customer-safe-location')).toBe(true);
  });

  // After "No" alone the dialog still holds, with the focus on the notice's title. "I Understand"
  // runs leave(), which passes serviceBarButton() to closeDialog; with no service chosen that is
  // the first button of the bar, service-opt-jump.
  it.each([
    ['"No"', 'the 911 instructions', ['safe-location-no-notice'], 'safe-location-no-title', true],
    ['"I Understand"', 'the service bar', ['safe-location-no-notice', 'safe-location-no'], 'service-opt-jump', false],
  ])('after %s hands the focus to %s', (_answer, _where, pressed, focused, stillHeld) => {
    for (const id of pressed) byId(id).click();
    expect(byId('location-and-service-type').hasAttribute('inert')).toBe(stillHeld);
    expect(document.activeElement).toBe(byId(focused));
  });

  it('dials 911 once from under the "No" text', () => {
    const dial = vi.spyOn(dialer, 'dial').mockImplementation(() => {});
    const bubbled = vi.fn();
    byId('safe-location-no-notice').click();
    // Added after the "No" click, so it can only catch the call link's click; stopPropagation in
    // that link's handler keeps the click from getting up to the document.
    document.addEventListener('click', bubbled);
    byId('safe-location-call-911').click();
    document.removeEventListener('click', bubbled);
    expect(dial.mock.calls).toEqual([['tel:911']]);
    expect(bubbled).not.toHaveBeenCalled();
  });
});
