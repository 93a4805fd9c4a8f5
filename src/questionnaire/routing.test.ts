// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

// Keeps the module's other exports real and replaces only trk, so opening panes in these tests
// reports no events.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { config, service, shared, type ServiceType } from '../app/state';
import { byId } from '../app/dom';
import { initNavigation } from '../app/navigation';
import { chooseSecondaryInfoPage, provideRoutingSteps, routeAfterLocationConfirmed } from './routing';
import { loadAppPage, openPaneIds } from '../test/page';
import { navigationSteps } from '../startup/wiring';

const findDestination = vi.fn();
beforeEach(() => {
  loadAppPage();
  // The mock is shared by the whole file, so its calls must be cleared or the counts checked below
  // would add up across tests.
  findDestination.mockClear();
  provideRoutingSteps({ findRecommendedDestination: findDestination });
});

describe('chooseSecondaryInfoPage', () => {
  // Types without a question chain of their own, and no type at all, fall through to
  // location-type. The flag is set for these as well.
  it.each<[ServiceType | undefined, string]>([
    ['tow', 'accident-tow'],
    ['tires', 'flat-tires'],
    ['battery', 'jump-start'],
    ['lockout', 'lockout-info'],
    ['fuel', 'fuel-type'],
    ['winch', 'leaking-fuel'],
    ['tow+winch', 'location-type'],
    ['other', 'location-type'],
    [undefined, 'location-type'],
  ])('%s opens %s and marks the chain entered', (type, pane) => {
    service.type = type;
    chooseSecondaryInfoPage(false);
    expect(openPaneIds()).toEqual([pane]);
    expect(shared.serviceSpecificQuestionsAnswered).toBe(true);
  });

  it.each<[ServiceType, string]>([
    ['winch', 'Winch'],
    ['tow', 'Tow'],
  ])('leaves the leaking-fuel pane titled for %s', (type, title) => {
    service.type = type;
    chooseSecondaryInfoPage(false);
    expect(byId('leaking-fuel-title').textContent).toBe(title);
  });

  it('sets the flag even when the summary redirect diverts the pane', () => {
    const redirect = vi.fn(() => {});
    // Swaps in a stub for the redirect step. With skipToOrderSummary on and force false, showing
    // the pane calls that stub instead, so no pane opens, yet the flag must still turn true.
    initNavigation({ ...navigationSteps, chooseSecondaryInfoPage: redirect });
    service.type = 'battery';
    shared.skipToOrderSummary = true;
    shared.serviceSpecificQuestionsAnswered = false;

    chooseSecondaryInfoPage(false);

    expect(redirect).toHaveBeenCalledOnce();
    expect(openPaneIds()).toEqual([]);
    expect(shared.serviceSpecificQuestionsAnswered).toBe(true);
  });

  it('passes force on, so the edit-from-summary mode still shows the pane', () => {
    service.type = 'fuel';
    shared.skipToOrderSummary = true;
    // Same summary mode as the test above but with force true, which must get past the redirect.
    chooseSecondaryInfoPage(true);
    expect(openPaneIds()).toEqual(['fuel-type']);
  });
});

describe('after the position is confirmed', () => {
  // The last column counts destination searches. A tow or a tow upgrade starts one and goes
  // straight to the service's questions; a winch order also skips the presence question but starts
  // none. The rest ask for presence first unless the config switch hides that screen.
  it.each<[string, ServiceType | undefined, Partial<typeof service.tow_upgrade>, boolean, string, number]>([
    ['a tow', 'tow', {}, false, 'accident-tow', 1],
    ['a tow-upgraded jump start', 'battery', { jump_start: true }, false, 'jump-start', 1],
    ['a winch', 'winch', {}, false, 'leaking-fuel', 0],
    ['a battery order', 'battery', {}, false, 'customer-with-vehicle', 0],
    ['a battery order, presence not asked', 'battery', {}, true, 'jump-start', 0],
    ['a lockout, presence not asked', 'lockout', {}, true, 'lockout-info', 0],
    ['no service yet', undefined, {}, false, 'customer-with-vehicle', 0],
  ])('%s goes to %4$s', (_case, type, upgrade, hideCustomerScreen, pane, searches) => {
    service.type = type;
    Object.assign(service.tow_upgrade, upgrade);
    if (hideCustomerScreen) config.mw_hide_customer_with_vehicle_screen = true;

    routeAfterLocationConfirmed();

    expect(openPaneIds()).toEqual([pane]);
    expect(findDestination).toHaveBeenCalledTimes(searches);
    // While customer-with-vehicle is showing, the service's own chain has not been entered, so the
    // flag must still be false.
    expect(shared.serviceSpecificQuestionsAnswered).toBe(pane !== 'customer-with-vehicle');
  });
});
