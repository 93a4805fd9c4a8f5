// The insurer edition's way in: which path the link takes, and the entry
// step once the map, the position and the rates are ready.
import { config } from '../app/state';
import { post } from '../app/request';
import { trk } from '../app/events';
import { byId, firstTime, hideEl, maybeById, qsa, setText } from '../app/dom';
import { paneShow } from '../app/navigation';
import { showError, telHref } from '../app/notices';
import { showGenericHelpSection } from '../app/help';
import { dialer } from '../platform/dialer';
import { getEnvironment } from '../platform/environment';
import { isTrueLike, record } from '../platform/parse';
import { companyNameLikeVelnor } from '../app/branding';
import { efnol, markEntered, setCustomerCoverageAmount, startServiceSelection } from './efnol';
import { hideErrorContainer } from './error-notice';
import { onAuthFlowStarted, readAuthorizedLink } from './authed';
import { onSearchAborted, onSearchButtonPressed, POLICY_SEARCH, prepopulateInputValues, presentUnauthorizedPage } from './unauthed';
import { closeCoverageSummary } from './coverage-summary';
import { initVehicleSelectBack } from './vehicle-list';

export const SETTINGS = '/velnor/efnol/settings';
export const PHONE_ONLY = 'disabled-with-phone-number';

export function presentPath(): void {
  if (!config.enable_mobile_web_policy_search) return;
  readAuthorizedLink();
  if (config.authed) onAuthFlowStarted();
  else presentUnauthorizedPage();
}

function selfPay(): void {
  trk('Self Pay Chosen');
  setCustomerCoverageAmount(0, false, false);
  void hideErrorContainer();
  onSearchAborted();
}

function wireOnce(): void {
  const search = byId(POLICY_SEARCH);
  if (!firstTime(search, 'efnol-entry')) return;
  byId('velnor-efnol-search-submit').addEventListener('click', onSearchButtonPressed);
  byId<HTMLInputElement>('efnol-policy-number-input').addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      onSearchButtonPressed();
    }
  });
  initVehicleSelectBack();
  byId('try-again-button').addEventListener('click', () => void hideErrorContainer());
  for (const button of qsa('.btn-self-pay')) button.addEventListener('click', selfPay);
  byId('velnor-efnol-coverage-continue').addEventListener('click', closeCoverageSummary);
  byId(PHONE_ONLY).querySelector('#disabled-phone-call')?.addEventListener('click', (event) => {
    event.preventDefault();
    const href = (event.currentTarget as HTMLAnchorElement).getAttribute('href');
    if (href) dialer.dial(href);
  });
}

/** The insurer's own help: the partner's section, with the claims address where the insurer is the partner. */
function setupInsurerHelp(): void {
  showGenericHelpSection();
  const instructions = maybeById('reimbursement-instructions');
  if (!instructions) return;
  const env = getEnvironment();
  for (const place of qsa('.claims-email', instructions)) setText(place, env.claimsEmail ?? '');
  for (const place of qsa('.claims-fax', instructions)) setText(place, env.claimsFax ?? '');
  instructions.hidden = !companyNameLikeVelnor(config);
}

function showPhoneOnly(phone: string): void {
  const call = byId<HTMLAnchorElement>('disabled-phone-call');
  call.href = telHref(phone);
  setText('disabled-phone-number', phone);
  hideEl('geo-intro');
  paneShow(PHONE_ONLY, undefined, true);
}

export function onUserEnteredApp(): void {
  // The policy search replaces it with the policy's values. An automatic
  // search sent with the configuration may have answered already: its outcome
  // waits (afterEntry) until this reset is done, so the reset never undoes it.
  setCustomerCoverageAmount(0, true, true);
  wireOnce();
  setupInsurerHelp();
  prepopulateInputValues();
  const phone = config.disable_mobile_web_with_phone_number;
  if (phone) {
    // No order is taken here: nothing a search answers is shown.
    efnol.waiting.length = 0;
    showPhoneOnly(phone);
    return;
  }
  markEntered();
  post(SETTINGS)
    .done((answer) => {
      config.authed = isTrueLike(record(answer)?.is_authorized);
    })
    .fail(() => {
      startServiceSelection();
      showError(
        'We failed to find your coverage details. You can still submit an order using credit or debit card.',
        'Uh Oh!',
      );
    });
}

