// Sending the order: a new order, or an update of the order a refused
// payment left behind; then the success screens and the remembered status link.
import { service, shared } from '../app/state';
import { recordNewOrder, recordOrderUpdate } from '../app/order';
import { onNewPage } from '../app/page-life';
import { backend, post, put, type Pending } from '../app/request';
import { encodeForm } from '../app/form-encoding';
import { trk } from '../app/events';
import { showError, telHref } from '../app/notices';
import { hideThinking, showThinking } from '../app/busy';
import { paneShow } from '../app/navigation';
import { byId, initOnce, qsa, setText } from '../app/dom';
import { isApp } from '../app/format';
import { clearExistingOrder, getExistingOrder, ownStatusLink, saveExistingOrder } from '../app/existing-order';
import { dataLayer } from '../platform/data-layer';
import { pageLinks } from '../platform/page-links';
import { dialer } from '../platform/dialer';
import { getEnvironment } from '../platform/environment';
import { getCheckoutArgs, type CheckoutArgs } from './payload';
import { errorText, parseCheckoutAnswer, type CheckoutAnswer } from './checkout-answer';
import { networkText } from './quote';

/** Time for the last events to leave before the page goes to the status link. */
export const WEB_REDIRECT_MS = 500;
/** The longest "Request Received" waits for the status page before opening it anyway. */
export const STATUS_WAIT_MS = 2000;

// Every attempt carries a key of its own, so a backend that sees an attempt
// twice (an answer lost on the way back, the motorist pressing again) makes
// one order of it. A press with the very same order after no answer came is
// the same attempt, even with a new card token: each press of the card pane
// tokenises the card again, and a key that followed the token would make a
// second order and a second charge. Any answer ends the attempt.
let pendingAttempt: { key: string; request: string } | undefined;
let inFlight = false;

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function attemptKey(endpoint: string, args: CheckoutArgs): string {
  const { payment_method_nonce: _token, ...order } = args;
  const request = endpoint + '?' + encodeForm(order);
  if (pendingAttempt?.request !== request) pendingAttempt = { key: newKey(), request };
  return pendingAttempt.key;
}

function send(method: typeof post, endpoint: string, args: CheckoutArgs): Pending<unknown> {
  const key = attemptKey(endpoint, args);
  inFlight = true;
  // An absolute address: the payload carries its own credentials.
  return method(backend.url + endpoint, { ...args, idempotency_key: key }).always(() => {
    inFlight = false;
  });
}

/** A readable answer ends the attempt: whatever comes next is a new one. */
function answered(raw: unknown): CheckoutAnswer | undefined {
  const answer = parseCheckoutAnswer(raw);
  if (answer) pendingAttempt = undefined;
  return answer;
}

// A fresh page has sent nothing.
onNewPage(() => {
  pendingAttempt = undefined;
  inFlight = false;
});

export function submitCheckout(): void {
  if (shared.checkout_completed) {
    paneShow('order-success');
    return;
  }
  // A second tap while the first is on its way sends nothing more.
  if (inFlight) return;
  trk('AA: Service Requested');
  const args = getCheckoutArgs();
  if (service.order_id === undefined || shared.service_details_changed) submitNewJob(args);
  else submitJobUpdate(args);
}

function refused(answer: CheckoutAnswer): void {
  hideThinking();
  showError(errorText(answer.errors));
}

function networkFailure(event: string): void {
  trk(event);
  hideThinking();
  showError(networkText());
}

/** What one kind of attempt does with a readable answer; the rest is the same for both. */
interface AnswerHandling {
  /** Reported when no readable answer comes back. */
  lostEvent: string;
  accepted(answer: CheckoutAnswer): void;
  /** Before the refusal's texts are shown. */
  declined(answer: CheckoutAnswer): void;
}

function sendOrder(method: typeof post, endpoint: string, args: CheckoutArgs, handling: AnswerHandling): void {
  showThinking();
  send(method, endpoint, args)
    .done((raw) => {
      const answer = answered(raw);
      if (!answer) {
        networkFailure(handling.lostEvent);
        return;
      }
      if (answer.success) {
        handling.accepted(answer);
      } else {
        handling.declined(answer);
        refused(answer);
      }
    })
    .fail(() => networkFailure(handling.lostEvent));
}

function completed(): void {
  showOrderSuccess(service.has_credit_card === true);
  shared.checkout_completed = true;
}

/** A new order is made even when it is refused: a later attempt updates it. */
function keepNewOrder(answer: CheckoutAnswer): void {
  recordNewOrder(answer.id, answer.order_id, ownStatusLink(answer.cu));
  shared.service_details_changed = false;
}

export function submitNewJob(args: CheckoutArgs = getCheckoutArgs()): void {
  sendOrder(post, 'orders/checkout.json', args, {
    lostEvent: 'Failed Checkout Because Of Network',
    accepted(answer) {
      keepNewOrder(answer);
      completed();
      trk('show:order-complete');
    },
    declined(answer) {
      keepNewOrder(answer);
      trk('Failed Checkout', { errors: answer.errors.join(',') });
    },
  });
}

export function submitJobUpdate(args: CheckoutArgs = getCheckoutArgs()): void {
  trk('update payment');
  sendOrder(put, `orders/${String(service.order_id)}/checkout.json`, args, {
    lostEvent: 'Failed order submit Because Of Network',
    accepted(answer) {
      trk('preorder submit sucess');
      recordOrderUpdate(answer.id, answer.order_id);
      completed();
    },
    declined(answer) {
      trk('order submit fail', { errors: answer.errors });
    },
  });
}

function clearTextInputs(): void {
  for (const input of qsa<HTMLInputElement>('input[type="text"], input[type="tel"], input:not([type])')) input.value = '';
}

function reportTransaction(): void {
  const layer = dataLayer();
  if (!layer) return;
  const total = (service.amount ?? 0) / 100 || 100;
  const type = service.type ?? 'unknown';
  layer.push({
    transactionId: `${String(service.job_id)}:${Math.random()}`,
    transactionTotal: total,
    transactionTax: 0,
    transactionShipping: 0,
    transactionProducts: [{ sku: type, name: type, category: 'Roadside', price: total, quantity: 1 }],
  });
  layer.push({ event: 'checkout' });
}

export function showOrderSuccess(withCard: boolean): void {
  if (withCard) {
    trk('AA: CreditCard Completed');
    clearTextInputs();
  } else {
    trk('AA: Checkout Completed');
  }
  reportTransaction();
  const status = service.post_checkout_url;
  if (!status) {
    hideThinking();
    paneShow('order-success');
    return;
  }
  saveExistingOrder(status);
  if (isApp()) {
    // Shown first, so a motorist back from the status page finds it and not a spinner.
    paneShow('order-complete', () => {
      hideThinking();
      openWhenAnswering(status);
    });
  } else {
    setTimeout(() => pageLinks.open(status), WEB_REDIRECT_MS);
  }
}

/**
 * Opened at once, the status page replaced "Request Received" before it
 * could be read, and left a blank screen while it loaded: the link opens
 * once its server has answered for it (or after STATUS_WAIT_MS), so the
 * screen stays up until the status page can follow.
 */
function openWhenAnswering(status: string): void {
  let opened = false;
  const open = (): void => {
    if (opened) return;
    opened = true;
    clearTimeout(timer);
    pageLinks.open(status);
  };
  const timer = setTimeout(open, STATUS_WAIT_MS);
  // Opaque: nothing of the answer is read, only that it came (the link may be the backend's, on another origin).
  fetch(status, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(open, open);
}

function supportPhone(): string {
  return getEnvironment().supportPhone ?? '';
}

/** The buttons of the two order screens. */
export function initOrderScreens(): void {
  initOnce('initOrderScreens', 'order-complete');
  initOnce('initOrderScreens', 'order-success');
  byId('order-complete-view-status').addEventListener('click', () => {
    const status = getExistingOrder();
    if (status) pageLinks.open(status);
  });
  byId('order-complete-new-order').addEventListener('click', () => {
    clearExistingOrder();
    pageLinks.reload();
  });
  const call = byId<HTMLAnchorElement>('order-success-call');
  const phone = supportPhone();
  setText('order-success-phone', phone);
  call.href = telHref(phone);
  call.hidden = phone === '';
  call.addEventListener('click', (event) => {
    event.preventDefault();
    dialer.dial(call.href);
  });
}
