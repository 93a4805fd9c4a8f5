// The location questions that end every service's chain: what kind of place
// the vehicle stands in, and for a highway or a parking garage what a driver
// needs to find and reach it.
import { removeLocationDetail, setExtra, setLocationDetail, setNote } from '../app/order';
import { byId, initOnce, qsa } from '../app/dom';
import { paneHide, paneShow } from '../app/navigation';
import { isTow, isTowAndWinch } from '../app/services';
import { showTowDestination } from '../map/tow-destination';
import { getValueOfAttributeByDataName } from './answers';
import { dependencySlot } from '../app/deps';


export const LOCATION_TYPE_PANE = 'location-type';
export const HIGHWAY_PANE = 'location-details';
export const PARKING_GARAGE_PANE = 'parking-garage-details';
export const LOCATION_TYPE_NOTE = 'Vehicle Location Type';

export const LOCATION_TYPES = [
  'highway',
  'home-driveway',
  'home-garage',
  'parking-garage',
  'parking-lot',
  'street',
  'other',
] as const;
export type LocationType = (typeof LOCATION_TYPES)[number];

const HIGHWAY_KEYS = ['highway_direction', 'highway_lane'] as const;
const HIGHWAY_MARKER = 'highway_marker';
export const PARKING_GARAGE_KEYS = [
  'parking_garage_clearance_feet',
  'parking_garage_level_floor',
  'parking_garage_direction',
] as const;

/** The note's form of a location type: "home-driveway" reads "home driveway". */
export function locationTypeNote(type: string): string {
  return type.replace(/-/g, ' ');
}

/** Whether the order still needs a place to be towed to once the location is known. */
export function leadsToTowDestination(): boolean {
  return isTow() || isTowAndWinch();
}

/**
 * Handed in by start-up: the vehicle step, whose code arrives after the
 * first screen in a chunk of its own.
 */
export interface LocationQuestionsDeps {
  showVehicleInfo: () => void;
}

const deps = dependencySlot<LocationQuestionsDeps>('initLocationQuestions');

export function showAfterLocationQuestions(): void {
  if (leadsToTowDestination()) showTowDestination();
  else deps.get().showVehicleInfo();
}

function answer(dataName: string): string {
  const value = getValueOfAttributeByDataName(dataName);
  return value === undefined ? '' : String(value);
}

function nextButton(pane: string): HTMLButtonElement {
  return byId<HTMLButtonElement>(pane + '-next');
}

/** Disabled through aria-disabled, as on the service question panes: it stays focusable and is announced. */
export function isNextEnabled(pane: string): boolean {
  return nextButton(pane).getAttribute('aria-disabled') !== 'true';
}

function setNextEnabled(pane: string, enabled: boolean): void {
  const button = nextButton(pane);
  if (enabled) button.removeAttribute('aria-disabled');
  else button.setAttribute('aria-disabled', 'true');
}

function backButton(pane: string): HTMLElement | null {
  return byId(pane).querySelector<HTMLElement>('.go-back');
}

function onNext(pane: string, action: () => void): void {
  nextButton(pane).addEventListener('click', () => {
    if (isNextEnabled(pane)) action();
  });
}

function hideNoDestinationBlocks(): void {
  for (const block of qsa('#no-tow-destination, .no-tow-destination')) block.hidden = true;
}

export function resetParkingGarageLocationDetails(): void {
  for (const key of PARKING_GARAGE_KEYS) {
    const field = byId<HTMLInputElement | HTMLSelectElement>(key.replace(/_/g, '-'));
    if (field instanceof HTMLSelectElement) field.selectedIndex = 0;
    else field.value = '';
    // Floating labels drop back into the emptied field.
    for (const label of qsa(`label[for="${field.id}"]`)) label.classList.remove('active');
    removeLocationDetail(key);
  }
  setNextEnabled(PARKING_GARAGE_PANE, false);
}

export function resetLocationType(): void {
  hideNoDestinationBlocks();
}

function initLocationType(): void {
  const pane = byId(LOCATION_TYPE_PANE);
  for (const option of qsa<HTMLInputElement>('input[name="location-type"]', pane)) {
    option.addEventListener('change', () => {
      resetParkingGarageLocationDetails();
      hideNoDestinationBlocks();
      setNextEnabled(LOCATION_TYPE_PANE, true);
    });
  }
  onNext(LOCATION_TYPE_PANE, () => {
    const type = answer('location-type');
    if (!type) return;
    setExtra('location-type', type);
    setNote(LOCATION_TYPE_NOTE, locationTypeNote(type));
    if (type === 'highway') paneShow(HIGHWAY_PANE);
    else if (type === 'parking-garage') paneShow(PARKING_GARAGE_PANE);
    else showAfterLocationQuestions();
  });
  // Going back itself is the shared Back handler's job.
  backButton(LOCATION_TYPE_PANE)?.addEventListener('click', resetLocationType);
}

function initHighwayDetails(): void {
  const selects = HIGHWAY_KEYS.map((key) => byId<HTMLSelectElement>(key.replace(/_/g, '-')));
  for (const select of selects) {
    select.addEventListener('change', () => {
      if (selects.every((s) => s.value !== '')) setNextEnabled(HIGHWAY_PANE, true);
    });
  }
  onNext(HIGHWAY_PANE, () => {
    for (const key of HIGHWAY_KEYS) setLocationDetail(key, answer(key));
    const marker = answer(HIGHWAY_MARKER);
    if (marker !== '') setLocationDetail(HIGHWAY_MARKER, marker);
    showAfterLocationQuestions();
  });
}

/** Every garage field is free text to us: a clearance of 7.5 or 25 feet is the motorist's to tell, and a blank-only entry says nothing. */
function garageValuesComplete(values: readonly string[]): boolean {
  return values.every((value) => value.trim() !== '');
}

function onGarageFieldChange(): void {
  const values = PARKING_GARAGE_KEYS.map((key) => [key, answer(key).trim()] as const);
  const complete = garageValuesComplete(values.map(([, value]) => value));
  if (complete) for (const [key, value] of values) setLocationDetail(key, value);
  setNextEnabled(PARKING_GARAGE_PANE, complete);
}

function initParkingGarageDetails(): void {
  for (const key of PARKING_GARAGE_KEYS) byId(key.replace(/_/g, '-')).addEventListener('change', onGarageFieldChange);
  onNext(PARKING_GARAGE_PANE, () => {
    paneHide(PARKING_GARAGE_PANE);
    showAfterLocationQuestions();
  });
  backButton(PARKING_GARAGE_PANE)?.addEventListener('click', resetParkingGarageLocationDetails);
}

export function initLocationQuestions(steps: LocationQuestionsDeps): void {
  deps.provide(steps);
  initOnce('initLocationQuestions', LOCATION_TYPE_PANE);
  initLocationType();
  initHighwayDetails();
  initParkingGarageDetails();
}
