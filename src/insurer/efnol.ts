// The steps both of the insurer edition's search paths share: the identity
// a search answer brings, the chosen policy number, the coverage and the
// lookup status every event reports. The state they keep is in ./policy,
// where the rest of the client reads it before this code has arrived.
import { service, shared, type CoverageLookupStatus } from '../app/state';
import { setCoverage, setPolicyNumber, setUserId, setVehicle } from '../app/order';
import { UNAUTHED_USER_ID } from '../app/identity';
import { efnol, getPolicyNumber, getPolicySearchId, getVehicleDetails, policyNumberFixed, vehicleFromPolicy } from './policy';
import { dependencySlot } from '../app/deps';
import { trk } from '../app/events';
import { maybeById } from '../app/dom';
import { setCustomerName } from '../questionnaire/customer-name';
import type { SearchAnswer } from './search-answer';
import { setUrlUserIdAndHmac } from './url-identity';

export const UNAUTHORIZED_PATH_USER_ID = UNAUTHED_USER_ID;
export const INCORRECT_DOB_FN_LN_ERROR_MESSAGE = 'The details do not match the policy number provided';
export const LOADING_POLICY_TEXT = 'Loading policy information';

export { efnol, getPolicyNumber, getPolicySearchId, getVehicleDetails, policyNumberFixed, vehicleFromPolicy };

/**
 * Handed in by start-up: leaving the splash for the service selection,
 * placing the vehicle at the link's position, and the vehicle lookup of the
 * vehicle step, which stand in layers above or in a chunk of their own.
 */
export interface InsurerDeps {
  hideSplashAndSetupIntro: (forceHideIntro: boolean, delayServiceSelect: boolean) => void;
  initLocation: () => void;
  lookUpVehicleByVin: (vin: string) => void;
}

const deps = dependencySlot<InsurerDeps>('initInsurer');

export function initInsurer(steps: InsurerDeps): void {
  deps.provide(steps);
}

export function insurerSteps(): InsurerDeps {
  return deps.get();
}

/** Hides the splash and opens the service selection beneath whatever insurer pane is in front. */
export function startServiceSelection(): void {
  deps.get().hideSplashAndSetupIntro(true, false);
}

/**
 * The automatic search is sent with the configuration, before the map; its
 * outcome waits for the entry step, whose coverage reset must come first.
 */
export function afterEntry(apply: () => void): void {
  if (efnol.entered) apply();
  else efnol.waiting.push(apply);
}

export function markEntered(): void {
  efnol.entered = true;
  for (const apply of efnol.waiting.splice(0)) apply();
}

export function setCoverageLookupStatus(status: CoverageLookupStatus): void {
  shared.last_coverage_lookup_status = status;
}

export function setInsuredVehicle(details: string): void {
  efnol.vehicleDetails = details;
  setVehicle(details);
}

export function setSelectedPolicyNumber(number: string): void {
  setPolicyNumber(number);
  efnol.selectedPolicyNumber = number;
  const field = maybeById<HTMLInputElement>('policy-number-input');
  if (field) field.value = number;
  const group = maybeById('policy-number-input-group');
  if (group) group.hidden = true;
  const edit = maybeById('summary-edit-policy');
  if (edit) edit.hidden = true;
}

/**
 * Stored first, reported after: the events' enrichment carries the new coverage.
 */
export function setCustomerCoverageAmount(amount: number, fuelLimitReached: boolean, towLimitReached: boolean): void {
  setCoverage({ amount, fuel_limit_reached: fuelLimitReached, tow_limit_reached: towLimitReached });
  trk(amount > 0 ? 'Customer Covered Somewhat' : 'Customer Not Covered');
  if (towLimitReached) trk('Customer Tow Limit Reached');
  if (fuelLimitReached) trk('Customer Fuel Limit Reached');
}

/**
 * Applied to every answer before its outcome is decided, so the identity
 * follows the backend even when the search failed.
 */
export function handleCommonSearchResponse(answer: SearchAnswer): void {
  if (answer.policy_number && !answer.failed_dob_fn_ln) setUserId(answer.policy_number);
  if (!efnol.selectedPolicyNumber || efnol.selectedPolicyNumber !== service.uid) {
    setSelectedPolicyNumber(service.uid ?? '');
  }
  if (answer.new_hmac) setUrlUserIdAndHmac(service.uid, answer.new_hmac);
  if (answer.vehicle_details) setInsuredVehicle(answer.vehicle_details);
  if (answer.policy_search_id) efnol.policySearchId = answer.policy_search_id;
  if (answer.customer) setCustomerName(answer.customer.first_name, answer.customer.last_name);
}
