// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));
// The whole module is replaced, so going on to the tow destination opens no pane; tests count
// calls to the stub instead.
vi.mock('../map/tow-destination', () => ({ showTowDestination: vi.fn() }));

import { service, type ServiceType } from '../app/state';
import { byId } from '../app/dom';
import { paneShow } from '../app/navigation';
import { initBackButtons } from '../app/back-buttons';
import { showTowDestination } from '../map/tow-destination';
import {
  initLocationQuestions,
  LOCATION_TYPES,
  resetLocationType,
  resetParkingGarageLocationDetails,
  type LocationType,
} from './location-questions';
import { showVehicleInfo } from './vehicle';
import { loadAppPage, openPaneIds } from '../test/page';

const towDestination = vi.mocked(showTowDestination);

// Resetting the stub keeps calls from an earlier test out of the counts. 'battery' leads to the
// vehicle step, so a test that needs the tow destination sets another type itself.
beforeEach(() => {
  loadAppPage();
  towDestination.mockReset();
  initBackButtons();
  initLocationQuestions({ showVehicleInfo });
  service.type = 'battery';
});

const next = (pane: string) => byId<HTMLButtonElement>(pane + '-next');
/**
 * The button is never truly disabled: a click still reaches its listener, and `onNext` drops it
 * while `aria-disabled` is 'true'.
 */
const disabled = (pane: string) => next(pane).getAttribute('aria-disabled') === 'true';

/**
 * Clicking a radio button that is not yet checked also fires its change event, which is what
 * resets the garage fields and enables Next.
 */
function chooseType(type: LocationType): void {
  byId<HTMLInputElement>('location-type-' + type).click();
}

/**
 * Setting a value from code fires nothing, so the change event is sent by hand. On a select, a
 * value that matches no option leaves it empty.
 */
function pick(id: string, value: string): void {
  const field = byId<HTMLInputElement | HTMLSelectElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

function back(pane: string): void {
  byId(pane).querySelector<HTMLElement>('.go-back')!.click();
}

/**
 * Every `pick` runs `onGarageFieldChange`, so with all three given only the last one finds the set
 * complete and writes it. An empty direction is skipped, leaving the select at its starting
 * option.
 */
function fillGarage(clearance: string, level: string, direction: string): void {
  pick('parking-garage-clearance-feet', clearance);
  pick('parking-garage-level-floor', level);
  if (direction) pick('parking-garage-direction', direction);
}

describe('location type', () => {
  // The chosen type is kept twice, raw in `extras` and with blanks for hyphens in the note. Only
  // 'highway' and 'parking-garage' have a pane of their own; the rest go straight to the vehicle
  // step, since the service is 'battery'.
  it.each<[LocationType, string, string]>([
    ['highway', 'highway', 'location-details'],
    ['home-driveway', 'home driveway', 'vehicle-info'],
    ['home-garage', 'home garage', 'vehicle-info'],
    ['parking-garage', 'parking garage', 'parking-garage-details'],
    ['parking-lot', 'parking lot', 'vehicle-info'],
    ['street', 'street', 'vehicle-info'],
    ['other', 'other', 'vehicle-info'],
  ])('%s writes the note "%s" and opens %s', (type, note, pane) => {
    paneShow('location-type');
    chooseType(type);
    next('location-type').click();
    expect(service.extras['location-type']).toBe(type);
    expect(service.notes).toEqual({ 'Vehicle Location Type': note });
    expect(openPaneIds()).toEqual([pane]);
  });

  // `toEqual` compares order as well, so the radio buttons in the page must follow
  // `LOCATION_TYPES` in both content and sequence.
  it('offers exactly the seven types, none chosen, with Next disabled and ignored', () => {
    const values = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="location-type"]'), (r) => r.value);
    expect(values).toEqual([...LOCATION_TYPES]);
    expect(values.map((v) => byId<HTMLInputElement>('location-type-' + v).checked)).not.toContain(true);
    paneShow('location-type');
    next('location-type').click();
    expect(disabled('location-type')).toBe(true);
    expect(openPaneIds()).toEqual(['location-type']);
    expect(service.notes).toEqual({});
  });

  // The block is added after start-up and still found, because `hideNoDestinationBlocks` queries
  // the document on each call. It is shown again between steps so that the choice, Back and the
  // reset are each proved separately.
  it('hides the no-destination block on a choice and on Back', () => {
    const block = document.createElement('div');
    block.id = 'no-tow-destination';
    document.body.append(block);
    chooseType('street');
    expect(block.hidden).toBe(true);
    block.hidden = false;
    paneShow('location-type');
    back('location-type');
    expect(block.hidden).toBe(true);
    block.hidden = false;
    resetLocationType();
    expect(block.hidden).toBe(true);
  });

  // Choosing a type resets only the garage fields, and Back from the highway pane clears nothing,
  // so 'south' is still selected on return.
  it('keeps the choice and its Next after going on and coming back', () => {
    paneShow('location-type');
    chooseType('highway');
    next('location-type').click();
    pick('highway-direction', 'south');
    back('location-details');
    expect(openPaneIds()).toEqual(['location-type']);
    expect(byId<HTMLInputElement>('location-type-highway').checked).toBe(true);
    expect(disabled('location-type')).toBe(false);
    next('location-type').click();
    expect(byId<HTMLSelectElement>('highway-direction').value).toBe('south');
  });
});

describe('highway details', () => {
  // Next is enabled only once both selects hold a value; one alone leaves it as it was.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['north', '', false],
    ['', 'left_shoulder', false],
    ['east', 'center_lanes_blocking_traffic', true],
  ])('direction "%s" and lane "%s": Next enabled %s', (direction, lane, enabled) => {
    if (direction) pick('highway-direction', direction);
    if (lane) pick('highway-lane', lane);
    expect(disabled('location-details')).toBe(!enabled);
  });

  it('writes direction and lane, and the marker only when typed', () => {
    pick('highway-direction', 'west');
    pick('highway-lane', 'right_shoulder');
    next('location-details').click();
    expect(service.location_details).toEqual({ highway_direction: 'west', highway_lane: 'right_shoulder' });
    expect(openPaneIds()).toEqual(['vehicle-info']);

    // No change event is needed here, because the marker is read when Next is clicked.
    byId<HTMLInputElement>('highway-marker').value = 'Exit 33';
    next('location-details').click();
    // An empty marker skips the write and does not remove the stored one, so 'Exit 33' stays after
    // this second click.
    byId<HTMLInputElement>('highway-marker').value = '';
    next('location-details').click();
    expect(service.location_details.highway_marker).toBe('Exit 33');
  });
});

describe('parking garage details', () => {
  // Entries are judged only by whether text remains after trimming: two blanks count as empty,
  // while '0', '25' and 'about 9' pass, since no number is parsed and no range applies.
  it.each<[string, string, string, boolean]>([
    ['', '', '', false],
    ['12', 'P3', '', false],
    ['12', '', 'head-in', false],
    ['', 'P3', 'back-in', false],
    ['  ', 'P3', 'back-in', false],
    ['12', ' ', 'back-in', false],
    ['0', 'P3', 'back-in', true],
    ['7.5', 'P3', 'back-in', true],
    ['25', 'P3', 'back-in', true],
    ['about 9', 'roof', 'head-in', true],
  ])('clearance "%s", level "%s", direction "%s": Next enabled %s', (clearance, level, direction, enabled) => {
    fillGarage(clearance, level, direction);
    expect(disabled('parking-garage-details')).toBe(!enabled);
    // Nothing is written until all three fields are filled, so a clearance of '12' with no
    // direction leaves the key undefined.
    expect(service.location_details.parking_garage_clearance_feet).toBe(enabled ? clearance : undefined);
  });

  it('records the entries without their surrounding blanks', () => {
    fillGarage(' 7.5 ', ' P3 ', 'back-in');
    expect(service.location_details).toMatchObject({ parking_garage_clearance_feet: '7.5', parking_garage_level_floor: 'P3' });
  });

  // The incomplete branch of `onGarageFieldChange` only disables Next; it neither writes nor
  // removes, so 'P3' remains although its field is now empty.
  it('merges the three keys once all are filled; emptying one disables Next but keeps them', () => {
    fillGarage('12', 'P3', 'head-in');
    expect(service.location_details).toEqual({
      parking_garage_clearance_feet: '12',
      parking_garage_level_floor: 'P3',
      parking_garage_direction: 'head-in',
    });
    pick('parking-garage-level-floor', '');
    expect(disabled('parking-garage-details')).toBe(true);
    expect(service.location_details.parking_garage_level_floor).toBe('P3');
  });

  it('empties the fields and removes only the garage keys when reset', () => {
    // A highway key is put in beforehand to show that the reset removes its own three keys one by
    // one and does not clear the whole object.
    service.location_details.highway_lane = 'left_shoulder';
    fillGarage('12', 'P3', 'head-in');
    resetParkingGarageLocationDetails();
    expect(service.location_details).toEqual({ highway_lane: 'left_shoulder' });
    expect(byId<HTMLInputElement>('parking-garage-clearance-feet').value).toBe('');
    expect(byId<HTMLInputElement>('parking-garage-level-floor').value).toBe('');
    expect(byId<HTMLSelectElement>('parking-garage-direction').selectedIndex).toBe(0);
    expect(disabled('parking-garage-details')).toBe(true);
  });

  // The first round proves that Back alone clears the keys. The second goes on to another type,
  // whose change event resets the garage fields again, and checks that the note is overwritten
  // with 'street'.
  it('Back empties the details and another type leaves no garage keys', () => {
    paneShow('location-type');
    chooseType('parking-garage');
    next('location-type').click();
    fillGarage('9', '2', 'back-in');
    back('parking-garage-details');
    expect(openPaneIds()).toEqual(['location-type']);
    expect(service.location_details).toEqual({});

    // Next works without a new choice, because Back from the garage pane leaves the type checked
    // and its button enabled.
    next('location-type').click();
    fillGarage('9', '2', 'back-in');
    back('parking-garage-details');
    chooseType('street');
    next('location-type').click();
    expect(service.location_details).toEqual({});
    expect(service.notes['Vehicle Location Type']).toBe('street');
  });
});

describe('after the location questions', () => {
  // Tires and lockout lead to the tow destination only with their upgrade set, while a plain winch
  // or battery goes to the vehicle step.
  it.each<[ServiceType, Partial<typeof service.tow_upgrade>, boolean]>([
    ['tow', {}, true],
    ['tow+winch', {}, true],
    ['tires', { flat_tire: true }, true],
    ['lockout', { lockout: true }, true],
    ['tires', {}, false],
    ['winch', {}, false],
    ['battery', {}, false],
  ])('%s with upgrades %o goes to the tow destination: %s', (type, upgrade, toDestination) => {
    service.type = type;
    // Merges into the existing upgrade object, so a row with {} leaves its starting values as they
    // are.
    Object.assign(service.tow_upgrade, upgrade);
    chooseType('street');
    next('location-type').click();
    expect(towDestination).toHaveBeenCalledTimes(toDestination ? 1 : 0);
    // The list is empty for a tow because the stub opens nothing and this test never showed the
    // location type pane.
    expect(openPaneIds()).toEqual(toDestination ? [] : ['vehicle-info']);
  });

  it('a tow and winch in a parking garage goes on to the tow destination', () => {
    service.type = 'tow+winch';
    paneShow('location-type');
    chooseType('parking-garage');
    next('location-type').click();
    fillGarage('7', 'B1', 'head-in');
    next('parking-garage-details').click();
    expect(towDestination).toHaveBeenCalledOnce();
    // The garage pane's Next hides the pane itself before going on. Without that `paneHide` it
    // would still be listed here, as the stubbed step opens no other pane in its place.
    expect(openPaneIds()).toEqual([]);
  });
});
