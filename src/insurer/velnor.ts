// The insurer edition as the rest of the client reaches it: one name,
// `Velnor.eFnol`, with the authorised path, the unauthorised path and the
// receipt as its units. Plain records of the modules' own operations, frozen
// so that nothing can swap a step out from under start-up.
import { hasNecessaryDetailsForClaim } from '../checkout/prices';
import {
  getPolicyNumber,
  getPolicySearchId,
  getVehicleDetails,
  handleCommonSearchResponse,
  INCORRECT_DOB_FN_LN_ERROR_MESSAGE,
  initInsurer,
  policyNumberFixed,
  setCustomerCoverageAmount,
  setSelectedPolicyNumber,
  UNAUTHORIZED_PATH_USER_ID,
  vehicleFromPolicy,
} from './efnol';
import { onUserEnteredApp, presentPath } from './entry';
import { onAuthFlowStarted, readAuthorizedLink } from './authed';
import {
  getUnauthorizedPathUserId,
  onSearchAborted,
  onSearchButtonPressed,
  prepopulateInputValues,
  presentUnauthorizedPage,
} from './unauthed';
import { applyCoverage, applyUnauthedCoverage } from './coverage';
import { presentSummaryPage } from './coverage-summary';
import { presentVehicleSelectorPage } from './vehicle-list';
import { hideErrorContainer, showEfnolError } from './error-notice';
import { setUrlUserIdAndHmac } from './url-identity';
import { setupReceiptHtml, useEfnolReceiptOverrides } from './receipt';

function frozen<T extends object>(units: T): Readonly<T> {
  for (const value of Object.values(units)) if (typeof value === 'object' && value !== null) frozen(value as object);
  return Object.freeze(units);
}

const Authed = {
  onAuthFlowStarted,
  onSearchSuccess: applyCoverage,
  readAuthorizedLink,
};

const Unauthed = {
  getUnauthorizedPathUserId,
  onSearchAborted,
  onSearchButtonPressed,
  // Spelled as the unauthorised path has always spelled it.
  onSearchSucess: applyUnauthedCoverage,
  prepopulateInputValues,
  presentUnauthorizedPage,
};

const Receipt = {
  setupReceiptHtml,
  useEfnolReceiptOverrides,
};

const eFnol = {
  UNAUTHORIZED_PATH_USER_ID,
  INCORRECT_DOB_FN_LN_ERROR_MESSAGE,
  initInsurer,
  presentPath,
  onUserEnteredApp,
  getPolicyNumber,
  getPolicySearchId,
  getVehicleDetails,
  hasNecessaryDetailsForClaim,
  handleCommonSearchResponse,
  hideErrorContainer,
  policyNumberFixed,
  presentSummaryPage,
  presentVehicleSelectorPage,
  setCustomerCoverageAmount,
  setSelectedPolicyNumber,
  setUrlUserIdAndHmac,
  showEfnolError,
  vehicleFromPolicy,
  Authed,
  Unauthed,
  Receipt,
};

export const Velnor = frozen({ eFnol });
