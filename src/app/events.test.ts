/*
 * Follows what one `trk` call sets off: the enriched map given to the tracker, the delayed POST to
 * the event log and, during a call, the PUT that mirrors the step. Requests end in a stubbed
 * `fetch`, which records them in `sent` and answers with the current `status`. Tests write the
 * page and service state directly, call `trk`, wait out the frame and then read `sent`. The
 * start-up group uses fake timers instead, because there the requests also wait for the first
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventLogUser, initActivityEvents, trk } from './events';
import { expectFirstScreen, FIRST_SCREEN_LATEST_MS, markFirstScreenShown } from './first-screen';
import { activitySteps } from '../startup/wiring';
import { page, service, shared } from './state';
import { resetPage } from './page-life';
import { setBaseUrl } from './request';
import { setTracker, consoleTracker } from '../platform/tracker';
import { setLogSink } from './log';
import { afterNextFrame, FRAME_WAIT_MS } from '../platform/turns';

interface Sent {
  method: string;
  url: string;
  body: URLSearchParams;
}

let sent: Sent[];
let status: number;

beforeEach(() => {
  // The reset empties the outbox. An entry left over from another test would make the next event
  // join that old wait instead of starting one of its own.
  resetPage();
  setBaseUrl('https://backend.test/');
  setLogSink(() => {});
  sent = [];
  status = 200;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The body is parsed back as a form, so assertions see decoded keys such as `event_data[a]`.
    sent.push({ method: init.method ?? 'GET', url, body: new URLSearchParams(String(init.body ?? '')) });
    return new Response(status === 200 ? '{}' : '{"error":"gone"}', { status });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setTracker(consoleTracker);
});

// The requests leave after the frame that follows the step that reported them.
const flush = async () => {
  // The frame has to come first, since the outbox is only emptied after it. The zero timeout then
  // gives the requests and their answer handlers a task to settle in.
  await afterNextFrame();
  await new Promise((r) => setTimeout(r, 0));
};

describe('trk', () => {
  it('counts from 1 and enriches the caller map it hands to the tracker', () => {
    const tracked: [string, Record<string, unknown>][] = [];
    setTracker({ track: (name, props) => tracked.push([name, props]) });
    page.iteration = 2;
    page.version = 'mw-account-app:427:motorist';
    shared.ip_address = '203.0.113.9';
    const props: Record<string, unknown> = { tc: 99, extra: 'kept' };
    trk('first', props);
    trk('second');
    expect(tracked.map(([, p]) => p.tc)).toEqual([1, 2]);
    // `enrich` writes into the caller's map and makes no copy: 99 is overwritten by the page's own
    // count, `extra` is left alone, and a map used for two events would carry the second one's
    // values.
    expect(tracked[0][1]).toBe(props);
    expect(props).toMatchObject({
      extra: 'kept',
      iteration: 2,
      version: 'mw-account-app:427:motorist',
      covered: false,
      // Nothing chosen yet: the roadside price less no coverage.
      out_of_pocket_amount: 75,
      last_coverage_lookup_status: 'not_started',
      ip_addr: '203.0.113.9',
      recommended_destination: false,
    });
  });

  it('leaves ip_addr out while the address is unknown and reports covered at zero price', () => {
    const tracked: Record<string, unknown>[] = [];
    setTracker({ track: (_n, p) => tracked.push(p) });
    // Coverage of 500 against a price of 75 gives 0, not a negative amount, and `covered` is true
    // exactly because the amount is 0.
    service.coverage.amount = 500;
    trk('x');
    expect(tracked[0]).not.toHaveProperty('ip_addr');
    expect(tracked[0]).toMatchObject({ covered: true, out_of_pocket_amount: 0 });
  });

  it('posts the event log record without credentials, only with a session', async () => {
    setTracker({ track: () => {} });
    service.pkey = 'k';
    service.hmac = 'h';
    service.uid = 'u1';
    // Without a session nothing is posted, but the call still raises `page.tc`, which is why the
    // record below carries tc 2.
    trk('no session yet');
    service.sessionId = 's-1';
    trk('AA: Got Location', { a: 1 });
    // Not in the task after the step, which the step's own frame may still be waiting behind.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(0);
    await flush();
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://backend.test/client/events');
    expect(req.body.get('session')).toBe('s-1');
    expect(req.body.get('user')).toBe('u1');
    expect(req.body.get('event')).toBe('AA: Got Location');
    expect(req.body.get('source')).toBe('mobile');
    expect(req.body.get('event_data[a]')).toBe('1');
    expect(req.body.get('event_data[tc]')).toBe('2');
    expect(req.body.has('pkey')).toBe(false);
  });

  // The first uid is not empty, so it reaches the policy number through the comparison with
  // `UNAUTHED_USER_ID`; the undefined and empty ones get there through the check for a missing
  // uid.
  it.each([
    ['99999999', 'P-77', 'P-77'],
    [undefined, 'P-77', 'P-77'],
    ['', 'P-77', 'P-77'],
    ['u-5', 'P-77', 'u-5'],
  ])('event log user for uid %s and policy %s is %s', (uid, policy, expected) => {
    service.uid = uid;
    service.policy_number = policy;
    expect(eventLogUser()).toBe(expected);
  });
});

describe('while start-up runs', () => {
  const logged = () => sent.map((r) => r.body.get('event'));

  beforeEach(() => {
    vi.useFakeTimers();
    setTracker({ track: () => {} });
    service.sessionId = 's-1';
    // The outer `beforeEach` has already reset the page by now. The expectation is stored per
    // page, so setting it before that reset would lose it.
    expectFirstScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('sends nothing until the first screen is shown, then all of it after that frame, in order', async () => {
    trk('one');
    trk('two');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    markFirstScreenShown();
    // The word runs the held callback at once, but that callback only starts the wait for a frame.
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(logged()).toEqual(['one', 'two']);
    // The first batch left the outbox empty, so this event opens a new one. With the screen
    // already shown, it waits for a frame and nothing else.
    trk('three');
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
    expect(logged()).toEqual(['one', 'two', 'three']);
  });

  it('sends them all the same when the first screen is held up', async () => {
    trk('one');
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 1);
    // This event joins the outbox that `one` opened and sets no timer of its own. The limit counts
    // from `one`, so one more millisecond releases both, and the rest of the advance covers the
    // frame.
    trk('two');
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1 + FRAME_WAIT_MS);
    expect(logged()).toEqual(['one', 'two']);
  });
});

describe('call progress', () => {
  beforeEach(() => {
    setTracker({ track: () => {} });
    service.pkey = 'k';
    service.hmac = 'h';
    service.uid = 'u1';
    service.virtualFnodToken = 'call-1';
    service.ivrInProgress = true;
  });

  it('mirrors each step with the triple and the name encoded twice', async () => {
    trk('show:a:b');
    await flush();
    const [req] = sent.filter((r) => r.method === 'PUT');
    expect(req.url).toBe('https://backend.test/client/motorist_app/virtual_fnods/call-1');
    // `show:a:b` is encoded once in `sendCallProgress` and again as form data. The stub's parse
    // takes off one layer, so the other is still visible here.
    expect(req.body.get('step')).toBe('show%3Aa%3Ab');
    expect(req.body.get('v')).toBe('2');
    expect(req.body.get('pkey')).toBe('k');
    expect(req.body.get('event_data[tc]')).toBe('1');
  });

  it('stops for good after a 404 and stops the inactivity timer', async () => {
    const stop = vi.fn();
    // Only the stop step is swapped. `trk` also calls the price and the timer reset, so the spread
    // has to supply those.
    initActivityEvents({ ...activitySteps, stopInactivityTimer: stop });
    status = 404;
    trk('one');
    await flush();
    expect(service.virtualFnodToken).toBeUndefined();
    expect(stop).toHaveBeenCalledOnce();
    // The 404 cleared the token, and `trk` checks it before queueing, so this event adds no second
    // PUT.
    trk('two');
    await flush();
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('keeps mirroring after other failures', async () => {
    status = 503;
    trk('one');
    await flush();
    trk('two');
    await flush();
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(2);
    expect(service.virtualFnodToken).toBe('call-1');
  });

  it('sends nothing to the call record without a call in progress', async () => {
    service.ivrInProgress = false;
    trk('one');
    await flush();
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});
