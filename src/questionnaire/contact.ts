// The contact pane: who to call, whether texts may be sent, the partner's
// feedback-text consent, and the e-mail check before the note.
import { config, service, shared } from '../app/state';
import { setCustomerNames, setEmail, setFeedbackTextConsent, setHasCreditCard, setPhone, setPhoneTextable, setPolicyNumber, setPromoCode } from '../app/order';
import { onNewPage, pageRecord } from '../app/page-life';
import { earlyAnswer } from '../app/early-answer';
import { byId, firstTime, focusEl, initOnce, maybeById, qsa, setText } from '../app/dom';
import { get, type Outcome } from '../app/request';
import { paneShow } from '../app/navigation';
import { hideThinking, showThinking } from '../app/busy';
import { setCustomerName } from './customer-name';
import { cleanPolicyNumber, hasText, isValidPhone, policyNumberValid } from './contact-rules';
import { showNotes } from './note-pane';

export { setCustomerName };

export const CONTACT_PANE = 'contact-information';
export const EMAIL_VALIDATE_ENDPOINT = '/client/motorist_app/emails/validate';

/** The fields the "Next" checks, in the order they stand on the pane (focus goes to the first failing one). */
const CHECKED = [
  { id: 'ap-contact-first-name', field: 'first-name', valid: hasText },
  { id: 'ap-contact-last-name', field: 'last-name', valid: hasText },
  { id: 'ap-contact-phone', field: 'phone-number', valid: isValidPhone },
] as const;

const state = pageRecord(() => ({
  /** The consent text has been shown since the pane was last left by "Back". */
  hasSeenPermission: false,
  /** Decided at the last "Next": whether leaving the pane runs the e-mail check. */
  checkEmail: false,
  /** Whether the texts question was shown before the consent text took its place. */
  textsQuestionShown: false,
}));

function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

function errorOf(fieldName: string): HTMLElement {
  return byId(`contact-${fieldName}-error`);
}

/** Error texts are tied to their field only while shown, as accessible form patterns do. */
function showFieldError(input: HTMLElement, fieldName: string): void {
  const error = errorOf(fieldName);
  error.hidden = false;
  input.setAttribute('aria-invalid', 'true');
  input.setAttribute('aria-describedby', error.id);
}

/** Every error text of that field name, on this pane and on the policy search. */
export function hideFieldErrors(fieldName: string): void {
  for (const error of qsa(`[data-error-for="${fieldName}"]`)) {
    error.hidden = true;
    const input = maybeById(error.dataset.errorInput ?? '');
    input?.removeAttribute('aria-invalid');
    input?.removeAttribute('aria-describedby');
  }
}

let focusingError = false;

/** Focus moved to a failing field must not hide the error it was moved there for. */
function focusFailing(input: HTMLElement): void {
  focusingError = true;
  try {
    focusEl(input);
  } finally {
    focusingError = false;
  }
}

function consentOn(): boolean {
  return config.require_consent_for_feedback_text_in_mobile_web === true;
}

function consentShown(): boolean {
  return !byId('feedback-text-consent').hidden;
}

function showConsentStep(): void {
  state.hasSeenPermission = true;
  const question = byId('allow-texts-option');
  state.textsQuestionShown = !question.hidden;
  question.hidden = true;
  const consent = byId('feedback-text-consent');
  setText('feedback-text-consent-copy', config.require_consent_for_feedback_text_copy_in_mobile_web ?? '');
  consent.hidden = false;
  byId('contact-not-now').hidden = false;
  focusEl(byId('feedback-text-consent-copy'));
}

function undoConsentStep(): void {
  byId('allow-texts-option').hidden = !state.textsQuestionShown;
  byId('feedback-text-consent').hidden = true;
  // "Not Now" goes with the consent text: left alone it would skip the field checks.
  byId('contact-not-now').hidden = true;
  state.hasSeenPermission = false;
}

/** Only a 400 refuses an address; any other outcome lets it pass. */
function emailPasses(outcome: Outcome<unknown>): boolean {
  return outcome.ok || outcome.status !== 400;
}

/** Asks the backend about an address. */
export function validateEmail(email: string): Promise<boolean> {
  return get(EMAIL_VALIDATE_ENDPOINT, { email }).promise.then(emailPasses);
}

/**
 * The check asked as the motorist leaves the field, so "Next" finds it
 * answered; "Next" takes it only for the text it was asked for, and reads
 * (and says) its outcome as its own.
 */
const emailChecks = earlyAnswer((email: string) => get(EMAIL_VALIDATE_ENDPOINT, { email }), (a, b) => a === b);
onNewPage(() => emailChecks.forget());

function checkEmailAhead(): void {
  const email = field('ap-contact-email').value;
  if (config.mw_enable_email_input === true && email !== '') emailChecks.ask(email);
}

function emailFlow(): void {
  const input = field('ap-contact-email');
  const email = input.value;
  showThinking();
  void emailChecks.take(email).promise.then(emailPasses).then((valid) => {
    hideThinking();
    if (valid) {
      setEmail(email);
      showNotes();
    } else {
      showFieldError(input, 'email');
      focusFailing(input);
    }
  });
}

function leave(): void {
  if (state.checkEmail) emailFlow();
  else showNotes();
}

function onNext(): void {
  const failing = CHECKED.filter((check) => !check.valid(field(check.id).value));
  for (const check of failing) showFieldError(field(check.id), check.field);
  if (failing.length > 0) {
    focusFailing(field(failing[0].id));
    return;
  }
  shared.service_details_changed = true;
  setCustomerNames(field('ap-contact-first-name').value, field('ap-contact-last-name').value);
  setPhone(field('ap-contact-phone').value.trim());
  setPolicyNumber(cleanPolicyNumber(field('policy-number-input').value));
  setHasCreditCard(false);
  setPromoCode(field('ap-contact-promo-code').value);
  state.checkEmail = config.mw_enable_email_input === true && field('ap-contact-email').value !== '';

  if (service.phone_textable && !state.hasSeenPermission && consentOn()) {
    showConsentStep();
    return;
  }
  setFeedbackTextConsent(state.hasSeenPermission && consentOn());
  leave();
}

function onNotNow(): void {
  setFeedbackTextConsent(false);
  leave();
}

export function showContactInformation(): void {
  paneShow(CONTACT_PANE);
}

export function validatePolicyNumber(number: string): boolean {
  return policyNumberValid(config, number);
}

/** Focusing a field hides its error texts; installed once for the whole page, the policy search included. */
function initErrorHiding(): void {
  if (!firstTime(document, 'field-errors')) return;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (focusingError) return;
    if (target instanceof HTMLElement && target.dataset.errorField) hideFieldErrors(target.dataset.errorField);
  });
}

export function initContactInformation(): void {
  const pane = initOnce('initContactInformation', CONTACT_PANE);
  initErrorHiding();
  byId('contact-information-next').addEventListener('click', onNext);
  field('ap-contact-email').addEventListener('blur', checkEmailAhead);
  byId('contact-not-now').addEventListener('click', (event) => {
    event.preventDefault();
    onNotNow();
  });
  for (const back of qsa('.go-back', pane)) {
    // Runs before the page's shared Back handler, which it stops while undoing the consent step.
    back.addEventListener('click', (event) => {
      if (!consentShown()) return;
      event.stopPropagation();
      undoConsentStep();
    });
  }
  pane.addEventListener('change', (event) => {
    const target = event.target;
    // A phone put in from outside (the link's) replaces whatever was flagged as wrong.
    if (target instanceof HTMLInputElement && target.id === 'ap-contact-phone') hideFieldErrors('phone-number');
    if (target instanceof HTMLInputElement && target.name === 'ap-contact-phone-text-allowed' && target.checked) {
      setPhoneTextable(target.value === '1');
    }
  });
}
