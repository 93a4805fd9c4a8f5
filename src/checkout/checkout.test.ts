// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists both mocks above the imports. Only trk is replaced, so the events module otherwise
// behaves as in the app while the tests read the reported names and properties.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));
// A spy in place of the download lets the summary tests count how often the card pane's code would
// be fetched.
vi.mock('./card-entry', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchCardPaneAhead: vi.fn() }));

import { trk } from '../app/events';
import { fetchCardPaneAhead } from './card-entry';
import { flush, loadAppPage, openPaneIds } from '../test/page';
import { setNote } from '../app/order';
import { page, service, shared } from '../app/state';
import { setBaseUrl } from '../app/request';
import { initErrorMessage } from '../app/notices';
import { setCookieStore, type CookieStore } from '../platform/cookies';
import { pageLinks } from '../platform/page-links';
import { initCheckout } from './deps';
import { receiptLines } from './summary-rules';
import { askQuoteAhead, getServiceQuote, NETWORK_TEXT, QUOTE_EMPTY_TEXT } from './quote';
import { initSummary, showSummary } from './summary';
import { parseQuoteAnswer } from './quote-answer';
import { initOrderScreens, submitCheckout, WEB_REDIRECT_MS, STATUS_WAIT_MS } from './submission';

/**
 * Also the origin that the status links in the successful answers belong to; links elsewhere are
 * refused in the tests further down.
 */
const BASE = 'http://backend.test/';

/**
 * One recorded request, already split up: the quote tests read the query from url, the checkout
 * tests read the form fields from body.
 */
interface Sent {
  method: string;
  url: URL;
  body: URLSearchParams;
}

let sent: Sent[];
// The status page asked for ahead of opening it: no request of the order's.
let warmed: string[];
/**
 * A queue of factories, one taken per fetch in the order of the calls, status page requests
 * included. They are functions because a Response body can be read only once, and because a test
 * can then delay or reject its answer. When the queue is empty, the stub serves a harmless
 * default.
 */
let answers: (() => Response | Promise<Response>)[];
let cookieJar: Map<string, string>;
let vehicleFromPolicy: boolean;

/**
 * Returns a factory and not a Response, so it can be pushed on the queue as it is, or called
 * directly when a test holds the answer back.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const empty = () => new Response('', { status: 200 });
/**
 * Rejects with a TypeError, as fetch does when the network fails, in contrast to an HTTP error
 * status, which still resolves.
 */
const broken = () => Promise.reject(new TypeError('network down'));

function events(): string[] {
  return vi.mocked(trk).mock.calls.map(([name]) => name);
}

/**
 * Properties of the first event with this name, or undefined if it was not reported. An event
 * reported twice shows only its first set.
 */
function eventProps(name: string): Record<string, unknown> | undefined {
  return vi.mocked(trk).mock.calls.find(([n]) => n === name)?.[1];
}

beforeEach(() => {
  loadAppPage();
  vi.mocked(trk).mockClear();
  setBaseUrl(BASE);
  sent = [];
  warmed = [];
  answers = [];
  // Stands in for the backend. Requests in no-cors mode are the status page being asked for ahead
  // of time, and they are kept apart so that counts on sent cover the order's own requests only.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    if (init.mode === 'no-cors') {
      warmed.push(url.href);
      // Takes from the same queue as the order requests, so a test that times the status page
      // pushes that answer second, after the checkout's.
      const next = answers.shift();
      return next ? next() : new Response('');
    }
    // The form body is parsed back into fields for the assertions; a request without a string body
    // gets an empty set.
    const body = new URLSearchParams(typeof init.body === 'string' ? init.body : '');
    sent.push({ method: init.method ?? 'GET', url, body });
    const next = answers.shift();
    return next ? next() : new Response('{}');
  });
  cookieJar = new Map();
  const jar: CookieStore = {
    get: (name) => cookieJar.get(name),
    set: (name, value) => void cookieJar.set(name, value),
    remove: (name) => void cookieJar.delete(name),
  };
  setCookieStore(jar);
  vehicleFromPolicy = false;
  // The policy flag is passed as a function over the test's variable, so a test can flip it after
  // the set-up and the next summary sees the new value.
  initCheckout({ getPolicySearchId: () => undefined, vehicleFromPolicy: () => vehicleFromPolicy, policyNumberFixed: () => false, useEfnolReceiptOverrides: () => false, setupReceiptHtml: receiptLines });
  initErrorMessage();
  initOrderScreens();
  initSummary({ checkout: submitCheckout, enterPayment: () => undefined });
  // The order is a module-level object shared by all tests, so these fields are written again
  // before each one. The note of 3000 characters is there when the quote's query is checked for
  // carrying no notes.
  Object.assign(service, {
    type: 'battery',
    loc: { name: '1 Main St, Los Angeles', position: { lat: 34.05, lng: -118.25 } },
    firstname: 'Ana',
    lastname: 'Ruiz',
    phone: '2135550147',
    email: 'ana@example.com',
    vehicle: 'blue 2018 honda civic',
    uid: 'u-1',
    pkey: 'p-1',
    hmac: 'h-1',
    customer_note: 'x'.repeat(3000),
  });
  page.platform = 'app';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * An uncovered job: the charge of 75 is the total, nothing is covered, and so the balance is 75
 * too. Tests spread it and change only the figures they are about.
 */
const QUOTE = { service_charge: 75, per_mile: 5, distance: 0, total: 75, remaining_balance: 75, customer_value_covered: 0 };

describe('getServiceQuote', () => {
  it('asks the backend with the payload, without the note fields, and opens the summary with the answer', async () => {
    answers.push(json(QUOTE));
    const opened = vi.fn();
    getServiceQuote(opened);
    // Checked before the flush: the busy indicator has to be up in the same turn as the call,
    // before the answer can have arrived.
    expect(document.getElementById('thinking')!.hidden).toBe(false);
    await flush();
    expect(sent[0].url.origin + sent[0].url.pathname).toBe(BASE + 'orders/quote');
    expect(sent[0].url.searchParams.get('uid')).toBe('u-1');
    // getAll and not get, so that a key sent twice would fail the test.
    expect(sent[0].url.searchParams.getAll('pkey')).toEqual(['p-1']);
    expect(sent[0].url.searchParams.has('notes')).toBe(false);
    expect([...sent[0].url.searchParams.keys()].some((k) => k.startsWith('extra_details'))).toBe(false);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ remaining_balance: 75 }));
    expect(document.getElementById('thinking')!.hidden).toBe(true);
  });

  // Two kinds of failure with two texts: a 200 answer without usable figures gets the empty-quote
  // text, while a 503 or a rejected fetch gets the network text. In each case the callback must
  // stay uncalled and the indicator must come down.
  it.each([
    ['an empty answer', empty, QUOTE_EMPTY_TEXT],
    ['an answer without its figures', json({ remaining_balance: 10 }), QUOTE_EMPTY_TEXT],
    ['a failed request', json({ error: 'down' }, 503), NETWORK_TEXT],
    ['no connection', broken, NETWORK_TEXT],
  ])('%s: its text, the event, and no summary', async (_label, answer, text) => {
    answers.push(answer);
    const opened = vi.fn();
    getServiceQuote(opened);
    await flush();
    expect(opened).not.toHaveBeenCalled();
    expect(document.getElementById('error-notice-message')!.textContent).toBe(text);
    expect(events()).toContain('Failed To Get Quote');
    expect(document.getElementById('thinking')!.hidden).toBe(true);
  });
});

describe('the quote asked ahead', () => {
  const errorShown = () => !document.getElementById('error-notice')!.hidden;
  const quotesAsked = () => sent.filter((r) => r.url.pathname.endsWith('/orders/quote'));

  it('is read by the next quote step for the same order, with no second request', async () => {
    answers.push(json(QUOTE));
    askQuoteAhead();
    await flush();
    // The count is taken before and after the quote step; it has to stay at 1, which shows that
    // the step used the stored answer.
    expect(quotesAsked()).toHaveLength(1);
    const opened = vi.fn();
    getServiceQuote(opened);
    await flush();
    expect(quotesAsked()).toHaveLength(1);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ remaining_balance: 75 }));
    expect(document.getElementById('thinking')!.hidden).toBe(true);
  });

  it('still in flight, is waited for behind the busy indicator', async () => {
    // Becomes the real resolver once the fetch stub has taken the answer from the queue, so the
    // test flushes before calling it.
    let arrive: (r: Response) => void = () => undefined;
    answers.push(() => new Promise((resolve) => (arrive = resolve)));
    askQuoteAhead();
    const opened = vi.fn();
    getServiceQuote(opened);
    await flush();
    expect(document.getElementById('thinking')!.hidden).toBe(false);
    arrive(json(QUOTE)());
    await flush();
    expect(quotesAsked()).toHaveLength(1);
    expect(opened).toHaveBeenCalledOnce();
    expect(document.getElementById('thinking')!.hidden).toBe(true);
  });

  it.each([
    ['an empty answer', empty, QUOTE_EMPTY_TEXT],
    ['a failed request', json({ error: 'down' }, 503), NETWORK_TEXT],
  ])('%s says nothing until the quote step, which then fails with its text', async (_label, answer, text) => {
    // The failed answer is kept like a good one. Nothing is shown or reported while it waits, and
    // the quote step then fails with it without asking a second time.
    answers.push(answer);
    askQuoteAhead();
    await flush();
    expect(errorShown()).toBe(false);
    expect(events()).not.toContain('Failed To Get Quote');
    const opened = vi.fn();
    getServiceQuote(opened);
    await flush();
    expect(quotesAsked()).toHaveLength(1);
    expect(opened).not.toHaveBeenCalled();
    expect(document.getElementById('error-notice-message')!.textContent).toBe(text);
    expect(events()).toContain('Failed To Get Quote');
  });

  it('is asked again when the order changed after it (a note saved), and each answer is used once', async () => {
    // Three answers for three requests. The 75 asked ahead is discarded because the saved note
    // changed the order, so the first step asks again and gets 20. The second step finds nothing
    // stored and gets 30. An answer used twice would show 20 again.
    answers.push(json(QUOTE), json({ ...QUOTE, remaining_balance: 20 }), json({ ...QUOTE, remaining_balance: 30 }));
    askQuoteAhead();
    await flush();
    setNote('Note From Customer', 'gate code 1234');
    const opened = vi.fn();
    getServiceQuote(opened);
    await flush();
    expect(quotesAsked()).toHaveLength(2);
    expect(quotesAsked()[1].url.searchParams.get('details[Note From Customer]')).toBe('gate code 1234');
    expect(opened).toHaveBeenLastCalledWith(expect.objectContaining({ remaining_balance: 20 }));
    getServiceQuote(opened);
    await flush();
    expect(quotesAsked()).toHaveLength(3);
    expect(opened).toHaveBeenLastCalledWith(expect.objectContaining({ remaining_balance: 30 }));
  });
});

function summaryText(id: string): string {
  return document.getElementById(id)!.textContent ?? '';
}

describe('showSummary', () => {
  it.each([
    ['a balance asks for the card pane\'s code while the summary is read', 75, 1],
    ['a covered order downloads none of it', 0, 0],
  ])('%s', (_, balance, fetches) => {
    // Cleared here because the shared set-up clears only trk; calls from earlier tests would
    // otherwise be counted.
    vi.mocked(fetchCardPaneAhead).mockClear();
    showSummary(parseQuoteAnswer({ ...QUOTE, remaining_balance: balance })!);
    expect(vi.mocked(fetchCardPaneAhead)).toHaveBeenCalledTimes(fetches);
  });

  it('fills every box, offers the card when there is something to pay, and reports fully_covered', () => {
    showSummary(parseQuoteAnswer(QUOTE)!);
    expect(openPaneIds()).toContain('service-summary');
    expect(summaryText('summary-service-title')).toBe('Battery');
    expect(summaryText('summary-vehicle')).toBe('Blue 2018 Honda Civic');
    // Each line sits in its own bdi element, and the stored digits 2135550147 are shown as (213)
    // 555-0147.
    expect(document.getElementById('summary-contact')!.innerHTML).toBe('<bdi>Ana Ruiz</bdi><br><bdi>(213) 555-0147</bdi><br><bdi>ana@example.com</bdi>');
    expect(summaryText('summary-price')).toBe('$75');
    expect(document.getElementById('price-holder')!.hidden).toBe(true);
    expect(document.getElementById('service-summary-cc-checkout')!.hidden).toBe(false);
    expect(document.getElementById('service-summary-insurance-checkout')!.hidden).toBe(true);
    expect(eventProps('show:service-summary')).toMatchObject({ fully_covered: false });
  });

  it('a balance under a dollar still asks for a card', () => {
    // The choice rests on the balance being above zero and not on a rounded figure: 0.75 cut down
    // to whole dollars would look like a covered order.
    showSummary(parseQuoteAnswer({ ...QUOTE, remaining_balance: 0.75 })!);
    expect(document.getElementById('service-summary-cc-checkout')!.hidden).toBe(false);
    expect(document.getElementById('service-summary-insurance-checkout')!.hidden).toBe(true);
  });

  it('nothing to pay is covered: "Get Help Now"; the vehicle edit goes when the policy gave the vehicle', () => {
    // Read through the function given to initCheckout, so setting it before showSummary is early
    // enough.
    vehicleFromPolicy = true;
    showSummary(parseQuoteAnswer({ ...QUOTE, remaining_balance: 0 })!);
    expect(document.getElementById('service-summary-insurance-checkout')!.hidden).toBe(false);
    expect(document.getElementById('service-summary-cc-checkout')!.hidden).toBe(true);
    expect(document.getElementById('summary-edit-vehicle')!.hidden).toBe(true);
    expect(eventProps('show:service-summary')).toMatchObject({ fully_covered: true });
  });

  it('a lockout clears a destination chosen earlier and marks the order changed; a tow shows it', () => {
    // A destination can be left over from a tow chosen before. Showing the summary for a lockout
    // has to empty the name, the position and the business name, and mark the order as changed so
    // that the next checkout does not treat it as the same one.
    Object.assign(service, { type: 'lockout', dest: { name: 'Shop', position: { lat: 1, lng: 1 } } });
    service.location_details.destination_business_name = 'Shop';
    showSummary(parseQuoteAnswer(QUOTE)!);
    expect(service.dest).toEqual({ name: '', position: undefined });
    expect(service.location_details.destination_business_name).toBe('');
    expect(shared.service_details_changed).toBe(true);
    expect(document.getElementById('summary-box-dest')!.hidden).toBe(true);

    // The same page shows a second summary, so the destination box hidden for the lockout has to
    // come back. The mileage line is built from distance 2 and the 5 per mile in QUOTE.
    Object.assign(service, { type: 'tow', dest: { name: 'Shop', position: { lat: 1, lng: 1 } } });
    showSummary(parseQuoteAnswer({ ...QUOTE, distance: 2, remaining_balance: 0, customer_value_covered: 200, limit_reason: 'Up to $200' })!);
    expect(document.getElementById('summary-box-dest')!.hidden).toBe(false);
    expect(summaryText('summary-destination')).toBe('Shop');
    expect(summaryText('summary-line-mileage')).toBe('Mileage:2 miles x $5/mile');
    expect(summaryText('summary-limit-reason')).toBe('Up to $200');
    expect(shared.customerCoverageAmountGlobal).toBe(200);
  });

  it('an Edit button opens its pane and leads back to the summary', async () => {
    const { initEditEvents } = await import('../questionnaire/edit-events');
    // Wired by hand because the shared set-up does not install the Edit buttons.
    initEditEvents({ showVehicleInfo: () => undefined });
    showSummary(parseQuoteAnswer(QUOTE)!);
    document.querySelector<HTMLElement>('#service-summary [data-edit-type="contact"]')!.click();
    expect(openPaneIds()).toContain('contact-information');
    // This flag is what leads the motorist back to the summary after the edit, in place of the
    // remaining steps.
    expect(shared.skipToOrderSummary).toBe(true);
  });

  it('keeps a direction override typed into the name inside the name', () => {
    // U+202E turns the direction of the text that follows it. The character stays in the name, and
    // the separate bdi elements keep its effect from reaching the phone and e-mail lines.
    service.firstname = 'Ana\u202Egnp.exe';
    showSummary(parseQuoteAnswer({ ...QUOTE, remaining_balance: 0 })!);
    const lines = [...document.querySelectorAll('#summary-contact bdi')].map((b) => b.textContent);
    expect(lines).toEqual(['Ana\u202Egnp.exe Ruiz', '(213) 555-0147', 'ana@example.com']);
    expect(document.getElementById('summary-location')!.getAttribute('dir')).toBe('auto');
  });

  it('shows backend texts as text', () => {
    showSummary(parseQuoteAnswer({ ...QUOTE, remaining_balance: 5, limit_reason: '<img src=x onerror=alert(1)>' })!);
    // Two checks are needed: no img element may exist, and the full markup has to be readable as
    // plain characters.
    expect(document.querySelector('#summary-limit-reason img')).toBeNull();
    expect(summaryText('summary-limit-reason')).toBe('<img src=x onerror=alert(1)>');
  });

  it('"Get Help Now" submits the order', async () => {
    showSummary(parseQuoteAnswer({ ...QUOTE, remaining_balance: 0 })!);
    answers.push(json({ status: 'success', id: 7, order_id: 3, cu: 'http://backend.test/status/abc', errors: [] }));
    // Replaced so that the success answer does not navigate the test page away.
    vi.spyOn(pageLinks, 'open').mockImplementation(() => undefined);
    document.getElementById('service-summary-insurance-checkout')!.click();
    await flush();
    // The one order request is the POST; asking for the status page ahead is recorded in warmed
    // and does not show up here.
    expect(sent.map((s) => `${s.method} ${s.url.pathname}`)).toEqual(['POST /orders/checkout.json']);
  });
});

/**
 * The job id 7 and the order id 3 differ, so swapping them would be noticed. Both arrive as
 * numbers and are expected on the order as the texts "7" and "3".
 */
const SUCCESS = { status: 'success', id: 7, order_id: 3, cu: 'http://backend.test/status/abc', errors: [] };

describe('submission', () => {
  beforeEach(() => vi.spyOn(pageLinks, 'open').mockImplementation(() => undefined));

  it('a new order in the phone shell: order-complete first, then the status link, remembered for a day', async () => {
    answers.push(json(SUCCESS));
    submitCheckout();
    await flush();
    expect(sent[0].body.get('type')).toBe('jump');
    // 32 hexadecimal digits. The later tests compare this key between presses to tell a repeated
    // attempt from a new one.
    expect(sent[0].body.get('idempotency_key')).toMatch(/^[0-9a-f]{32}$/);
    expect(openPaneIds()).toContain('order-complete');
    expect(pageLinks.open).toHaveBeenCalledWith(SUCCESS.cu);
    expect(cookieJar.get('zivra_order')).toBe(SUCCESS.cu);
    expect(document.getElementById('thinking')!.hidden).toBe(true);
    // The whole list is compared, order and repeats included: the order-complete screen is
    // reported twice on this path.
    expect(events()).toEqual(['AA: Service Requested', 'AA: Checkout Completed', 'show:order-complete', 'show:order-complete']);
    expect(shared.checkout_completed).toBe(true);
    expect(service).toMatchObject({ job_id: '7', order_id: '3', post_checkout_url: SUCCESS.cu });

    // Once the checkout is completed, another submit only shows the success screen; the count of
    // one request proves that no second order is sent.
    submitCheckout();
    expect(openPaneIds()).toContain('order-success');
    expect(sent).toHaveLength(1);
  });

  // Each row gives the time the status page takes and the time the link must open. An answer after
  // 300 ms opens it at 300 ms; one after 5000 ms comes too late, so the wait ends at
  // STATUS_WAIT_MS.
  it.each([
    ['once the status page has answered', 300, 300],
    ['after 2 s when it has not', 5000, STATUS_WAIT_MS],
  ])('in the phone shell "Request Received" stays until the status link opens, %s', async (_name, answerMs, openMs) => {
    vi.useFakeTimers();
    answers.push(json(SUCCESS));
    // The second entry in the queue, so it answers the status page request that follows the
    // successful checkout.
    answers.push(() => new Promise((resolve) => setTimeout(() => resolve(new Response('')), answerMs)));
    submitCheckout();
    await vi.advanceTimersByTimeAsync(0);
    expect(openPaneIds()).toContain('order-complete');
    expect(warmed).toEqual([SUCCESS.cu]);
    // Stops one millisecond short, checks that nothing has opened, then moves one more, which pins
    // the exact moment.
    await vi.advanceTimersByTimeAsync(openMs - 1);
    expect(pageLinks.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pageLinks.open).toHaveBeenCalledTimes(1);
    // Long enough for the late status answer of the second row to arrive as well; it must not open
    // the link again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pageLinks.open).toHaveBeenCalledTimes(1);
  });

  it('on the web page the status link opens after a moment, under the busy indicator', async () => {
    vi.useFakeTimers();
    page.platform = 'web';
    answers.push(json(SUCCESS));
    submitCheckout();
    await vi.advanceTimersByTimeAsync(0);
    expect(pageLinks.open).not.toHaveBeenCalled();
    // The web path waits a fixed time. The busy indicator stays up afterwards because the page is
    // about to be left.
    await vi.advanceTimersByTimeAsync(WEB_REDIRECT_MS);
    expect(pageLinks.open).toHaveBeenCalledWith(SUCCESS.cu);
    expect(document.getElementById('thinking')!.hidden).toBe(false);
  });

  it('without a status link the order-success screen shows; with a card the text inputs are emptied', async () => {
    (document.getElementById('cc-number') as HTMLInputElement).value = '4242';
    service.has_credit_card = true;
    service.cc_token = 'tok_1';
    // An empty link counts as none, so the order ends on the success screen inside the app, and
    // the card number typed earlier has to be gone from its input.
    answers.push(json({ ...SUCCESS, cu: '' }));
    submitCheckout();
    await flush();
    expect(openPaneIds()).toContain('order-success');
    expect((document.getElementById('cc-number') as HTMLInputElement).value).toBe('');
    expect(events()).toContain('AA: CreditCard Completed');
  });

  it('a refused order shows the texts, the first "Payment" dropped; the next checkout updates that order', async () => {
    // The refusal still names order 9, which the next checkout needs for its address. Joining the
    // texts and dropping the first "Payment" leaves a leading space on line one and "Payment
    // retry" untouched on line two, while the event gets the texts unaltered.
    answers.push(json({ status: 'error', id: null, order_id: 9, cu: SUCCESS.cu, errors: ['Payment Your card was declined.', 'Payment retry'] }));
    submitCheckout();
    await flush();
    expect(document.getElementById('error-notice-message')!.innerHTML).toBe(' Your card was declined.<br>Payment retry');
    expect(eventProps('Failed Checkout')).toMatchObject({ errors: 'Payment Your card was declined.,Payment retry' });
    // With this flag down, the next checkout counts as a retry of the same order and goes out as a
    // PUT.
    expect(shared.service_details_changed).toBe(false);

    service.cc_token = 'tok_2';
    answers.push(json(SUCCESS));
    submitCheckout();
    await flush();
    expect(sent.map((s) => `${s.method} ${s.url.pathname}`)).toEqual(['POST /orders/checkout.json', 'PUT /orders/9/checkout.json']);
    expect(events()).toEqual(expect.arrayContaining(['update payment', 'preorder submit sucess']));
    expect(shared.checkout_completed).toBe(true);
  });

  it('a change of details after a refused order makes the next checkout a new order', async () => {
    answers.push(json({ status: 'error', order_id: 9, errors: ['Payment declined'] }));
    submitCheckout();
    await flush();
    // Set by hand to stand for an edit. It outweighs the order 9 left by the refusal, so the
    // second request is a POST again.
    shared.service_details_changed = true;
    answers.push(json(SUCCESS));
    submitCheckout();
    await flush();
    expect(sent.map((s) => s.method)).toEqual(['POST', 'POST']);
  });

  // Status 200 with a body that is not JSON: the request went through, yet the answer has to count
  // as a network failure.
  const unreadable = () => new Response('<html>', { status: 200 });
  const NEW_ORDER = { path: 'a new order', method: 'POST', event: 'Failed Checkout Because Of Network' };
  // A refused order leaves one behind, and the next press updates it.
  const UPDATE = { path: 'the update', method: 'PUT', event: 'Failed order submit Because Of Network' };
  const UNCHANGED = { again: 'unchanged, re-sends the same attempt', change: () => undefined, sameKey: true };
  // The rows combine a kind of lost answer with a new order or an update. The backend may have
  // processed an order whose answer was lost, so an unchanged retry has to carry the same key; the
  // last row changes the phone number and must get a new one.
  it.each([
    { label: 'an unreadable answer', answer: unreadable, ...NEW_ORDER, ...UNCHANGED },
    { label: 'an answer without a status', answer: json({ id: 1 }), ...NEW_ORDER, ...UNCHANGED },
    { label: 'no connection', answer: broken, ...NEW_ORDER, ...UNCHANGED },
    { label: 'an unreadable answer', answer: unreadable, ...UPDATE, ...UNCHANGED },
    { label: 'an answer without a status', answer: json({ id: 1 }), ...UPDATE, ...UNCHANGED },
    { label: 'no connection', answer: broken, ...UPDATE, ...UNCHANGED },
    {
      label: 'no connection',
      answer: broken,
      ...NEW_ORDER,
      again: 'with another phone number, is a new attempt',
      change: () => {
        service.phone = '2135550199';
      },
      sameKey: false,
    },
  ])('$label to $path is a network failure; pressed again $again', async ({ answer, method, event, change, sameKey }) => {
    // An update needs a refused order to exist first. The events of that preparation are cleared
    // so that only those of the press under test are counted.
    if (method === 'PUT') {
      answers.push(json({ status: 'error', order_id: 9, errors: ['Payment declined'] }));
      submitCheckout();
      await flush();
      vi.mocked(trk).mockClear();
    }
    // Index of the request under test: 0 for a new order, 1 for an update, where the refused order
    // took place 0.
    const first = sent.length;
    answers.push(answer);
    submitCheckout();
    await flush();
    expect(sent[first].method).toBe(method);
    expect(document.getElementById('error-notice-message')!.textContent).toBe(NETWORK_TEXT);
    // Exactly one network event, under the name that belongs to the path: a new order and an
    // update report different ones.
    expect(events().filter((name) => name.endsWith('Because Of Network'))).toEqual([event]);
    change();
    answers.push(json(SUCCESS));
    submitCheckout();
    await flush();
    expect(sent[first + 1].method).toBe(method);
    const key = (at: number) => sent[at].body.get('idempotency_key');
    expect(key(first + 1)).toMatch(/^[0-9a-f]{32}$/);
    // Compares the result of the comparison with the row's flag, so one line covers both the kept
    // and the renewed key.
    expect(key(first + 1) === key(first)).toBe(sameKey);
  });

  it('a press after a lost answer with a new card token is the same attempt', async () => {
    service.has_credit_card = true;
    service.cc_token = 'tok_1';
    answers.push(broken);
    submitCheckout();
    await flush();
    // A card token is new for each press, so it must not count as a change to the order: the
    // second request carries tok_2 under the first request's key.
    service.cc_token = 'tok_2';
    answers.push(json(SUCCESS));
    submitCheckout();
    await flush();
    expect(sent.map((s) => s.body.get('payment_method_nonce'))).toEqual(['tok_1', 'tok_2']);
    expect(sent[1].body.get('idempotency_key')).toBe(sent[0].body.get('idempotency_key'));
  });

  // Another host, an address without a scheme, a script address, and a host that merely begins
  // with the backend's name. The last one would pass a comparison by prefix, so the origin has to
  // be compared as a whole.
  it.each(['https://evil.example/phish', '//evil.example/x', 'javascript:alert(1)', 'http://backend.test.evil.example/status/abc'])(
    'a status link off our origins (%s) is neither followed nor remembered',
    async (cu) => {
      answers.push(json({ ...SUCCESS, cu }));
      submitCheckout();
      await flush();
      expect(pageLinks.open).not.toHaveBeenCalled();
      expect(cookieJar.has('zivra_order')).toBe(false);
      expect(openPaneIds()).toContain('order-success');
    },
  );

  it('a remembered link off our origins is dropped, not opened', () => {
    // Written straight into the jar, past the check made when an order succeeds. The link has to
    // be checked again when it is read, and a refused one is removed.
    cookieJar.set('zivra_order', 'https://evil.example/phish');
    document.getElementById('order-complete-view-status')!.click();
    expect(pageLinks.open).not.toHaveBeenCalled();
    expect(cookieJar.has('zivra_order')).toBe(false);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    let release: (r: Response) => void = () => undefined;
    // The answer is held back until release is called, so both submits happen while the first
    // request is still open.
    answers.push(() => new Promise<Response>((resolve) => (release = resolve)));
    submitCheckout();
    submitCheckout();
    await flush();
    expect(sent).toHaveLength(1);
    release(json(SUCCESS)());
    await flush();
    // One event shows that the second tap stopped before reporting anything, not just before
    // sending.
    expect(events().filter((e) => e === 'AA: Service Requested')).toHaveLength(1);
  });

  it('a page with a tag-manager data layer gets the transaction and the checkout event', async () => {
    // The transaction is written to this array, so the test creates it before submitting.
    window.dataLayer = [];
    answers.push(json(SUCCESS));
    submitCheckout();
    await flush();
    expect(window.dataLayer).toEqual([
      expect.objectContaining({
        transactionId: expect.stringMatching(/^7:0\./),
        transactionTotal: 100,
        transactionTax: 0,
        transactionShipping: 0,
        transactionProducts: [{ sku: 'battery', name: 'battery', category: 'Roadside', price: 100, quantity: 1 }],
      }),
      { event: 'checkout' },
    ]);
    // Assigned directly and not through vi.stubGlobal, so the shared clean-up would not remove it.
    delete window.dataLayer;
  });

  it('the order-complete buttons open the remembered link or start over', () => {
    vi.spyOn(pageLinks, 'reload').mockImplementation(() => undefined);
    // Three presses in turn: with nothing remembered the status button opens nothing, with the
    // cookie set it opens the link, and the new-order button forgets the cookie and reloads.
    document.getElementById('order-complete-view-status')!.click();
    expect(pageLinks.open).not.toHaveBeenCalled();
    cookieJar.set('zivra_order', SUCCESS.cu);
    document.getElementById('order-complete-view-status')!.click();
    expect(pageLinks.open).toHaveBeenCalledWith(SUCCESS.cu);
    document.getElementById('order-complete-new-order')!.click();
    expect(cookieJar.has('zivra_order')).toBe(false);
    expect(pageLinks.reload).toHaveBeenCalled();
  });
});
