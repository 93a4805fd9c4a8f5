// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage, type LoadedPage } from '../test/page';
import { initialize, startupHooks, CONFIG_RETRY_MS } from './startup';
import { config, page, service, shared } from './state';
import { backend } from './request';
import { setTracker, consoleTracker } from '../platform/tracker';
import { setScriptLoader } from '../platform/scripts';

/**
 * One recorded request. The body is parsed as form data so that tests can read fields such as user
 * or step by name.
 */
interface Seen {
  method: string;
  url: URL;
  body: URLSearchParams;
}

let seen: Seen[];
/**
 * A queue of functions, one used up per configuration request, so each Response is built when its
 * request arrives. Once the queue is empty the stub answers 503.
 */
let configAnswers: (() => Response)[];
let tracked: string[];
let loaded: LoadedPage;
let scripts: string[];

/**
 * The extra fields are spread last and replace whole top-level keys: passing config here drops
 * both default config entries instead of merging with them.
 */
const okConfig = (extra: Record<string, unknown> = {}) => () =>
  Response.json({
    virtual_fnod: { call_status: null },
    payment_system: { payment_system: 'stripe', payment_script_url: 'https://pay.test/stand-in.js' },
    ip: '198.51.100.7',
    config: { mw_enable_email_input: true, places_url: 'https://places.test//' },
    company_name: 'Acme Motor Club',
    ...extra,
  });

/**
 * Changes the address without loading a page. It has to run before initialize, whose first step
 * captures the link.
 */
function openLink(query: string): void {
  history.replaceState(null, '', '/app.html' + query);
}

/**
 * A function, not a stored list, because seen grows during a test and is replaced by a new array
 * before the next.
 */
const configRequests = () => seen.filter((r) => r.url.pathname.endsWith('/orders/client_id.json'));

beforeEach(() => {
  // The retry delay is a plain setTimeout, so the clock must be faked before initialize runs for
  // the tests to step through it.
  vi.useFakeTimers();
  loaded = loadAppPage();
  const icon = document.createElement('link');
  icon.id = 'page-icon';
  icon.rel = 'icon';
  document.head.replaceChildren(icon);
  // The base address ends in a slash and the request paths begin with one, which is where the
  // double slash expected in the request address comes from.
  window.ZIVRA_ENV = { baseUrl: 'https://backend.test/', placesUrl: 'https://places.default' };
  page.platform = 'app';
  seen = [];
  configAnswers = [];
  tracked = [];
  scripts = [];
  setTracker({ track: (name) => tracked.push(name) });
  // Records the address and resolves at once, so a script counts as loaded without any network
  // access.
  setScriptLoader(async (src) => {
    scripts.push(src);
  });
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const url = new URL(input);
    // Recorded before an answer is chosen, so requests that fail are counted too.
    seen.push({ method: init.method ?? 'GET', url, body: new URLSearchParams(String(init.body ?? '')) });
    if (url.pathname.endsWith('/orders/client_id.json')) {
      const next = configAnswers.shift();
      return next ? next() : new Response('{"error":"down"}', { status: 503 });
    }
    // Event logging and other calls get an empty object, so only the configuration request steers
    // the course of a test.
    return Response.json({});
  });
});

// The tracker, the global stubs and the environment outlive a single test, so they are put back
// here.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setTracker(consoleTracker);
  delete window.ZIVRA_ENV;
});

describe('start-up', () => {
  it('retries the configuration every second, without limit, installing nothing meanwhile', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [() => new Response('', { status: 503 }), () => new Response('', { status: 500 }), okConfig()];
    initialize();
    // The async form also lets promise callbacks run between timers; 10 ms is enough for the first
    // answer yet far short of the 1000 ms retry delay.
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()).toHaveLength(1);
    // The first tracked event is sent while applying a valid answer, so an empty list shows that
    // nothing after the request has run.
    expect(tracked).toEqual([]);

    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
    expect(configRequests()).toHaveLength(2);
    expect(tracked).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
    expect(configRequests()).toHaveLength(3);
    expect(tracked).toEqual(['Initializing app', 'Initializing map', 'Initialization complete.']);
    // Five further retry periods bring no fourth request, because success schedules no timer.
    await vi.advanceTimersByTimeAsync(5 * CONFIG_RETRY_MS);
    expect(configRequests()).toHaveLength(3);
  });

  it('takes an empty configuration answer as a failure and asks again', async () => {
    openLink('?p=acme&u=m1&h=abc');
    // Status 200 alone is not success: the answer must also be an object. The second request
    // leaves 1000 ms after the first, inside the 1010 ms advanced here.
    configAnswers = [() => new Response('', { status: 200 }), okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS + 10);
    expect(configRequests()).toHaveLength(2);
    expect(tracked).toContain('Initialization complete.');
  });

  it('sends the link credentials and platform, then applies the configuration', async () => {
    // The link mixes campaign pairs with an unrelated x. The expected campaign data drops x,
    // matches the utm_ prefix in either letter case and keeps %20 encoded.
    openLink('?p=acme&u=m1&h=abc&s=sess-9&i=ref-4&utm_source=News&x=1&UTM_Medium=a%20b');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);

    const query = configRequests()[0].url.searchParams;
    expect(configRequests()[0].url.href.startsWith('https://backend.test//orders/client_id.json?')).toBe(true);
    // Compares the whole query, so an additional parameter would fail as well. The token is sent
    // as empty text because the link has no t.
    expect(Object.fromEntries(query)).toEqual({
      platform: 'app',
      virtual_fnod_token: '',
      pkey: 'acme',
      hmac: 'abc',
      uid: 'm1',
    });
    // The phone is empty because the platform is app; on other platforms it would come from the
    // link.
    expect(service).toMatchObject({ eta: '17', phone: '', sessionId: 'sess-9' });
    expect(shared).toMatchObject({
      ip_address: '198.51.100.7',
      referrer: 'ref-4',
      campaign_data: 'utm_source=News&UTM_Medium=a%20b',
      initialUid: 'm1',
      initialHmac: 'abc',
    });
    expect(config.company_name).toBe('Acme Motor Club');
    // The partner's places_url replaces the environment's default, and its trailing slashes are
    // gone.
    expect(backend.places_url).toBe('https://places.test');
    expect(scripts).toEqual(['https://pay.test/stand-in.js']);
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded.logs).toContain('https://pay.test/stand-in.js is Loaded!');
    expect(document.title).toBe('ZIVRA - Get Free Tow & Roadside Assistance Quotes!');
    expect(document.getElementById('page-icon')?.getAttribute('href')).toBe('img/icons/zivra_favicon.png');
    // Only the email switch is in the answer; the promo code group stays hidden because its switch
    // is absent.
    expect(document.getElementById('ap-contact-email-group')?.hidden).toBe(false);
    expect(document.getElementById('ap-contact-promo-code-group')?.hidden).toBe(true);
  });

  it('gives a link without user id the anonymous user id, in the request and the address', async () => {
    openLink('?p=acme&h=sig-anon&service=tow');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    // The link has a partner and a signature but no user, the one combination for which the
    // anonymous id is filled in before the request is sent.
    expect(configRequests()[0].url.searchParams.get('uid')).toBe('99999999');
    // The rewritten address gains u between p and h and no longer carries the service parameter.
    expect(loaded.pushes.map((p) => p.url)).toContain('http://localhost:3000/app.html?p=acme&u=99999999&h=sig-anon');
  });

  it('after fp=1 sends the first request with the link user and later ones without', async () => {
    openLink('?p=acme&u=m1&h=abc&fp=1&s=s1');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()[0].url.searchParams.get('uid')).toBe('m1');
    // The id is cleared right after the request is issued, so the request above still carried m1
    // while every event logged later has an empty user.
    expect(service.uid).toBeUndefined();
    const eventLog = seen.filter((r) => r.url.pathname === '/client/events');
    expect(eventLog.length).toBeGreaterThan(0);
    expect(eventLog.every((r) => r.body.get('user') === '')).toBe(true);
  });

  it('treats a call the backend reports completed as a new visit, keeping the channel started', async () => {
    const socket = vi.fn();
    // The hook must be replaced before initialize, which calls it as soon as the link shows a call
    // token.
    startupHooks.setupFnodSocket = socket;
    openLink('?p=acme&u=m1&h=abc&t=call-7&s=old-session');
    configAnswers = [okConfig({ virtual_fnod: { call_status: 'completed' } })];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()[0].url.searchParams.get('virtual_fnod_token')).toBe('call-7');
    // The channel is opened before the answer reveals that the call is over, and the new visit
    // does not undo that.
    expect(socket).toHaveBeenCalledOnce();
    expect(service.virtualFnodToken).toBeUndefined();
    expect(service.ivrInProgress).toBe(false);
    expect(service.sessionId).not.toBe('old-session');
    // The token is cleared before the first event is tracked, so no step is ever posted to the
    // finished call.
    expect(seen.some((r) => r.url.pathname.includes('virtual_fnods'))).toBe(false);
  });

  it('keeps mirroring a call that is in progress', async () => {
    startupHooks.setupFnodSocket = () => {};
    openLink('?p=acme&u=m1&h=abc&t=call-8');
    configAnswers = [okConfig({ virtual_fnod: { call_status: 'in_progress' } })];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.ivrInProgress).toBe(true);
    // The token survives, so each start-up event is also posted under the call's own path, in the
    // order it was tracked.
    const steps = seen.filter((r) => r.url.pathname === '/client/motorist_app/virtual_fnods/call-8');
    expect(steps.map((r) => decodeURIComponent(r.body.get('step') ?? ''))).toEqual([
      'Initializing app',
      'Initializing map',
      'Initialization complete.',
    ]);
  });

  it('shows the rates on the page price fields', async () => {
    document.body.insertAdjacentHTML('beforeend', '<span class="global-tow-price"></span><span class="global-tow-per-mile"></span>');
    // Values other than the defaults of 99 and 5 prove that the fields are filled from the order
    // record. They must be set before initialize, since the fields are written once the
    // configuration has arrived.
    service.tow_price = 120;
    service.tow_per_mile = 6;
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.global-tow-price')?.textContent).toBe('120');
    expect(document.querySelector('.global-tow-per-mile')?.textContent).toBe('6');
  });
});
