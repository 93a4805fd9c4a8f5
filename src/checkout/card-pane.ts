// The card pane, loaded when the motorist first opens it: the widget with
// the live preview, the field checks, and the processor's token handed to
// the checkout. Card values go to the processor's adapter and nowhere else.
import { shared } from '../app/state';
import { acceptCard } from '../app/order';
import { onNewPage } from '../app/page-life';
import { byId, initOnce, maybeById } from '../app/dom';
import { paneShow } from '../app/navigation';
import { showError } from '../app/notices';
import { hideThinking, showThinking } from '../app/busy';
import { error_msg, t } from '../app/text';
import { attachCardPreview } from '../platform/card-widget';
import { PREVIEW_WIDTH } from '../platform/card-preview-size';
import { stripeProcessor } from '../platform/card-processors/stripe';
import { authorizeNetProcessor } from '../platform/card-processors/authorize-net';
import type { AuthorizeNetAnswer, StripeAnswer } from '../platform/card-processors/types';
import { authorizeNetRequest, cardFieldErrors, stripeCard, type CardFields } from './card-checks';
import { submitCheckout } from './submission';

export const CREDIT_CARD_PANE = 'credit-card';
export const PAYMENT_SYSTEM_STRIPE = 'stripe';
export const PAYMENT_SYSTEM_AUTHORIZE = 'authorize.net';
export const REARM_MS = 1000;
export { PREVIEW_WIDTH };
export const NOT_AVAILABLE_TEXT = 'Payment system is not available, please try again!';

/**
 * Reads the input at the moment of the call, so nothing typed is kept in this module between
 * presses.
 */
function field(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

function cardFields(): CardFields {
  return {
    name: field('cc-name'),
    number: field('cc-number'),
    expiry: field('cc-expiry'),
    cvc: field('cc-cvc'),
    zipcode: field('cc-zipcode'),
  };
}

/**
 * The one way out for a failed attempt: the busy indicator goes down before the notice is shown.
 */
function fail(message: string): void {
  hideThinking();
  showError(message);
}

/**
 * The token has to be on the order before submitCheckout runs, since the checkout sends what the
 * order holds.
 */
function tokenObtained(token: string | Record<string, string>): void {
  acceptCard(token);
  // The busy indicator stays up: the checkout takes it over.
  submitCheckout();
}

/**
 * Returns true when it has shown errors, which tells the caller to stop before the processor is
 * asked for a token.
 */
function showFieldErrors(errors: string[]): boolean {
  if (errors.length === 0) return false;
  fail(errors.join('\r\n'));
  return true;
}

/**
 * The order of the tests matters. A status from 500 up is settled first, so an "abort" under 502
 * reads as no connection and not as a refused card. Below 500, only a card_error with a message is
 * shown in the processor's words; other errors, and an answer without an id, get the general text.
 */
export function stripeOutcome(answer: StripeAnswer): { token: string } | { message: string } {
  if (answer.status >= 500) return { message: answer.error?.type === 'abort' ? error_msg.no_connection : error_msg.server_error };
  if (answer.error) {
    return { message: answer.error.type === 'card_error' && answer.error.message ? answer.error.message : error_msg.server_error };
  }
  if (answer.id === undefined) return { message: error_msg.server_error };
  return { token: answer.id };
}

export function authorizeNetOutcome(answer: AuthorizeNetAnswer): { token: Record<string, string> } | { message: string } {
  // Missing opaque data counts as a refusal whatever the result code says, so a token is returned
  // only when there is one to send.
  if (answer.resultCode === 'Error' || !answer.opaqueData) {
    return { message: answer.messages.length ? answer.messages.join('\n') : error_msg.server_error };
  }
  return { token: answer.opaqueData };
}

/**
 * Loads the library first because the field checks use its validators. Each early return has
 * already gone through fail(), so the busy indicator raised here is down again.
 */
export async function processStripe(): Promise<void> {
  showThinking();
  const payment = shared.payment_object;
  if (!(await stripeProcessor.load(payment.payment_script_url))) {
    fail(t('cc_not_available', NOT_AVAILABLE_TEXT));
    return;
  }
  stripeProcessor.setPublishableKey(payment.stripe_key ?? '');
  // Read after the load, so changes made in the fields while the script was arriving still count.
  const fields = cardFields();
  const errors = cardFieldErrors(fields, { processor: 'stripe', validators: stripeProcessor }, new Date().getFullYear());
  if (showFieldErrors(errors)) return;
  const outcome = stripeOutcome(await stripeProcessor.tokenise(stripeCard(fields)));
  if ('message' in outcome) fail(outcome.message);
  else tokenObtained(outcome.token);
}

export async function processAuthDotNet(): Promise<void> {
  showThinking();
  // A script that failed at start-up is asked for again: "please try again" has to be able to help.
  if (!(await authorizeNetProcessor.load(shared.payment_object.payment_script_url))) {
    fail(t('cc_not_available', NOT_AVAILABLE_TEXT));
    return;
  }
  // These checks need nothing from the library, yet they run after the load, so an unavailable
  // processor is reported before field errors.
  const fields = cardFields();
  if (showFieldErrors(cardFieldErrors(fields, { processor: 'authorize.net' }, new Date().getFullYear()))) return;
  const payment = shared.payment_object;
  const request = authorizeNetRequest(fields, {
    clientKey: payment.authorize_net_client_key ?? '',
    apiLoginID: payment.authorize_net_api_login_id ?? '',
  });
  const outcome = authorizeNetOutcome(await authorizeNetProcessor.tokenise(request));
  if ('message' in outcome) fail(outcome.message);
  else tokenObtained(outcome.token);
}

/**
 * Anything other than 'authorize.net', a missing payment system included, goes to Stripe. The
 * returned promise absorbs rejections from either path, which is why the click handler can ignore
 * it.
 */
export function processCreditCard(): Promise<void> {
  const run = shared.payment_object.payment_system === PAYMENT_SYSTEM_AUTHORIZE ? processAuthDotNet : processStripe;
  // Whatever a processor library does, the motorist is never left under the busy indicator.
  return run().catch(() => fail(error_msg.server_error));
}

/**
 * Kept outside the click handler so that the new-page hook at the end can reset it.
 */
let armed = true;

/** Installed as the pane's code arrives (./card-entry), before the pane is first shown. */
export function initCreditCardSubmitEvent(): void {
  const button = initOnce('initCreditCardSubmitEvent', 'cc-info-submit');
  button.addEventListener('click', () => {
    if (!armed) return;
    // Cleared before the asynchronous work begins, so a second click in the same turn finds it
    // false.
    armed = false;
    button.setAttribute('aria-disabled', 'true');
    void processCreditCard();
    // The button comes back by the clock, one second after the press, and not when the processing
    // ends.
    setTimeout(() => {
      armed = true;
      button.removeAttribute('aria-disabled');
    }, REARM_MS);
  });
}

/**
 * Set only after both elements were found; if either is missing, the next opening of the pane
 * tries again.
 */
let previewAttached = false;

function attachPreview(): void {
  if (previewAttached) return;
  const form = maybeById<HTMLFormElement>('cc-form');
  const container = maybeById('cc-form-card-wrapper');
  if (!form || !container) return;
  previewAttached = true;
  attachCardPreview({ form, container, width: PREVIEW_WIDTH });
}

export function showCreditCard(): void {
  paneShow(CREDIT_CARD_PANE);
  // The preview draws itself once the pane is visible, so it can measure the card.
  attachPreview();
  // Starts the script download while the motorist types. The result is ignored here because the
  // press calls load again and reports a failure then.
  if (shared.payment_object.payment_system !== PAYMENT_SYSTEM_AUTHORIZE) {
    void stripeProcessor.load(shared.payment_object.payment_script_url);
  } else {
    void authorizeNetProcessor.load(shared.payment_object.payment_script_url);
  }
}

// A new page brings new elements, so the flags that described the old button and preview start
// over. Otherwise a press just before the change could leave the new button dead, and the new form
// would get no preview.
onNewPage(() => {
  armed = true;
  previewAttached = false;
});
