// The authorised path: the link names the insured, and the coverage is
// asked for at once.
import { config } from '../app/state';
import { setCustomerNames, setPolicyType } from '../app/order';
import { post } from '../app/request';
import { trk } from '../app/events';
import { linkParam } from '../app/link';
import { maybeById, setText } from '../app/dom';
import { pageRecord } from '../app/page-life';
import { afterEntry, efnol, handleCommonSearchResponse, insurerSteps, LOADING_POLICY_TEXT, setCoverageLookupStatus } from './efnol';
import { failureMessage, parseSearchAnswer, TOW_NOT_COVERED, type SearchAnswer } from './search-answer';
import { searchOutcome } from './search-rules';
import { showEfnolError } from './error-notice';
import { applyCoverage, UNABLE_TO_VERIFY } from './coverage';
import { presentSummaryPage } from './coverage-summary';
import { presentVehicleSelectorPage } from './vehicle-list';
import { presentUnauthorizedPage } from './unauthed';

/**
 * Sends what the link says of the insured as one search and turns the reply into the next pane.
 * Both outcomes of the request pass through afterEntry, so nothing is applied until the entry step
 * has reset the coverage. onAnswer then handles readable and empty answers, and onFailure the
 * failed and unreadable ones.
 */
export const AUTO_SEARCH = '/velnor/efnol/auto_search';

/** The insured as the link names them, read once as the page loads. */
const insured = pageRecord(() => ({ firstName: '', lastName: '', vin: '', vehicle: '', read: false }));

/**
 * Called when the path is chosen and again when the search starts. The `read` flag makes the
 * second call do nothing, so names changed on the order in between are not overwritten.
 */
export function readAuthorizedLink(): void {
  if (insured.read) return;
  insured.read = true;
  insured.firstName = linkParam('fn');
  insured.lastName = linkParam('ln');
  insured.vin = linkParam('vin');
  // Color blue, year 2021, make toyota and model rav4 give "blue 2021 toyota rav4". With all four
  // empty, the trim reduces the joining spaces to an empty string.
  insured.vehicle = ['color', 'year', 'make', 'model'].map(linkParam).join(' ').trim();
  // The order's names only: the contact pane stays empty, so the defaults leave it so too.
  if (insured.firstName || insured.lastName) setCustomerNames(insured.firstName, insured.lastName);
}

function onAnswer(read: SearchAnswer | 'empty'): void {
  if (read === 'empty') {
    trk('Customer Auth Error:Blank Response');
    setCoverageLookupStatus('coverage_api_error');
    showEfnolError('An unknown error occurred. (as-no-response)');
    return;
  }
  trk('Customer Auth Okay');
  // Precedes the decision so that the user id, signature and policy number are taken over even
  // when the outcome is an error.
  handleCommonSearchResponse(read);
  const outcome = searchOutcome(read, 'auto', config.show_unlisted_vehicles_mw === true);
  // Here `true` hides Try Again.
  if (outcome === 'no_tow_coverage') {
    setCoverageLookupStatus('no_coverage');
    showEfnolError(UNABLE_TO_VERIFY, true);
    return;
  }
  if (read.policy_type) setPolicyType(read.policy_type);
  // An outcome whose data is absent matches no branch and ends in the fallthrough error.
  if (outcome === 'vehicles' && read.vehicles) {
    efnol.manualSearchId = read.search_id;
    presentVehicleSelectorPage(read.vehicles);
  } else if (outcome === 'single_vehicle' && read.coverage) {
    efnol.manualSearchId = read.search_id;
    presentVehicleSelectorPage([
      { vehicle_details: read.vehicle_details, vin: read.coverage.vin, year: undefined, make: undefined, model: undefined, license_plate: undefined },
    ]);
  } else if (outcome === 'coverage' && read.coverage) {
    // The status is set before applyCoverage because the events sent there report it, and the
    // summary comes last because it reads the stored coverage.
    setCoverageLookupStatus('success');
    applyCoverage(read.coverage);
    presentSummaryPage();
  } else {
    showEfnolError('An unknown error occurred. (as-success-fallthrough)');
  }
}

/**
 * Only the tow refusal stops with a notice; other failures lead to the manual search.
 */
function onFailure(data: unknown): void {
  if (failureMessage(data) === TOW_NOT_COVERED) {
    trk('Customer Auth Failed');
    showEfnolError(UNABLE_TO_VERIFY, true);
    return;
  }
  trk('Customer Unauthed');
  presentUnauthorizedPage();
}

export function onAuthFlowStarted(): void {
  readAuthorizedLink();
  insurerSteps().initLocation();
  const status = maybeById('geo-intro-status');
  if (status) setText(status, LOADING_POLICY_TEXT);
  post(AUTO_SEARCH, {
    vin: insured.vin,
    insured_first_name: insured.firstName,
    insured_last_name: insured.lastName,
    vehicle_details: insured.vehicle,
  })
    .done((answer) => {
      const read = parseSearchAnswer(answer);
      // An answer that cannot be read is handled as a failed request.
      afterEntry(() => (read === undefined ? onFailure(undefined) : onAnswer(read)));
    })
    .fail((failure) => afterEntry(() => onFailure(failure.data)));
}
