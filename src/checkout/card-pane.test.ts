// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the card pane receives the spy too. The module's other
// exports stay real, and a test can see that the checkout was started without an order being sent.
vi.mock('./submission', async (importOriginal) => ({ ...(await importOriginal<object>()), submitCheckout: vi.fn() }));
// Replaces the whole widget module, so opening the pane attaches a stub and draws no preview.
vi.mock('../platform/card-widget', () => ({ attachCardPreview: vi.fn() }));

import { submitCheckout } from './submission';
import { flush, loadAppPage } from '../test/page';
import { service, shared } from '../app/state';
import { initErrorMessage } from '../app/notices';
import { error_msg } from '../app/text';
import { setLogSink } from '../app/log';
import { setScriptLoader } from '../platform/scripts';
import { setTracker } from '../platform/tracker';
import {
  authorizeNetOutcome,
  NOT_AVAILABLE_TEXT,
  processCreditCard,
  showCreditCard,
  initCreditCardSubmitEvent,
  stripeOutcome,
} from './card-pane';
import { readStripeAnswer } from '../platform/card-processors/stripe';
import { readAcceptAnswer } from '../platform/card-processors/authorize-net';

type Win = Record<string, unknown>;

/**
 * Writes the values straight into the inputs without firing input events. That is enough because
 * the pane reads the fields when a press is processed.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
}

const GOOD = { 'cc-number': '4242 4242 4242 4242', 'cc-name': 'Ana Ruiz', 'cc-expiry': '12 / 30', 'cc-cvc': '123', 'cc-zipcode': '90012' };

/**
 * Puts a Stripe library on window whose validators accept everything and whose createToken calls
 * back at once with the given status and response. The two spies are returned for assertions.
 */
function fakeStripe(answer: [number, unknown]) {
  const createToken = vi.fn((_card: unknown, done: (status: number, response: unknown) => void) => done(...answer));
  const setPublishableKey = vi.fn();
  (window as unknown as Win).Stripe = {
    setPublishableKey,
    card: { validateCardNumber: () => true, validateExpiry: () => true, validateCVC: () => true, createToken },
  };
  return { createToken, setPublishableKey };
}

const message = () => document.getElementById('error-notice-message')!.textContent;

// The script loader refuses by default. A test that neither puts a processor library on window nor
// sets its own loader therefore ends with the "not available" text.
beforeEach(() => {
  loadAppPage();
  setLogSink(() => undefined);
  setTracker({ track: () => undefined });
  initErrorMessage();
  vi.mocked(submitCheckout).mockClear();
  setScriptLoader(() => Promise.reject(new Error('offline')));
});

// Libraries left on window would make the next test find a processor it did not set up, and fake
// timers would stall its real waits.
afterEach(() => {
  delete (window as unknown as Win).Stripe;
  delete (window as unknown as Win).Accept;
  vi.useRealTimers();
});

describe('the card pane', () => {
  it('Stripe: the key, the card as the processor wants it, the token on the order and then the checkout', async () => {
    shared.payment_object = { payment_system: 'stripe', stripe_key: 'pk_test' };
    const stripe = fakeStripe([200, { id: 'tok_1' }]);
    // Uses an expiry with a leading zero so that the conversion shows: "08 / 29" must reach
    // createToken as the numbers 8 and 29.
    fill({ ...GOOD, 'cc-expiry': '08 / 29' });
    await processCreditCard();
    expect(stripe.setPublishableKey).toHaveBeenCalledWith('pk_test');
    expect(stripe.createToken.mock.calls[0][0]).toEqual({
      name: 'Ana Ruiz',
      number: '4242 4242 4242 4242',
      cvc: '123',
      exp_month: 8,
      exp_year: 29,
      address_zip: '90012',
    });
    expect(service).toMatchObject({ cc_token: 'tok_1', has_credit_card: true });
    expect(submitCheckout).toHaveBeenCalledOnce();
    // The busy indicator is still up because a success hands it to submitCheckout, which is a stub
    // here and never lowers it.
    expect(document.getElementById('thinking')!.hidden).toBe(false);
  });

  it('field errors are shown together and nothing is asked of the processor', async () => {
    shared.payment_object = { payment_system: 'authorize.net' };
    const dispatchData = vi.fn();
    (window as unknown as Win).Accept = { dispatchData };
    fill({ ...GOOD, 'cc-name': 'Ana', 'cc-zipcode': '9001' });
    await processCreditCard();
    // Two errors from two different fields arrive in one notice, in the order of the checks, with
    // the line break between them shown as a br element.
    expect(document.getElementById('error-notice-message')!.innerHTML).toBe('Enter your full name<br>Invalid zipcode');
    expect(dispatchData).not.toHaveBeenCalled();
    expect(document.getElementById('thinking')!.hidden).toBe(true);
  });

  it('Authorize.Net: not available yet says so; the opaque data becomes the token', async () => {
    shared.payment_object = { payment_system: 'authorize.net', authorize_net_client_key: 'ck', authorize_net_api_login_id: 'id' };
    fill(GOOD);
    // No Accept library is on window yet and the payment object names no script, so loading fails
    // before any field is checked.
    await processCreditCard();
    expect(message()).toBe(NOT_AVAILABLE_TEXT);

    // Answers at once, like the Stripe fake. The same page then succeeds on the second press,
    // which shows that the earlier failure was not remembered.
    const dispatchData = vi.fn((_request: unknown, done: (response: unknown) => void) =>
      done({ messages: { resultCode: 'Ok', message: [] }, opaqueData: { dataDescriptor: 'COMMON', dataValue: 'v1' } }),
    );
    (window as unknown as Win).Accept = { dispatchData };
    await processCreditCard();
    expect(dispatchData.mock.calls[0][0]).toMatchObject({ authData: { clientKey: 'ck', apiLoginID: 'id' } });
    expect(service.cc_token).toEqual({ dataDescriptor: 'COMMON', dataValue: 'v1' });
    expect(submitCheckout).toHaveBeenCalledOnce();
  });

  it.each(['stripe', 'authorize.net'])('%s: a script that failed is asked for again on the next press', async (system) => {
    shared.payment_object = { payment_system: system, payment_script_url: 'https://processor.test/lib.js' };
    fill(GOOD);
    const asked: string[] = [];
    // The first request fails; the second installs both libraries, so one loader serves the Stripe
    // row and the Authorize.Net row. Seeing the address asked for twice proves that a failed load
    // is not kept.
    setScriptLoader(async (src) => {
      asked.push(src);
      if (asked.length === 1) throw new Error('offline');
      fakeStripe([200, { id: 'tok_1' }]);
      (window as unknown as Win).Accept = {
        dispatchData: (_r: unknown, done: (a: unknown) => void) =>
          done({ messages: { resultCode: 'Ok', message: [] }, opaqueData: { dataDescriptor: 'COMMON', dataValue: 'v1' } }),
      };
    });
    await processCreditCard();
    expect(message()).toBe(NOT_AVAILABLE_TEXT);
    await processCreditCard();
    expect(asked).toEqual(['https://processor.test/lib.js', 'https://processor.test/lib.js']);
    expect(submitCheckout).toHaveBeenCalledOnce();
  });

  it.each(['stripe', 'authorize.net'])('%s: a script that never comes frees the motorist after 10 s', async (system) => {
    vi.useFakeTimers();
    shared.payment_object = { payment_system: system, payment_script_url: 'https://processor.test/lib.js' };
    fill(GOOD);
    setScriptLoader(() => new Promise(() => undefined));
    // Not awaited: the promise can settle only once the fake clock has moved, so waiting for it
    // here would hang the test.
    void processCreditCard();
    // One millisecond short of the limit the motorist is still waiting; the next millisecond
    // brings the indicator down and the text up, which pins the limit at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(document.getElementById('thinking')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('thinking')!.hidden).toBe(true);
    expect(message()).toBe(NOT_AVAILABLE_TEXT);
  });

  it('two presses within a second process once', async () => {
    vi.useFakeTimers();
    shared.payment_object = { payment_system: 'stripe', stripe_key: 'pk' };
    const stripe = fakeStripe([200, { id: 'tok_1' }]);
    fill(GOOD);
    initCreditCardSubmitEvent();
    showCreditCard();
    const button = document.getElementById('cc-info-submit')!;
    // The first click disarms the button before any asynchronous work starts, so the second one,
    // in the same turn, is already ignored.
    button.click();
    button.click();
    // Moving the clock by 0 ms lets the pending promises run without using up any of the
    // one-second pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(stripe.createToken).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Exactly REARM_MS after the first click the button works again, and the third click makes the
    // second createToken call.
    await vi.advanceTimersByTimeAsync(1000);
    button.click();
    await flush();
    expect(stripe.createToken).toHaveBeenCalledTimes(2);
  });
});

describe('processor answers', () => {
  // Each row goes through the adapter's reader and then the outcome rule. Only a card_error keeps
  // the processor's own words. Statuses from 500 up are judged first: 502 with type "abort" reads
  // as no connection, 503 with a bare string as a server failure.
  it.each<[string, number, unknown, ReturnType<typeof stripeOutcome>]>([
    ['a token', 200, { id: 'tok_9' }, { token: 'tok_9' }],
    ['a card error in its own words', 402, { error: { type: 'card_error', message: 'Your card has expired.' } }, { message: 'Your card has expired.' }],
    ['another error', 401, { error: { type: 'invalid_request_error', message: 'Invalid API Key' } }, { message: error_msg.server_error }],
    ['no connection', 502, { error: { type: 'abort' } }, { message: error_msg.no_connection }],
    ['a server failure', 503, 'down', { message: error_msg.server_error }],
    ['neither id nor error', 200, {}, { message: error_msg.server_error }],
  ])('Stripe: %s', (_label, status, response, outcome) => {
    expect(stripeOutcome(readStripeAnswer(status, response))).toEqual(outcome);
  });

  // A refusal's texts are joined with line feeds in the order received. An answer that yields
  // neither texts nor opaque data falls back to the general server error.
  it.each<[string, unknown, ReturnType<typeof authorizeNetOutcome>]>([
    [
      'every message of a refusal, one a line',
      { messages: { resultCode: 'Error', message: [{ text: 'Please provide valid CVV.' }, { text: 'Try again.' }] } },
      { message: 'Please provide valid CVV.\nTry again.' },
    ],
    ['an answer that is no answer', 'nonsense', { message: error_msg.server_error }],
  ])('Authorize.Net: %s', (_label, response, outcome) => {
    expect(authorizeNetOutcome(readAcceptAnswer(response))).toEqual(outcome);
  });
});

describe('card fields', () => {
  // The telephone keypad: digits only, with the separators a card number and an expiry are typed with.
  it.each(['cc-number', 'cc-expiry', 'cc-cvc'])('%s asks for the telephone keypad', (id) => {
    // The type has to stay "text": a number input would drop a value such as "12 / 30" with its
    // spaces and slash.
    const input = document.getElementById(id)!;
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('type')).toBe('text');
  });
});
