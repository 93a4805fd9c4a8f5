// The policy's vehicles to choose from; the choice asks the backend for that
// vehicle's coverage.
import { service, shared } from '../app/state';
import { backend, raw } from '../app/request';
import { byId, firstTime, maybeById } from '../app/dom';
import { paneShow } from '../app/navigation';
import { showError } from '../app/notices';
import { efnol, setCoverageLookupStatus, setInsuredVehicle } from './efnol';
import { parseSearchAnswer, failureMessage, vehicleLine, TOW_NOT_COVERED, type PolicyVehicle } from './search-answer';
import { showEfnolError } from './error-notice';
import { applyUnauthedCoverage, UNABLE_TO_VERIFY } from './coverage';
import { setUrlUserIdAndHmac } from './url-identity';

export const VEHICLE_SELECT = 'vehicle-select';
export const CONTINUE_MANUAL_SEARCH = '/velnor/efnol/continue_manual_search';

function loading(on: boolean): void {
  byId('velnor-vehicle-search-loading').hidden = !on;
  byId('efnol-vehicle-not-listed').hidden = on;
}

/** The line a choice that is not covered leaves as the insured vehicle: its text, VIN and plate run together. */
function shownText(vehicle: PolicyVehicle): string {
  return `${vehicleLine(vehicle)}${vehicle.vin ?? ''}${vehicle.license_plate ?? ''}`;
}

function entryOf(vehicle: PolicyVehicle): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.vin = vehicle.vin ?? '';
  const line = document.createElement('span');
  line.className = 'vehicle-line';
  line.textContent = vehicleLine(vehicle);
  button.append(line);
  if (vehicle.vin || vehicle.license_plate) {
    const ids = document.createElement('small');
    ids.className = 'vehicle-ids';
    for (const [value, className] of [
      [vehicle.vin, 'vehicle-vin'],
      [vehicle.license_plate, 'vehicle-plate'],
    ] as const) {
      if (!value) continue;
      const part = document.createElement('span');
      part.className = className;
      part.textContent = value;
      ids.append(part);
    }
    button.append(ids);
  }
  button.addEventListener('click', () => chooseVehicle(vehicle));
  item.append(button);
  return item;
}

export function presentVehicleSelectorPage(vehicles: readonly PolicyVehicle[]): void {
  byId(VEHICLE_SELECT).querySelector('.insured-first-name')?.replaceChildren(service.firstname ?? '');
  byId(VEHICLE_SELECT).querySelector('.insured-last-name')?.replaceChildren(service.lastname ?? '');
  byId('vehicle-select-list').replaceChildren(...vehicles.map(entryOf));
  loading(false);
  paneShow(VEHICLE_SELECT);
}

export function emptyVehicleList(): void {
  maybeById('vehicle-select-list')?.replaceChildren();
}

function chooseVehicle(vehicle: PolicyVehicle): void {
  loading(true);
  // This endpoint takes the triple from its caller, not from the request layer.
  raw('POST', backend.url + CONTINUE_MANUAL_SEARCH, {
    pkey: service.pkey ?? '',
    hmac: service.hmac ?? '',
    uid: service.uid ?? '',
    search_id: efnol.manualSearchId ?? '',
    vin: vehicle.vin ?? '',
  })
    .done((data) => {
      loading(false);
      setCoverageLookupStatus('success');
      const read = parseSearchAnswer(data);
      const answer = read === 'empty' ? undefined : read;
      if (read === undefined) {
        showError('An error occurred (error-unknown-fail).');
        return;
      }
      if (answer?.vehicle_details) setInsuredVehicle(answer.vehicle_details);
      if (answer?.coverage) applyUnauthedCoverage(answer.coverage);
      else showError(answer?.message || 'An error occurred (error-unknown).');
    })
    .fail((failure) => {
      if (failureMessage(failure.data) === TOW_NOT_COVERED) {
        // The loader stays: this vehicle is settled, the motorist leaves the list.
        setInsuredVehicle(shownText(vehicle));
        showEfnolError(UNABLE_TO_VERIFY, true);
        return;
      }
      loading(false);
      showError('An error occurred (error-unknown-fail).');
    });
}

/** Back restores the identity the page was opened with; the list is built anew by the next search. */
export function initVehicleSelectBack(): void {
  const back = byId(VEHICLE_SELECT).querySelector<HTMLElement>('.go-back');
  if (!back || !firstTime(back, 'vehicle-select-back')) return;
  // Runs before the page's shared Back handler, which goes back.
  back.addEventListener('click', () => {
    setUrlUserIdAndHmac(shared.initialUid, shared.initialHmac);
    queueMicrotask(emptyVehicleList);
  });
}

