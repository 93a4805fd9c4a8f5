// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));
// Whole modules are replaced here, so neither the device's position nor a real map is needed.
vi.mock('../map/locate', () => ({ showRequestLocation: vi.fn(), showServiceLocSearch: vi.fn() }));
// The "ENTER ADDRESS" handler does nothing while mapState.map is falsy, so an object has to be
// there; a test further down checks that it is passed on.
vi.mock('../map/map-view', () => ({ mapState: { map: { name: 'main map' } } }));

import { trk } from '../app/events';
import { showRequestLocation, showServiceLocSearch } from '../map/locate';
import { mapState } from '../map/map-view';
import { config, service, shared } from '../app/state';
import { byId, InstallError, isOpen } from '../app/dom';
import { MAIN_PANE } from '../app/navigation';
import { getServiceTitle, initServiceSelect, selectServiceByKey, showLocationPrompt } from './service-select';
import { chooseSecondaryInfoPage, provideRoutingSteps } from './routing';
import { initBackButtons } from '../app/back-buttons';
import { loadAppPage, openPaneIds } from '../test/page';

const click = (id: string) => byId(id).click();
/**
 * Looks only at the element's own hidden flag: a line inside a closed prompt can still count as
 * shown. Use isOpen for the prompt itself.
 */
const shown = (id: string) => !byId(id).hidden;
const text = (id: string) => byId(id).textContent?.trim();
const events = () => vi.mocked(trk).mock.calls.map(([name]) => name);
const bodyAsksLocation = () => document.body.classList.contains('ask-location');

// The tests write to config, service and shared and do not put the old values back, so each one
// needs this hook to leave it with the starting state.
beforeEach(() => {
  vi.mocked(trk).mockClear();
  vi.mocked(showRequestLocation).mockClear();
  vi.mocked(showServiceLocSearch).mockClear();
  loadAppPage();
});

describe('starting the selection', () => {
  it('opens the main pane with the service prompt, nothing chosen yet', () => {
    initServiceSelect();
    expect(openPaneIds()).toEqual([MAIN_PANE]);
    expect(isOpen('ask-for-service')).toBe(true);
    expect(isOpen('location-prompt')).toBe(false);
    expect(text('afs-title')).toContain('Please select a service to get started');
    expect([shown('afs-title'), shown('afs-content'), shown('afs-submit')]).toEqual([true, false, false]);
    expect(events()).toEqual(['show:ask-for-service', 'show:' + MAIN_PANE]);
  });

  // Reads the page's own markup, with nothing initialised. data-service is the key chooseService
  // works from, and the order matters because the first button takes the focus when the safety
  // question closes.
  it('offers the six services in order as toggle buttons', () => {
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.service-holder > button.service'));
    expect(buttons.map((b) => [b.id, b.textContent?.trim(), b.dataset.service])).toEqual([
      ['service-opt-jump', 'Battery', 'battery'],
      ['service-opt-tires', 'Tire', 'tires'],
      ['service-opt-tow', 'Tow', 'tow'],
      ['service-opt-lockout', 'Lockout', 'lockout'],
      ['service-opt-fuel', 'Fuel', 'fuel'],
      ['service-opt-winch', 'Winch', 'winch'],
    ]);
  });

  it('installs its handlers once however often it is called', () => {
    initServiceSelect();
    initServiceSelect();
    // Cleared after both calls, so that just the click is counted; handlers added twice would give
    // two events.
    vi.mocked(trk).mockClear();
    click('service-opt-tow');
    expect(events().filter((name) => name === 'AA: Service Selected')).toHaveLength(1);
  });
});

describe('choosing a service', () => {
  beforeEach(() => initServiceSelect());

  it('starts the new service afresh and keeps the other location details', () => {
    click('service-opt-tow');
    // From here to the second click the state gets the leftovers of a tow, so that a missed reset
    // shows up. Of the location details, vehicle_stuck is to go and highway_lane is to stay.
    service.notes['Vehicle Leaking Fuel'] = 'No';
    service.extras.customer_present = true;
    service.tow_upgrade.flat_tire = true;
    service.location_details = { vehicle_stuck: 'mud', highway_lane: 'left_shoulder' };
    shared.serviceSpecificQuestionsAnswered = true;
    shared.service_details_changed = false;

    click('service-opt-jump');

    expect(service.type).toBe('battery');
    expect(service.notes).toEqual({});
    expect(service.extras).toEqual({});
    expect(service.tow_upgrade).toEqual({ flat_tire: false, jump_start: false, lockout: false });
    expect(service.location_details).toEqual({ highway_lane: 'left_shoulder' });
    expect(shared.serviceSpecificQuestionsAnswered).toBe(false);
    expect(shared.service_details_changed).toBe(true);
    expect(events()).toContain('AA: Service Selected');
    const pressed = Array.from(document.querySelectorAll('.service.selected'), (b) => [b.id, b.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([['service-opt-jump', 'true']]);
    expect(byId('service-opt-tow').getAttribute('aria-pressed')).toBe('false');
  });

  describe('with prices shown', () => {
    beforeEach(() => {
      config.mw_show_retail_prices = true;
      vi.useFakeTimers();
    });

    // No timer is advanced between the click and the check, so $99 has to be written within the
    // click itself, as finishedClock lets animateNumber do.
    it('shows the price at once, with no count-down, for motorists who asked for less motion', () => {
      click('service-opt-tow');
      expect(text('afs-special-text')).toBe('$99');
    });

    // Button, title, price, then the id and text of the extra line, undefined where a service has
    // none. Battery costs the same 75 as fuel, since priceFor sets only tow and winch apart from
    // the roadside price.
    it.each([
      ['service-opt-tow', 'Tow', '99', 'afs-tow-sub', '+ $5/mile'],
      ['service-opt-fuel', 'Fuel Delivery', '75', 'afs-fuel-sub', 'Includes 3 gallons'],
      ['service-opt-winch', 'Winch', '150', undefined, undefined],
      ['service-opt-jump', 'Battery', '75', undefined, undefined],
    ])('%s shows its title, price and extra line', (button, title, price, lineId, line) => {
      // A previous choice's extra line must not linger.
      click(lineId === 'afs-tow-sub' ? 'service-opt-fuel' : 'service-opt-tow');
      click(button);
      vi.advanceTimersByTime(500);
      // Real timers come back before the checks, so a failing one does not leave the fake clock to
      // the next test.
      vi.useRealTimers();

      expect(isOpen('ask-for-service')).toBe(true);
      expect(bodyAsksLocation()).toBe(true);
      // The heading uses getServiceTitle, not the button's label: the fuel button reads "Fuel" but
      // the prompt says "Fuel Delivery Service".
      expect(byId('afs-content').textContent?.replace(/\s+/g, ' ')).toContain(`${title} Service`);
      expect(text('afs-special-text')).toBe('$' + price);
      expect([shown('afs-title'), shown('afs-submit'), shown('afs-special-text')]).toEqual([false, true, true]);
      // Both ids are looked at in every row. Winch and battery follow a tow choice, so an empty
      // list shows that chooseService hid the tow line again.
      const extraLines = ['afs-tow-sub', 'afs-fuel-sub'].filter(shown);
      expect(extraLines).toEqual(lineId ? [lineId] : []);
      if (lineId) expect(text(lineId)).toBe(line);
      expect(document.querySelector<HTMLElement>('.afs-mw-eta-text')?.hidden).toBe(true);
    });

    it.each([
      ['configured', 'Expect longer waits', true],
      ['not configured', undefined, false],
    ])('shows the arrival-time line only when %s', (_case, etaText, visible) => {
      if (etaText) config.mw_eta_text = etaText;
      click('service-opt-lockout');
      vi.useRealTimers();
      expect(document.querySelector<HTMLElement>('.afs-mw-eta-text')?.hidden).toBe(!visible);
    });
  });

  // With prices off there is nothing to confirm, so the click itself moves on: to the location
  // prompt when service.requestedLocation is false, or to no prompt at all when it is true.
  it.each([
    ['no position yet', false, true],
    ['a known position', true, false],
  ])('without prices and %s closes the service prompt', (_case, requestedLocation, asksWhere) => {
    service.requestedLocation = requestedLocation;
    click('service-opt-lockout');
    expect(isOpen('ask-for-service')).toBe(false);
    expect(shown('afs-submit')).toBe(false);
    expect(isOpen('location-prompt')).toBe(asksWhere);
    expect(events().includes('AA: Location Prompt')).toBe(asksWhere);
    expect(byId('service-opt-lockout').classList.contains('selected')).toBe(true);
  });

  it.each([
    ['tow', true],
    ['nothing', false],
  ])('the link can preselect %s', (key, exists) => {
    expect(selectServiceByKey(key)).toBe(exists);
    expect(document.querySelectorAll('.service.selected')).toHaveLength(exists ? 1 : 0);
  });
});

describe('the prompt\'s "Ok"', () => {
  beforeEach(() => {
    config.mw_show_retail_prices = true;
    initServiceSelect();
  });

  // stillAsking follows the body class, which submitService removes only when the position is
  // known. focused may be an id (lp-title) or a class (set-location), which is why the last check
  // searches both joined.
  it.each([
    ['no position yet', false, true, true, 'lp-title'],
    ['a known position', true, false, false, 'set-location'],
  ])('with %s', (_case, requestedLocation, asksWhere, stillAsking, focused) => {
    service.requestedLocation = requestedLocation;
    click('service-opt-tires');
    // Set again after the choice, which had cleared it, so the false below comes from afs-submit.
    shared.serviceSpecificQuestionsAnswered = true;
    click('afs-submit');
    expect(shared.serviceSpecificQuestionsAnswered).toBe(false);
    expect(isOpen('ask-for-service')).toBe(false);
    expect(isOpen('location-prompt')).toBe(asksWhere);
    expect(bodyAsksLocation()).toBe(stillAsking);
    expect(openPaneIds()).toEqual([MAIN_PANE]);
    expect([document.activeElement?.id, document.activeElement?.className].join(' ')).toContain(focused);
  });

  // With skipToOrderSummary set, "Ok" names no pane; the summary redirect opens the service's
  // first question. Tow also starts one destination search, battery none.
  it.each([
    ['service-opt-tow', 'accident-tow', 1],
    ['service-opt-jump', 'jump-start', 0],
  ])('coming from the summary, %s asks its questions (%s)', (button, firstPane, searches) => {
    const findDestination = vi.fn();
    provideRoutingSteps({ findRecommendedDestination: findDestination });
    click(button);
    shared.skipToOrderSummary = true;
    shared.serviceSpecificQuestionsAnswered = true;

    click('afs-submit');

    expect(findDestination).toHaveBeenCalledTimes(searches);
    expect(openPaneIds()).toEqual([firstPane]);
    // submitService sets this to false first, so true means the question chain was entered again.
    expect(shared.serviceSpecificQuestionsAnswered).toBe(true);
  });
});

describe('location prompt', () => {
  beforeEach(() => initServiceSelect());

  it('reads where and why, and takes focus', () => {
    showLocationPrompt();
    expect(isOpen('location-prompt')).toBe(true);
    expect(isOpen('ask-for-service')).toBe(false);
    expect(byId('location-prompt').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Where is your vehicle? We need your location to dispatch the closest service provider. FIND ME or ENTER ADDRESS',
    );
    expect(document.activeElement).toBe(byId('lp-title'));
    expect(events()).toContain('AA: Location Prompt');
  });

  it('"FIND ME" asks the device for its position', () => {
    showLocationPrompt();
    click('lp-auto');
    expect(events()).toContain('AA: Find me');
    expect(showRequestLocation).toHaveBeenCalledOnce();
    expect(isOpen('location-prompt')).toBe(false);
  });

  it('"ENTER ADDRESS" opens the address search on the main map', () => {
    showLocationPrompt();
    click('lp-manual');
    expect(events()).toContain('AA: Type Address');
    expect(showServiceLocSearch).toHaveBeenCalledWith(
      mapState.map,
      "Enter your vehicle's current street address in the box below.",
    );
    expect(isOpen('location-prompt')).toBe(false);
  });
});

describe('getServiceTitle', () => {
  // boat is no known key, and toString is inherited by the titles object: without the own-property
  // check it would find a function instead of a title pair.
  it.each([
    ['battery', 'Battery'],
    ['tires', 'Flat Tire'],
    ['tow', 'Tow'],
    ['lockout', 'Lockout'],
    ['fuel', 'Fuel Delivery'],
    ['winch', 'Winch'],
    ['tow+winch', 'Tow and Winch'],
    ['boat', 'Roadside'],
    ['toString', 'Roadside'],
    [undefined, 'Roadside'],
  ])('%s → %s', (key, title) => {
    expect(getServiceTitle(key)).toBe(title);
  });
});

describe('Back buttons of the question panes', () => {
  it('go back one pane', () => {
    initBackButtons();
    // Refused: one tap still goes back one pane only.
    expect(() => initBackButtons()).toThrow(InstallError);
    initServiceSelect();
    // No service is chosen, so firstQuestionPane falls back to location-type. The main pane was
    // opened just before and is what Back returns to.
    chooseSecondaryInfoPage();
    expect(openPaneIds()).toEqual(['location-type']);
    byId('location-type').querySelector<HTMLButtonElement>('.go-back')?.click();
    expect(openPaneIds()).toEqual([MAIN_PANE]);
    expect(shared.viewHistory.map((e) => e.id)).toEqual([MAIN_PANE]);
  });
});
