// The vehicle step: make, model, year and colour from the catalogue (or a
// type for an unlisted vehicle, or a free description), and the lookup that
// tells whether the vehicle may need a medium-duty truck.
import { service, shared } from '../app/state';
import { removeNote, removeVehicleDetail, setDutySize, setNote, setVehicle, setVehicleDetail } from '../app/order';
import { pageRecord } from '../app/page-life';
import { byId, fadeIn, focusEl, initOnce, isOpen, maybeById, setOptions, setText, type OptionItem } from '../app/dom';
import { get, vehicleMakesEndpoint, vehicleModelsEndpoint, type RequestFailure } from '../app/request';
import { paneShow } from '../app/navigation';
import { showNotice } from '../app/notices';
import { hideThinking, showThinking } from '../app/busy';
import { isTow, isTowAndWinch } from '../app/services';
import { reportDropped, trk } from '../app/events';
import { t } from '../app/text';
import { getValueOfAttributeByDataName } from './answers';
import { showContactInformation } from './contact';
import { mediumDutyQuestions, showMediumDutyQuestions } from './medium-duty';
import { NOTE } from './notes';
import {
  COLOURS,
  MORE_DETAILS_TEXT,
  OTHER,
  UNKNOWN_VEHICLE_NOTE,
  UNSUPPORTED_VEHICLE_TEXT,
  VEHICLE_TYPES,
  VIN_LENGTH,
  describedEnough,
  dutySizeOf,
  isChassisOrCutaway,
  isSupportedOtherType,
  isSupportedType,
  listedVehicleText,
  modelYears,
  parseCatalogue,
  parseVehicleInfo,
  typedVehicleText,
  vinForLookup,
  type CatalogueEntry,
} from './vehicle-rules';

export { showContactInformation };

export const VEHICLE_PANE = 'vehicle-info';
export const VEHICLE_OTHER_PANE = 'vehicle-other';
export const VEHICLE_DETAILS_PANE = 'vehicle-other-details';
export const VEHICLE_INFO_ENDPOINT = 'client/motorist_app/vehicles/info';
/** The busy indicator appears only when the models take longer than this. */
export const MODELS_BUSY_DELAY_MS = 500;
/** "Next" waits this long for a lookup before the busy indicator shows. */
export const LOOKUP_BUSY_DELAY_MS = 500;
/** ...and this long in all before it goes on with what is known. */
export const LOOKUP_WAIT_MS = 5000;

export type VehicleQuery = { vin: string } | { make: string; model: string; year: string };

type Row = 'model' | 'year' | 'type' | 'color';

function selectOf(row: Row | 'make'): HTMLSelectElement {
  return byId<HTMLSelectElement>(`vehicle-${row}`);
}

function rowOf(row: Row): HTMLElement {
  return byId(`vehicle-${row}-row`);
}

function placeholder(): OptionItem {
  return { value: '', label: t('vehicle_select_one', '(Select One)'), selected: true };
}

/** The placeholder cannot be chosen again once something else is. */
function fillSelect(select: HTMLSelectElement, items: readonly OptionItem[]): void {
  setOptions(select, [placeholder(), ...items]);
  select.options[0].disabled = true;
}

function toPlaceholder(select: HTMLSelectElement): void {
  select.selectedIndex = 0;
}

function nextButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('vehicle-info-next');
}

function setNextEnabled(enabled: boolean): void {
  if (enabled) nextButton().removeAttribute('aria-disabled');
  else nextButton().setAttribute('aria-disabled', 'true');
}

function isNextEnabled(): boolean {
  return nextButton().getAttribute('aria-disabled') !== 'true';
}

function modelReset(): void {
  rowOf('color').hidden = true;
  fillSelect(selectOf('model'), []);
  selectOf('model').disabled = true;
  setNextEnabled(false);
}

function yearReset(): void {
  rowOf('color').hidden = true;
  rowOf('year').hidden = true;
  fillSelect(selectOf('year'), []);
  selectOf('year').disabled = true;
  setNextEnabled(false);
}

function typeReset(): void {
  toPlaceholder(selectOf('type'));
  toPlaceholder(selectOf('color'));
  setNextEnabled(false);
}

/**
 * The lists as they came: a failed one is asked for again when the motorist
 * comes back to it, since one bad moment at start-up must not cost the page
 * its lists.
 */
const catalogue = pageRecord(() => ({
  makes: 'pending' as 'pending' | 'loaded' | 'failed',
  /** The make whose models last failed, while it is still the make chosen. */
  modelsFailedFor: undefined as string | undefined,
}));

/**
 * Lookups for the vehicle now chosen. `vehicle` counts the changes of
 * vehicle: an answer asked for an earlier one describes another vehicle and
 * is dropped. `inFlight` counts this vehicle's lookups not yet answered.
 */
const lookups = pageRecord(() => ({ vehicle: 0, inFlight: 0 }));

type Timer = ReturnType<typeof setTimeout>;

/** A "Next" held until the lookups in flight have answered. */
const nextWait = pageRecord(
  () => ({ waiting: false, busy: undefined as Timer | undefined, giveUp: undefined as Timer | undefined, busyShown: false }),
  (old) => {
    clearTimeout(old.busy);
    clearTimeout(old.giveUp);
  },
);

// The busy indicator for the models, shown only if they are slow to come.
let busyTimer: ReturnType<typeof setTimeout> | undefined;

function armBusy(): void {
  disarmBusy();
  busyTimer = setTimeout(showThinking, MODELS_BUSY_DELAY_MS);
}

function disarmBusy(): void {
  if (busyTimer !== undefined) clearTimeout(busyTimer);
  busyTimer = undefined;
  hideThinking();
}

/**
 * A failed makes or models request leaves the lists short: the motorist is
 * told so and pointed at "Can't find yours in the list?", which always leads on.
 */
function catalogueFailed(what: 'makes' | 'models', detail: Record<string, unknown>): void {
  trk(what === 'makes' ? 'Vehicle Makes Failed' : 'Vehicle Models Failed', detail);
  const hint = byId('vehicle-list-unavailable');
  setText(
    hint,
    t('vehicle_list_unavailable', "We couldn't load the list of vehicles. Please use \"Can't find yours in the list?\" below."),
  );
  hint.hidden = false;
  byId('vehicle-not-listed').classList.add('way-on');
}

function catalogueRecovered(): void {
  if (catalogue.makes === 'failed' || catalogue.modelsFailedFor !== undefined) return;
  byId('vehicle-list-unavailable').hidden = true;
  byId('vehicle-not-listed').classList.remove('way-on');
}

function failureDetail(failure: RequestFailure | undefined): Record<string, unknown> {
  return { status: failure ? failure.status : 'malformed' };
}

function entries(list: readonly CatalogueEntry[], otherLabel: string): OptionItem[] {
  return [...list.map((e) => ({ value: e.slug, label: e.name })), { value: OTHER, label: otherLabel }];
}

function appendOptions(select: HTMLSelectElement, items: readonly OptionItem[]): void {
  for (const item of items) {
    const option = document.createElement('option');
    option.value = item.value;
    option.textContent = item.label;
    select.append(option);
  }
}

function requestMakes(): void {
  const makeSelect = selectOf('make');
  const otherLabel = t('vehicle_other', 'Other');
  const failed = (detail: Record<string, unknown>) => {
    catalogue.makes = 'failed';
    // "Other" still leads to the vehicle type, so the make list is never a dead end.
    if (!Array.from(makeSelect.options).some((option) => option.value === OTHER)) {
      appendOptions(makeSelect, [{ value: OTHER, label: otherLabel }]);
    }
    catalogueFailed('makes', detail);
  };
  catalogue.makes = 'pending';
  get(vehicleMakesEndpoint())
    .done((answer) => {
      const read = parseCatalogue(answer);
      if (!read) {
        failed(failureDetail(undefined));
        return;
      }
      reportDropped('vehicle makes', read.dropped);
      // A list that came late finds "Other" perhaps already chosen: it stays chosen.
      const chosen = makeSelect.value;
      fillSelect(makeSelect, entries(read.items, otherLabel));
      if (chosen) makeSelect.value = chosen;
      catalogue.makes = 'loaded';
      catalogueRecovered();
    })
    .fail((failure) => failed(failureDetail(failure)));
}

function requestModels(make: string): void {
  get(vehicleModelsEndpoint(make))
    .done((answer) => {
      // A make changed meanwhile has its own request; this answer is no longer wanted.
      if (selectOf('make').value !== make) return;
      const read = parseCatalogue(answer);
      if (!read) {
        modelsFailed(make, failureDetail(undefined));
        return;
      }
      reportDropped('vehicle models', read.dropped);
      fillSelect(selectOf('model'), entries(read.items, 'Other'));
      selectOf('model').disabled = false;
      disarmBusy();
      rowOf('model').hidden = false;
      catalogue.modelsFailedFor = undefined;
      catalogueRecovered();
    })
    .fail((failure) => {
      if (selectOf('make').value !== make) return;
      modelsFailed(make, failureDetail(failure));
    });
}

function modelsFailed(make: string, detail: Record<string, unknown>): void {
  disarmBusy();
  catalogue.modelsFailedFor = make;
  catalogueFailed('models', { make, ...detail });
}

/** Back on the pane: whatever list failed is asked for again. */
function retryFailedLists(): void {
  if (catalogue.makes === 'failed') requestMakes();
  const make = selectOf('make').value;
  if (catalogue.modelsFailedFor !== undefined && catalogue.modelsFailedFor === make) {
    armBusy();
    requestModels(make);
  }
}

function onMake(): void {
  const make = selectOf('make').value;
  // What a lookup said of the vehicle before belongs to another make.
  forgetLookups();
  catalogue.modelsFailedFor = undefined;
  if (catalogue.makes === 'failed') requestMakes();
  modelReset();
  yearReset();
  typeReset();
  rowOf('model').hidden = true;
  rowOf('type').hidden = true;
  armBusy();
  yearReset();
  typeReset();
  if (make === OTHER) {
    disarmBusy();
    rowOf('type').hidden = false;
    return;
  }
  requestModels(make);
}

function onModel(): void {
  const model = selectOf('model').value;
  forgetLookups();
  toPlaceholder(selectOf('color'));
  yearReset();
  // An earlier "Other" left a type behind; a listed model must not take it.
  typeReset();
  rowOf('type').hidden = true;
  if (model === OTHER) {
    rowOf('type').hidden = false;
    return;
  }
  fillSelect(
    selectOf('year'),
    modelYears(new Date()).map((year) => ({ value: String(year), label: String(year) })),
  );
  selectOf('year').disabled = false;
  rowOf('year').hidden = false;
}

function onYear(): void {
  // Another year is another vehicle: an answer that knows nothing of it must not keep the last one's facts.
  forgetLookups();
  rowOf('color').hidden = false;
  fetchVehicleInfo({ make: selectOf('make').value, model: selectOf('model').value, year: selectOf('year').value });
}

function onType(): void {
  rowOf('color').hidden = false;
}

function onColour(): void {
  setNextEnabled(true);
}

function vinField(): HTMLInputElement {
  return byId<HTMLInputElement>('vehicle-vin');
}

function vinError(): HTMLElement {
  return byId('vehicle-vin-error');
}

/**
 * A VIN the backend refused while it was still being typed (the lookup
 * starts at its 16th character): said once the motorist stops at it.
 */
const refusedVin = pageRecord(() => ({ vin: undefined as string | undefined }));

function vinRefused(): boolean {
  if (refusedVin.vin !== undefined && isTypedVin(refusedVin.vin)) showVinError();
  return !vinError().hidden;
}

/** Tied to the field only while shown, as the contact pane's errors are. */
function showVinError(): void {
  setText(vinError(), t('vehicle_check_vin', 'Please check the VIN'));
  vinError().hidden = false;
  vinField().setAttribute('aria-invalid', 'true');
  vinField().setAttribute('aria-describedby', vinError().id);
}

function hideVinError(): void {
  vinError().hidden = true;
  vinField().removeAttribute('aria-invalid');
  vinField().removeAttribute('aria-describedby');
}

/** An answer about a VIN the motorist has since changed says nothing of the field. */
function isTypedVin(vin: string): boolean {
  return vinForLookup(vinField().value) === vin;
}

function onVin(): void {
  hideVinError();
  refusedVin.vin = undefined;
  const vin = vinForLookup(byId<HTMLInputElement>('vehicle-vin').value);
  if (vin) fetchVehicleInfo({ vin });
}

/** Back to what is known without a lookup: light duty, no dually, every body type offered. */
export function resetVehicleInfo(): void {
  setDutySize('light-duty');
  removeVehicleDetail('vehicle_is_a_dually');
  mediumDutyQuestions.resetBody();
  shared.chassis_or_cutaway = false;
}

function isTowOrder(): boolean {
  return isTow() || isTowAndWinch();
}

/** A new vehicle chosen: the lookups so far speak of another one. */
function forgetLookups(): void {
  lookups.vehicle++;
  lookups.inFlight = 0;
  // The "Next" that waited was pressed for that other vehicle.
  endNextWait(false);
  resetVehicleInfo();
}

/**
 * Every answer for the vehicle now chosen is applied in full when it
 * arrives, so the last one to arrive decides.
 */
export function fetchVehicleInfo(query: VehicleQuery): void {
  const vehicle = lookups.vehicle;
  const current = () => vehicle === lookups.vehicle;
  lookups.inFlight++;
  get(VEHICLE_INFO_ENDPOINT, { ...query })
    .done((answer) => {
      if (!current()) return;
      const read = parseVehicleInfo(answer);
      // An answer that knows nothing (a VIN the decoder cannot read) must not
      // undo what the make, model and year already told.
      if (read.kind === 'empty') return;
      resetVehicleInfo();
      if (read.kind !== 'facts') return;
      const info = read.info;
      if (info.body_type !== undefined) {
        shared.chassis_or_cutaway = isChassisOrCutaway(info.body_type);
        if (shared.chassis_or_cutaway) mediumDutyQuestions.removeStandardBody();
        else if (info.is_medium_duty === true) mediumDutyQuestions.chooseStandardBody();
      }
      setDutySize(dutySizeOf(info.is_medium_duty));
      if (info.dual_rear_wheels) setVehicleDetail('vehicle_is_a_dually', 'yes');
      if (isTowOrder() && info.is_medium_duty === undefined && service.uid !== '') {
        const row = maybeById('vehicle-vin-row');
        if (row?.hidden) void fadeIn(row, 100);
      }
    })
    .fail((failure) => {
      if (!current()) return;
      if ('vin' in query && failure.status === 400) {
        // A refused VIN tells nothing of the vehicle; it is the field that is wrong.
        if (!isTypedVin(query.vin)) return;
        if (query.vin.length >= VIN_LENGTH) showVinError();
        else refusedVin.vin = query.vin;
        return;
      }
      resetVehicleInfo();
    })
    .always(() => {
      if (!current()) return;
      lookups.inFlight--;
      if (lookups.inFlight === 0) endNextWait(true);
    });
}

function waitForLookups(): void {
  nextWait.waiting = true;
  nextWait.busy = setTimeout(() => {
    nextWait.busyShown = true;
    showThinking();
  }, LOOKUP_BUSY_DELAY_MS);
  nextWait.giveUp = setTimeout(() => endNextWait(true), LOOKUP_WAIT_MS);
}

function endNextWait(goOn: boolean): void {
  if (!nextWait.waiting) return;
  clearTimeout(nextWait.busy);
  clearTimeout(nextWait.giveUp);
  if (nextWait.busyShown) hideThinking();
  nextWait.waiting = false;
  nextWait.busyShown = false;
  nextWait.busy = undefined;
  nextWait.giveUp = undefined;
  if (goOn) leaveVehiclePane();
}

function onNext(): void {
  if (!isNextEnabled() || nextWait.waiting) return;
  // The answer in flight may be the one that asks the medium-duty questions.
  if (lookups.inFlight > 0) waitForLookups();
  else leaveVehiclePane();
}

function leaveVehiclePane(): void {
  // The motorist may have gone back, or changed the vehicle, while "Next" waited.
  if (!isNextEnabled() || !isOpen(VEHICLE_PANE)) return;
  if (vinRefused()) {
    focusEl(vinField());
    return;
  }
  shared.service_details_changed = true;
  const make = selectOf('make').value;
  const type = rowOf('type').hidden ? '' : selectOf('type').value;
  const colour = selectOf('color').value;
  if (type) {
    if (!isSupportedType(type)) {
      showNotice(t('vehicle_unsupported', UNSUPPORTED_VEHICLE_TEXT));
      return;
    }
    setVehicle(typedVehicleText(colour, make, type));
  } else {
    setVehicle(listedVehicleText(colour, selectOf('year').value, make, selectOf('model').value));
  }
  removeNote(NOTE.unknownVehicle);
  if (mediumDutyQuestions.mediumDutyQuestionsRequired()) showMediumDutyQuestions();
  else showContactInformation();
}

export function showVehicleInfo(): void {
  if (shared.showAltVehicle) {
    paneShow(VEHICLE_DETAILS_PANE);
    return;
  }
  paneShow(VEHICLE_PANE);
  retryFailedLists();
}

export function showVehicleOther(): void {
  paneShow(VEHICLE_OTHER_PANE);
}

export function showVehicleOtherDetails(): void {
  paneShow(VEHICLE_DETAILS_PANE);
}

function otherTypeChosen(): string | undefined {
  const value = getValueOfAttributeByDataName('other-vehicle-type', byId(VEHICLE_OTHER_PANE));
  return value === undefined ? undefined : String(value);
}

function initVehicleOther(): void {
  const pane = byId(VEHICLE_OTHER_PANE);
  const next = byId('vehicle-other-next');
  pane.addEventListener('change', () => {
    if (otherTypeChosen() !== undefined) next.removeAttribute('aria-disabled');
  });
  next.addEventListener('click', () => {
    const type = otherTypeChosen();
    if (type === undefined) return;
    if (!isSupportedOtherType(type)) {
      showNotice(t('vehicle_unsupported', UNSUPPORTED_VEHICLE_TEXT));
      return;
    }
    showVehicleOtherDetails();
  });
}

function initVehicleOtherDetails(): void {
  byId('vehicle-other-details-next').addEventListener('click', () => {
    const description = byId<HTMLInputElement>('ap-vehicle-description').value;
    if (!describedEnough(description)) {
      showNotice(t('vehicle_more_details', MORE_DETAILS_TEXT));
      return;
    }
    // A described vehicle is not the one an earlier lookup was about.
    forgetLookups();
    shared.service_details_changed = true;
    setVehicle(description);
    setNote(NOTE.unknownVehicle, UNKNOWN_VEHICLE_NOTE);
    showContactInformation();
  });
}

export function initVehicleSelectors(): void {
  const pane = initOnce('initVehicleSelectors', VEHICLE_PANE);
  fillSelect(selectOf('make'), []);
  fillSelect(selectOf('type'), VEHICLE_TYPES.map((type) => ({ value: type.value, label: t(`vehicle_type_${type.value}`, type.label) })));
  fillSelect(selectOf('color'), COLOURS.map(([label, value]) => ({ value, label: t(`color_${value}`, label) })));
  modelReset();
  yearReset();
  setNextEnabled(false);
  requestMakes();

  const handlers: Record<string, () => void> = {
    'vehicle-make': onMake,
    'vehicle-model': onModel,
    'vehicle-year': onYear,
    'vehicle-type': onType,
    'vehicle-color': onColour,
  };
  pane.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLSelectElement) handlers[target.id]?.();
  });
  // Typing and pasting alike: a VIN is often pasted from the insurance card's app.
  byId('vehicle-vin').addEventListener('input', onVin);
  byId('vehicle-vin').addEventListener('change', () => void vinRefused());
  nextButton().addEventListener('click', onNext);
  byId('vehicle-not-listed').addEventListener('click', (event) => {
    event.preventDefault();
    trk('AA: Vehicle Not Found');
    showVehicleOther();
  });
  initVehicleOther();
  initVehicleOtherDetails();
}
