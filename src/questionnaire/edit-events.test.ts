// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Spreading the real module keeps its other exports working, and only `trk` becomes a stub. Vitest
// hoists this call above the imports, so the modules imported below already get the stub.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { byId, isOpen } from '../app/dom';
import { config, shared } from '../app/state';
import { loadAppPage, openPaneIds } from '../test/page';
import { initEditEvents } from './edit-events';
import { showVehicleInfo } from './vehicle';

// The page has to be loaded first, because `initEditEvents` also syncs the floating labels of the
// fields it finds in the document.
beforeEach(() => {
  loadAppPage();
  initEditEvents({ showVehicleInfo });
});

/**
 * Clicks the inner span rather than the button, so the document listener has to climb with
 * `closest` to reach `data-edit-type`.
 */
function tapEdit(type: string): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.editType = type;
  button.append(document.createElement('span'));
  document.body.append(button);
  (button.firstElementChild as HTMLElement).click();
}

const askLocation = (): boolean => document.body.classList.contains('ask-location');

describe('summary edit actions', () => {
  type Prompt = [promptOpen: boolean, askLocation: boolean];
  // Rows start from a state that shows what the action changes or leaves alone. With prices shown,
  // `service` turns [false, false] into [true, true]; without them it only removes the class, so
  // [false, true] ends as [false, false].
  it.each<[string, boolean, Prompt, string, Prompt]>([
    ['location', false, [true, true], 'location-and-service-type', [false, false]],
    ['destination', false, [true, true], 'tow-destination', [true, true]],
    ['service', true, [false, false], 'location-and-service-type', [true, true]],
    ['service', false, [false, true], 'location-and-service-type', [false, false]],
    ['vehicle', false, [false, true], 'vehicle-info', [false, true]],
    ['contact', false, [false, true], 'contact-information', [false, true]],
  ])('%s (prices %s): prompt and ask-location %j before, shows %s, %j after', (type, prices, before, pane, after) => {
    config.mw_show_retail_prices = prices;
    byId('ask-for-service').classList.toggle('open', before[0]);
    document.body.classList.toggle('ask-location', before[1]);
    tapEdit(type);
    expect(openPaneIds()).toEqual([pane]);
    expect([isOpen('ask-for-service'), askLocation()]).toEqual(after);
    expect(shared.skipToOrderSummary).toBe(true);
  });

  // `editSection` sets `skipToOrderSummary` after `paneShow`, so this unforced step still lands on
  // the pane instead of the summary.
  it('opens the edited pane even though the mode is on afterwards', () => {
    tapEdit('contact');
    expect(openPaneIds()).toEqual(['contact-information']);
    expect(shared.viewHistory.at(-1)).toMatchObject({ id: 'contact-information', force: false });
  });
});

describe('floating labels', () => {
  it('raise while the field holds text', () => {
    const field = byId<HTMLInputElement>('winch-stuck-text');
    const label = document.querySelector<HTMLElement>('label[for="winch-stuck-text"]')!;
    field.value = 'mud';
    // Assigning `value` fires no event, so the test sends one, and it must bubble to reach the
    // listener on the document.
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect([field.classList.contains('active'), label.classList.contains('active')]).toEqual([true, true]);
    field.value = '';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect([field.classList.contains('active'), label.classList.contains('active')]).toEqual([false, false]);
  });
});
