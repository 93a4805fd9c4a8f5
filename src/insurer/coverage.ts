// Applying the coverage a search found: stored on the order, the VIN's
// vehicle looked up, and what the motorist sees next.
import { setVinNumber } from '../app/order';
import { closeEl, maybeById } from '../app/dom';
import { trk } from '../app/events';
import { insurerSteps, setCustomerCoverageAmount } from './efnol';
import { presentSummaryPage } from './coverage-summary';
import { showEfnolError } from './error-notice';
import type { SearchCoverage } from './search-answer';

export const UNABLE_TO_VERIFY = 'Unable to verify roadside coverage';

/** `onSearchSuccess` of the authorised path. */
export function applyCoverage(coverage: SearchCoverage): void {
  trk('Coverage Search Success');
  setCustomerCoverageAmount(coverage.limit_amount ?? 0, coverage.fuel_limit_reached, coverage.tow_limit_reached);
  if (coverage.vin) {
    setVinNumber(coverage.vin);
    insurerSteps().lookUpVehicleByVin(coverage.vin);
  }
}

function closeSearchPanes(): void {
  for (const id of ['policy-search', 'vehicle-select']) {
    const pane = maybeById(id);
    if (pane) closeEl(pane);
  }
}

/** `onSearchSucess` of the unauthorised path: a coverage without an amount is no coverage to go on with. */
export function applyUnauthedCoverage(coverage: SearchCoverage): void {
  applyCoverage(coverage);
  if (coverage.limit_amount) {
    presentSummaryPage();
    closeSearchPanes();
  } else {
    showEfnolError(UNABLE_TO_VERIFY);
  }
}

export { closeSearchPanes };
