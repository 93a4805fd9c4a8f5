// The unauthorised path: the motorist finds the policy by its number, the
// insured's names and, where the partner asks for it, the birth date.
import { config } from '../app/state';
import { setPolicyFail, setPolicyType } from '../app/order';
import { post } from '../app/request';
import { trk } from '../app/events';
import { linkParam } from '../app/link';
import { byId, firstTime, focusEl, maybeById, qsa, setText } from '../app/dom';
import { paneShow } from '../app/navigation';
import { t } from '../app/text';
import { setCustomerName } from '../questionnaire/customer-name';
import { checkManualSearch, searchOutcome, type SearchField } from './search-rules';
import { parseSearchAnswer, type SearchAnswer } from './search-answer';
import {
  efnol,
  handleCommonSearchResponse,
  INCORRECT_DOB_FN_LN_ERROR_MESSAGE,
  insurerSteps,
  setCoverageLookupStatus,
  setCustomerCoverageAmount,
  setSelectedPolicyNumber,
  startServiceSelection,
  UNAUTHORIZED_PATH_USER_ID,
} from './efnol';
import { showEfnolError } from './error-notice';
import { applyUnauthedCoverage, closeSearchPanes, UNABLE_TO_VERIFY } from './coverage';
import { presentVehicleSelectorPage } from './vehicle-list';

/**
 * Names both the pane that is opened and the element whose errors are watched for focus.
 */
export const POLICY_SEARCH = 'policy-search';
export const MANUAL_SEARCH = '/velnor/efnol/manual_search';

// The texts are written as the errors are shown: the contact pane's errors
// say the same, and hidden twins would make each of them ambiguous to find.
const FIELD_ERRORS: Record<SearchField, { error: string; input: string; text: string }> = {
  'policy-number': { error: 'efnol-policy-number-error', input: 'efnol-policy-number-input', text: 'Please enter a valid policy number' },
  'first-name': { error: 'ap-first-name-error', input: 'ap-first-name', text: 'Please enter your first name' },
  'last-name': { error: 'ap-last-name-error', input: 'ap-last-name', text: 'Please enter your last name' },
  'date-of-birth': { error: 'ap-date-of-birth-error', input: 'ap-dob-month', text: 'Please select a date of birth' },
};

export function getUnauthorizedPathUserId(): string {
  return UNAUTHORIZED_PATH_USER_ID;
}

function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/**
 * Either switch is enough, and only a real true counts; a text such as 'true' leaves the number
 * field hidden.
 */
function numberRequired(): boolean {
  return config.require_policy_number === true || config.require_policy_number_or_info === true;
}

/** The pane as the partner has it: its title, the number field and the birthday block. */
function prepareSearchPane(): void {
  // The partner's own label and title apply only while the number field is shown; otherwise the
  // page's texts stay.
  const required = numberRequired();
  byId('efnol-policy-number-group').hidden = !required;
  if (required && config.mw_label_policy_input) setText('efnol-policy-number-label', config.mw_label_policy_input);
  if (required && config.mw_text_search_for_your_policy) setText('search-for-your-policy', config.mw_text_search_for_your_policy);
  // The same switch makes checkManualSearch demand the names and the date, so the block is visible
  // whenever a date can be missed.
  byId('date-of-birth-fields').hidden = !config.mw_require_birthday_for_search;
  const pane = byId(POLICY_SEARCH);
  // What stands above is redone on every call. The listener sits behind this guard, so opening the
  // pane again does not stack handlers.
  if (!firstTime(pane, 'search-errors')) return;
  // An error goes once its field (or a birthday selector) takes the focus.
  pane.addEventListener('focusin', (event) => {
    // Unlike focus, focusin bubbles, so one listener on the pane serves all its fields.
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    for (const error of qsa('[data-search-error]', pane)) {
      const owner = maybeById(error.dataset.searchError ?? '');
      // The owner may be the input itself or a wrapper around several, so focus on one selector in
      // a group clears the group's error.
      if (owner && (owner === target || owner.contains(target))) hideFieldError(error);
    }
  });
}

/**
 * Undoes showFieldError from the error element alone. On an error that is not showing it finds no
 * linked input and changes nothing visible, so it can be called for fields that passed.
 */
function hideFieldError(error: HTMLElement): void {
  error.hidden = true;
  error.textContent = '';
  // The selector matches the whole attribute value, which works because showFieldError writes the
  // error's id there and nothing else. An input described by two ids would be missed.
  for (const input of qsa(`[aria-describedby="${error.id}"]`)) {
    input.removeAttribute('aria-invalid');
    input.removeAttribute('aria-describedby');
  }
}

/**
 * The default text follows from the field's name; the birth date mismatch passes its own. For the
 * date, only the month selector is marked invalid.
 */
function showFieldError(name: SearchField, text = FIELD_ERRORS[name].text): void {
  const { error, input } = FIELD_ERRORS[name];
  const message = byId(error);
  message.textContent = text;
  message.hidden = false;
  byId(input).setAttribute('aria-invalid', 'true');
  // This link is also how hideFieldError finds the input again. Without it, aria-invalid would
  // stay set.
  byId(input).setAttribute('aria-describedby', error);
}

/** `presentUnauthorizedPage`: the splash goes, the search pane opens, the service selection waits. */
export function presentUnauthorizedPage(): void {
  insurerSteps().hideSplashAndSetupIntro(true, true);
  // Runs before the pane is shown, so fields are not hidden or relabelled under the motorist's
  // eyes.
  prepareSearchPane();
  paneShow(POLICY_SEARCH, () => {
    insurerSteps().initLocation();
    trk('show:policy-search-' + (config.company_name ?? ''));
  });
}

export function prepopulateInputValues(): void {
  // The link can fill in the names and the policy number, but no birth date.
  const values: [string, string][] = [
    ['ap-first-name', linkParam('fn')],
    ['ap-last-name', linkParam('ln')],
    ['efnol-policy-number-input', linkParam('su')],
  ];
  for (const [id, value] of values) {
    const input = maybeById<HTMLInputElement>(id);
    // An absent parameter leaves the input's present value alone, and a missing input is skipped.
    if (input && value) input.value = value;
  }
}

/**
 * Button and loading sign swap places, so the button cannot be pressed again while a search runs.
 */
function searching(on: boolean): void {
  byId('velnor-efnol-search-submit').hidden = on;
  byId('velnor-efnol-search-loading').hidden = !on;
}

function dobMismatchText(): string {
  return t('efnol_dob_mismatch', 'The date of birth does not match this policy');
}

/**
 * Gets readable or empty answers only; an unreadable one has already gone to onFailure. The codes
 * in the three unknown-error texts tell the cases apart: no response, a readable answer that fits
 * no outcome, and a failed request.
 */
function onAnswer(read: SearchAnswer | 'empty'): void {
  if (read === 'empty') {
    setCoverageLookupStatus('coverage_api_error');
    trk('Manual Search Error:Blank Resposne');
    showEfnolError('An unknown error occurred. (ms-no-response)');
    return;
  }
  trk('Manual Search Okay');
  // Comes before the outcome is chosen, so it also sees answers that end in no match or a failed
  // check.
  handleCommonSearchResponse(read);
  const outcome = searchOutcome(read, 'manual', config.show_unlisted_vehicles_mw === true);
  // Returns before the policy type is set, so an unfound policy leaves the order's type as it was.
  // The failed checks below come after that step and do set it.
  if (outcome === 'no_match') {
    showEfnolError('Policy not found');
    setCoverageLookupStatus('not_found');
    trk('show:service-help');
    return;
  }
  if (read.policy_type) setPolicyType(read.policy_type);
  switch (outcome) {
    // This mismatch belongs to one field and is shown there; the next case involves the names as
    // well, so it uses the general notice.
    case 'failed_dob':
      setCoverageLookupStatus('validation_failed');
      showFieldError('date-of-birth', dobMismatchText());
      trk('show:service-help');
      return;
    case 'failed_dob_fn_ln':
      showEfnolError(INCORRECT_DOB_FN_LN_ERROR_MESSAGE);
      setCoverageLookupStatus('validation_failed');
      trk('show:service-help');
      return;
    case 'no_tow_coverage':
      showEfnolError(UNABLE_TO_VERIFY, true);
      trk('show:service-help');
      return;
    case 'vehicles':
      efnol.manualSearchId = read.search_id;
      // The fallback only satisfies the type: this outcome needs a list, and the parser turns a
      // list without readable entries into undefined.
      presentVehicleSelectorPage(read.vehicles ?? []);
      return;
    case 'single_vehicle':
      efnol.manualSearchId = read.search_id;
      // Builds a list of one from the answer's own description and the coverage's vin. The
      // coverage itself is not applied in this branch.
      presentVehicleSelectorPage([
        { vehicle_details: read.vehicle_details, vin: read.coverage?.vin, year: undefined, make: undefined, model: undefined, license_plate: undefined },
      ]);
      return;
    case 'coverage':
      setCoverageLookupStatus('success');
      if (read.coverage) applyUnauthedCoverage(read.coverage);
      return;
    // Reached, for example, by an answer with a policy number but no vehicles and no coverage.
    default:
      setPolicyFail(true);
      showEfnolError('An unknown error occurred. (ms-success-fallthrough)');
  }
}

/**
 * Serves a request that failed and a body that could not be read, so both leave the order in the
 * same state.
 */
function onFailure(): void {
  setPolicyFail(true);
  setCoverageLookupStatus('coverage_api_error');
  showEfnolError('An unknown error occurred. (ms-fail)');
}

export function onSearchButtonPressed(): void {
  const { failed, sent } = checkManualSearch(config, {
    policyNumber: field('efnol-policy-number-input').value,
    firstName: field('ap-first-name').value,
    lastName: field('ap-last-name').value,
    dateOfBirth: field('ap-date-of-birth').value,
  });
  // Goes through all fields, not just the failed ones, so an error left from an earlier press or
  // answer disappears once its field passes.
  for (const name of Object.keys(FIELD_ERRORS) as SearchField[]) {
    const error = byId(FIELD_ERRORS[name].error);
    if (failed.includes(name)) {
      showFieldError(name);
    } else hideFieldError(error);
  }
  if (failed.length > 0) {
    // The failed fields are in pane order, so the first entry is the topmost one.
    focusEl(byId(FIELD_ERRORS[failed[0]].input));
    return;
  }
  // Number and names are stored in their cleaned form before the request goes out, so they stay in
  // place even if the search fails.
  setSelectedPolicyNumber(sent.policyNumber);
  setCustomerName(sent.firstName, sent.lastName);
  // Switched back in the always handler, so the button returns after a failure as well as after an
  // answer.
  searching(true);
  post(MANUAL_SEARCH, {
    insured_first_name: sent.firstName,
    insured_last_name: sent.lastName,
    insured_date_of_birth: sent.dateOfBirth,
    policy_number: sent.policyNumber,
  })
    .always(() => searching(false))
    .done((answer) => {
      // Unreadable and empty differ here: undefined counts as a failed request, while 'empty' goes
      // on to onAnswer.
      const read = parseSearchAnswer(answer);
      if (read === undefined) onFailure();
      else onAnswer(read);
    })
    .fail(onFailure);
}

/** Self pay: the order goes on without the policy. */
export function onSearchAborted(): void {
  // An amount of 0 is what coverageSummary reads as not covered. It is set before the service
  // selection starts.
  setCustomerCoverageAmount(0, false, false);
  closeSearchPanes();
  startServiceSelection();
}

