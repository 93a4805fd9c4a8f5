// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const insurerCode = vi.hoisted(() => ({ asked: 0 }));
vi.mock('./insurer-steps', async (importOriginal) => {
  insurerCode.asked += 1;
  return importOriginal();
});
vi.mock('../callsupport/channel', async (importOriginal) => ({ ...(await importOriginal<object>()), setupFnodSocket: vi.fn() }));

import { loadAppPage, type LoadedPage } from '../test/page';
import { laterPaneSource, type LaterPaneSource } from '../app/later-panes';
import { initialize, CONFIG_RETRY_MS } from './startup';
import { askStartRequests } from './start-requests';
import { englishAppPageValues, spanishWebPageValues } from '../pages/page-values';
import type { PageValues } from '../app/state';
import { rememberEarlySplashTap } from './splash';
import { setupFnodSocket } from '../callsupport/channel';
import { config, page, service, shared } from '../app/state';
import { backend } from '../app/request';
import { pageHistory, paneShow } from '../app/navigation';
import { setTracker, consoleTracker } from '../platform/tracker';
import { setScriptLoader } from '../platform/scripts';
import { setMapService } from '../platform/maps';
import { FakeMapService } from '../platform/maps/fake';
import { setCookieStore } from '../platform/cookies';
import { recordImages } from '../test/images';
// A frame's callbacks and the task after them, on the faked clock.
const FRAME_MS = 20;

interface Seen {
  method: string;
  url: URL;
  body: URLSearchParams;
}

let seen: Seen[];
let configAnswers: (() => Response)[];
let tracked: string[];
let loaded: LoadedPage;
let scripts: string[];
let maps: FakeMapService;
let geoAnswer: () => Response | Promise<Response>;
let cookieJar: Record<string, string>;

const okConfig = (extra: Record<string, unknown> = {}) => () =>
  Response.json({
    virtual_fnod: { call_status: null },
    payment_system: { payment_system: 'stripe', payment_script_url: 'https://pay.test/stand-in.js' },
    ip: '198.51.100.7',
    config: { mw_enable_email_input: true, places_url: 'https://places.test//' },
    company_name: 'Acme Motor Club',
    ...extra,
  });

function openLink(query: string): void {
  history.replaceState(null, '', '/app.html' + query);
}

const configRequests = () => seen.filter((r) => r.url.pathname.endsWith('/orders/client_id.json'));

beforeEach(() => {
  vi.useFakeTimers();
  loaded = loadAppPage();
  const icon = document.createElement('link');
  icon.id = 'page-icon';
  icon.rel = 'icon';
  document.head.replaceChildren(icon);
  window.ZIVRA_ENV = { baseUrl: 'https://backend.test/', placesUrl: 'https://places.default' };
  page.platform = 'app';
  seen = [];
  configAnswers = [];
  tracked = [];
  scripts = [];
  setTracker({ track: (name) => tracked.push(name) });
  setScriptLoader(async (src) => {
    scripts.push(src);
  });
  maps = new FakeMapService();
  setMapService(maps);
  geoAnswer = () => Response.json({ latitude: 40.7, longitude: -74.0 });
  cookieJar = {};
  setCookieStore({
    get: (name) => cookieJar[name],
    set: (name, value) => {
      cookieJar[name] = value;
    },
    remove: (name) => {
      delete cookieJar[name];
    },
  });
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    seen.push({ method: init.method ?? 'GET', url, body: new URLSearchParams(String(init.body ?? '')) });
    if (url.pathname.endsWith('/orders/client_id.json')) {
      const next = configAnswers.shift();
      return next ? next() : new Response('{"error":"down"}', { status: 503 });
    }
    if (url.pathname.endsWith('/geo.json')) return geoAnswer();
    if (url.pathname.endsWith('/orders/quote')) {
      return Response.json({ rate: 'r-1', tow: { service: '110', per_mile: '6' } });
    }
    return Response.json({});
  });
  // The page's head asks with a request object: its answers are the same.
  vi.stubGlobal(
    'XMLHttpRequest',
    class {
      status = 0;
      responseText = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      private address = '';
      open(_method: string, address: string): void {
        this.address = address;
      }
      send(): void {
        (globalThis.fetch as (address: string) => Promise<Response>)(this.address).then(
          async (response) => {
            this.status = response.status;
            this.responseText = await response.text();
            this.onload?.();
          },
          () => this.onerror?.(),
        );
      }
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setTracker(consoleTracker);
  setMapService(undefined);
  delete window.ZIVRA_ENV;
});

describe('start-up', () => {
  it('retries the configuration every second, without limit, installing nothing meanwhile', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [() => new Response('', { status: 503 }), () => new Response('', { status: 500 }), okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()).toHaveLength(1);
    expect(tracked).toEqual([]);

    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
    expect(configRequests()).toHaveLength(2);
    expect(tracked).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
    expect(configRequests()).toHaveLength(3);
    expect(tracked.slice(0, 3)).toEqual(['Initializing app', 'Initializing map', 'Initialization complete.']);
    await vi.advanceTimersByTimeAsync(5 * CONFIG_RETRY_MS);
    expect(configRequests()).toHaveLength(3);
  });

  it('reads the page values its start script set after the client modules loaded', async () => {
    window.ZIVRA_PAGE = { platform: 'app', user_lang: undefined, tc: 0, split: '', iteration: 4, version: 'v-late' };
    openLink('?p=acme&u=m1&h=abc&it=4');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect([page.iteration, page.version]).toEqual([4, 'v-late']);
    delete window.ZIVRA_PAGE;
  });

  it.each([
    ['empty', () => new Response('', { status: 200 })],
    ['of the wrong shape', () => Response.json({ remaining_balance: 10 })],
  ])('takes a configuration answer that is %s as a failure and asks again', async (_label, wrong) => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [wrong, okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS + 10);
    expect(configRequests()).toHaveLength(2);
    expect(tracked).toContain('Initialization complete.');
  });

  it('sends the link credentials and platform, then applies the configuration', async () => {
    openLink('?p=acme&u=m1&h=abc&s=sess-9&i=ref-4&utm_source=News&x=1&UTM_Medium=a%20b');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);

    const query = configRequests()[0].url.searchParams;
    expect(configRequests()[0].url.href.startsWith('https://backend.test//orders/client_id.json?')).toBe(true);
    expect(Object.fromEntries(query)).toEqual({
      platform: 'app',
      virtual_fnod_token: '',
      pkey: 'acme',
      hmac: 'abc',
      uid: 'm1',
    });
    expect(service).toMatchObject({ eta: '17', phone: '', sessionId: 'sess-9' });
    expect(shared).toMatchObject({
      ip_address: '198.51.100.7',
      referrer: 'ref-4',
      campaign_data: 'utm_source=News&UTM_Medium=a%20b',
      initialUid: 'm1',
      initialHmac: 'abc',
    });
    expect(config.company_name).toBe('Acme Motor Club');
    expect(backend.places_url).toBe('https://places.test');
    expect(scripts).toEqual(['https://pay.test/stand-in.js']);
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded.logs).toContain('https://pay.test/stand-in.js is Loaded!');
    expect(document.title).toBe('ZIVRA - Get Free Tow & Roadside Assistance Quotes!');
    expect(document.getElementById('page-icon')?.getAttribute('href')).toBe('img/icons/zivra_favicon.png');
    expect(document.getElementById('ap-contact-email-group')?.hidden).toBe(false);
    expect(document.getElementById('ap-contact-promo-code-group')?.hidden).toBe(true);
  });

  it('gives a link without user id the anonymous user id, in the request and the address', async () => {
    openLink('?p=acme&h=sig-anon&service=tow');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()[0].url.searchParams.get('uid')).toBe('99999999');
    expect(loaded.pushes.map((p) => p.url)).toContain('http://localhost:3000/app.html?p=acme&u=99999999&h=sig-anon');
  });

  it('keeps reading the link as opened after the address is rewritten for the anonymous user id', async () => {
    const pushState = vi.mocked(pageHistory.push);
    pushState.mockImplementation((state, title, url) => history.pushState(state, title, url));
    openLink('?p=acme&h=sig-anon&i=ref-9&utm_source=mail&dvm_source=sms');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(location.search).toBe('?p=acme&u=99999999&h=sig-anon');
    expect(shared).toMatchObject({ referrer: 'ref-9', campaign_data: 'utm_source=mail' });
    // The opened link had no user id, so the splash waits for its start button.
    expect(document.getElementById('geo-intro')?.hidden).toBe(false);
  });

  it('after fp=1 sends the first request with the link user and later ones without', async () => {
    openLink('?p=acme&u=m1&h=abc&fp=1&s=s1');
    configAnswers = [okConfig()];
    initialize();
    // The events leave after the frame that follows their step.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(configRequests()[0].url.searchParams.get('uid')).toBe('m1');
    expect(service.uid).toBeUndefined();
    const eventLog = seen.filter((r) => r.url.pathname === '/client/events');
    expect(eventLog.length).toBeGreaterThan(0);
    expect(eventLog.every((r) => r.body.get('user') === '')).toBe(true);
  });

  it('treats a call the backend reports completed as a new visit, keeping the channel started', async () => {
    const socket = vi.mocked(setupFnodSocket);
    socket.mockClear();
    openLink('?p=acme&u=m1&h=abc&t=call-7&s=old-session');
    configAnswers = [okConfig({ virtual_fnod: { call_status: 'completed' } })];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()[0].url.searchParams.get('virtual_fnod_token')).toBe('call-7');
    expect(socket).toHaveBeenCalledOnce();
    expect(service.virtualFnodToken).toBeUndefined();
    expect(service.ivrInProgress).toBe(false);
    expect(service.sessionId).not.toBe('old-session');
    expect(seen.some((r) => r.url.pathname.includes('virtual_fnods'))).toBe(false);
  });

  it('keeps mirroring a call that is in progress', async () => {
    openLink('?p=acme&u=m1&h=abc&t=call-8');
    configAnswers = [okConfig({ virtual_fnod: { call_status: 'in_progress' } })];
    initialize();
    // The events leave after the frame that follows their step.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(service.ivrInProgress).toBe(true);
    const steps = seen.filter((r) => r.url.pathname === '/client/motorist_app/virtual_fnods/call-8');
    expect(steps.map((r) => decodeURIComponent(r.body.get('step') ?? '')).slice(0, 3)).toEqual([
      'Initializing app',
      'Initializing map',
      'Initialization complete.',
    ]);
  });

  it('shows the area rates on the page price fields once they arrive', async () => {
    document.body.insertAdjacentHTML('beforeend', '<span class="global-tow-price"></span><span class="global-tow-per-mile"></span>');
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.global-tow-price')?.textContent).toBe('110');
    expect(document.querySelector('.global-tow-per-mile')?.textContent).toBe('6');
  });

  it('rewrites the address for the anonymous user id once, however often the configuration is retried', async () => {
    vi.mocked(pageHistory.push).mockImplementation((state, title, url) => history.pushState(state, title, url));
    openLink('?p=acme&h=sig-anon');
    initialize();
    await vi.advanceTimersByTimeAsync(4 * CONFIG_RETRY_MS + 10);
    expect(configRequests().length).toBeGreaterThan(3);
    expect(vi.mocked(pageHistory.push).mock.calls.map(([, , url]) => url)).toEqual([
      'http://localhost:3000/app.html?p=acme&u=99999999&h=sig-anon',
    ]);
  });
});

describe('start of the flow', () => {
  const splashHidden = () => document.getElementById('geo-intro')?.hidden;
  const mainOpen = () => document.getElementById('location-and-service-type')?.classList.contains('open');

  it('centres the map on the network estimate at zoom 12 and adds six start entries', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    const map = maps.mapIn('map-canvas')!;
    expect(map.center).toEqual({ lat: 40.7, lng: -74.0 });
    expect(map.zoom).toBe(12);
    await vi.advanceTimersByTimeAsync(500);
    // The estimate only shows the area: the vehicle's position is still to be given.
    expect(service.loc.position).toBeUndefined();
    expect(service.tow_price).toBe(110);
    expect(tracked).toContain('AA: Started App');
    expect(loaded.pushes.filter((p) => (p.state as { view?: string })?.view === 'start')).toHaveLength(6);
    // A link with both user and partner skips the splash; the screen's heading has the focus once it is down.
    expect(splashHidden()).toBe(true);
    expect(mainOpen()).toBe(true);
    expect(document.activeElement).toBe(document.getElementById('main-pane-title'));
  });

  it('falls back to the fixed position when the network address gives none', async () => {
    geoAnswer = () => new Response('', { status: 500 });
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(tracked).toContain('Unable to find IP Geo');
    expect(maps.mapIn('map-canvas')!.center).toEqual({ lat: 34.0204989, lng: -118.4117325 });
  });

  it('keeps the splash until its start area is tapped when the link may not skip it', async () => {
    openLink('?p=acme&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(splashHidden()).toBe(false);
    expect(mainOpen()).toBe(false);
    document.getElementById('geo-intro-start')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(splashHidden()).toBe(true);
    expect(mainOpen()).toBe(true);
  });

  it('acts on a tap on the start area made while the page was still loading', async () => {
    rememberEarlySplashTap();
    openLink('?p=acme&h=abc');
    configAnswers = [okConfig()];
    document.getElementById('geo-intro-start')!.click();
    initialize();
    await vi.advanceTimersByTimeAsync(1000);
    expect(splashHidden()).toBe(true);
    expect(mainOpen()).toBe(true);
  });

  it('opens the service selection itself when the safety question took the splash down', async () => {
    openLink('?p=acme&h=abc');
    configAnswers = [okConfig({ config: { mw_show_are_you_safe: true } })];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.getElementById('customer-safe-location')?.classList.contains('open')).toBe(true);
    expect(mainOpen()).toBe(true);
  });

  it.each([
    ['the backend', 'https://backend.test/status/o1', true],
    ['the page', 'http://localhost:3000/status/o1', true],
    ['another site', 'https://status.test/o/1', false],
  ])('a remembered order on %s shows instead of the service selection: %s', async (_where, link, shown) => {
    cookieJar.zivra_order = link;
    openLink('?p=acme&u=m1&h=abc&hs=1');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(splashHidden()).toBe(true);
    expect(document.getElementById('order-complete')?.classList.contains('open')).toBe(shown);
    expect(mainOpen()).toBe(!shown);
  });

  it('reports the missing coverage half a second after start, and shows the partner help', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [
      okConfig({ config: { validation_failed: true, show_help_generic_section_mw: true }, company_name: 'Acme' }),
    ];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.getElementById('generic-help')?.hidden).toBe(false);
    expect(tracked).not.toContain('Showing Error');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('error-notice-message')?.textContent).toBe(
      'We failed to find your coverage details. You can still submit an order using credit or debit card.',
    );
    expect(document.getElementById('error-notice-title')?.textContent).toBe('Uh Oh!');
  });

  it('shows the first screen without waiting for the later panes, then puts them in place with the configuration applied', async () => {
    loaded = loadAppPage({ mountLater: false });
    const built = laterPaneSource.get();
    let arrive = (): void => undefined;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    laterPaneSource.provide({ load: () => held.then(() => built.load()) });
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(mainOpen()).toBe(true);
    expect(document.getElementById('ap-contact-email-group')).toBeNull();
    arrive();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.getElementById('ap-contact-email-group')?.hidden).toBe(false);
    expect(tracked).not.toContain('Init Failed');
  });

  it('asks for the insurer edition\'s code with the configuration of a partner that runs it, before the later panes are in place', async () => {
    loaded = loadAppPage({ mountLater: false });
    const built = laterPaneSource.get();
    laterPaneSource.provide({ load: () => new Promise<never>(() => undefined).then(() => built.load()) });
    openLink('?p=velnor&u=m1&h=abc');
    configAnswers = [okConfig({ config: { enable_mobile_web_policy_search: true } })];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    await vi.dynamicImportSettled();
    expect(insurerCode.asked).toBe(1);
    expect(document.getElementById('ap-contact-email-group')).toBeNull();
  });

  it('shows the first screen when the later panes\' module could not be had, and asks for it again when one is needed', async () => {
    loaded = loadAppPage({ mountLater: false });
    const built = laterPaneSource.get();
    const load = vi
      .fn<LaterPaneSource['load']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => built.load());
    laterPaneSource.provide({ load });
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(mainOpen()).toBe(true);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(10);
    expect(configRequests()).toHaveLength(1);
    expect(tracked).toContain('Init Failed');
    expect(document.getElementById('contact-information')).toBeNull();
    paneShow('contact-information');
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(10);
    expect(load).toHaveBeenCalledTimes(2);
    expect(document.getElementById('contact-information')?.classList.contains('open')).toBe(true);
    expect(document.getElementById('ap-contact-email-group')?.hidden).toBe(false);
  });

  it('asks for the partner\'s logo and the card processor\'s library as the first screen is shown, not with the configuration', async () => {
    const made = recordImages();
    const asked = () => made.map((image) => image.getAttribute('src'));
    // The network position is slow to come: the first screen waits for it.
    let answerPosition = (): void => undefined;
    const position = new Promise<void>((resolve) => (answerPosition = resolve));
    geoAnswer = () => position.then(() => Response.json({ latitude: 40.7, longitude: -74.0 }));
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig({ config: { logo: 'https://partner.test/logo.svg' } })];
    initialize();
    await vi.advanceTimersByTimeAsync(500);
    expect(maps.maps).toHaveLength(1);
    expect(mainOpen()).toBe(false);
    expect(asked()).toEqual([null]);
    expect(scripts).toEqual([]);
    answerPosition();
    await vi.advanceTimersByTimeAsync(10);
    expect(mainOpen()).toBe(true);
    expect(asked()).toEqual(['https://partner.test/logo.svg']);
    expect(scripts).toEqual(['https://pay.test/stand-in.js']);
  });

  it('opens the service screen in the task that takes the splash down, and only then asks for what waits for it', async () => {
    const opened: (boolean | undefined)[] = [];
    const watch = new MutationObserver(() => {
      if (mainOpen() && opened.length === 0) opened.push(splashHidden());
    });
    watch.observe(document.getElementById('location-and-service-type')!, { attributes: true, attributeFilter: ['class'] });
    const asked: { hidden?: boolean; open?: boolean }[] = [];
    setScriptLoader(async () => {
      asked.push({ hidden: splashHidden(), open: mainOpen() });
    });
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(500);
    watch.disconnect();
    // Never a frame of the screen still under the splash.
    expect(opened).toEqual([true]);
    expect(asked).toEqual([{ hidden: true, open: true }]);
  });

  it('adds the start entries and holds the events while the first screen is on its way', async () => {
    let answerPosition = (): void => undefined;
    const position = new Promise<void>((resolve) => (answerPosition = resolve));
    geoAnswer = () => position.then(() => Response.json({ latitude: 40.7, longitude: -74.0 }));
    openLink('?p=acme&u=m1&h=abc&s=s1');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(500);
    const entries = () => loaded.pushes.map((p) => p.state);
    const start = Array.from({ length: 6 }, () => ({ view: 'start' }));
    expect(entries()).toEqual(start);
    const eventLog = () => seen.filter((r) => r.url.pathname === '/client/events');
    expect(tracked).toContain('Initialization complete.');
    expect(eventLog()).toHaveLength(0);
    answerPosition();
    await vi.advanceTimersByTimeAsync(10);
    expect(mainOpen()).toBe(true);
    expect(entries().slice(0, 7)).toEqual([...start, { view: 'pane', id: 'geo-intro' }]);
    // After the screen's frame, every one of them, in the order they were reported.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const counted = eventLog().map((r) => Number(r.body.get('event_data[tc]')));
    expect(eventLog().map((r) => r.body.get('event'))).toEqual(expect.arrayContaining(['Initializing app', 'AA: Started App']));
    expect(counted).toEqual(counted.map((_, i) => i + 1));
  });

  it('installs the later panes once the first screen is up', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(mainOpen()).toBe(true);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.some((r) => r.url.pathname.endsWith('/vehicles/makes'))).toBe(true);
    document.getElementById('contact-information-next')!.click();
    expect(document.getElementById('contact-first-name-error')?.hidden).toBe(false);
  });

  it('reads partner switches written "false" or "0" as off', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [
      okConfig({
        config: { enable_mobile_web_policy_search: 'false', show_help_generic_section_mw: 'false', validation_failed: '0' },
      }),
    ];
    initialize();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.title).toBe('ZIVRA - Get Free Tow & Roadside Assistance Quotes!');
    expect(splashHidden()).toBe(true);
    expect(mainOpen()).toBe(true);
    expect(document.getElementById('generic-help')?.hidden).toBe(true);
    expect(tracked).not.toContain('Showing Error');
  });

  it('goes on past an installer that fails, reporting which one', async () => {
    const props: Record<string, unknown>[] = [];
    setTracker({ track: (name, p) => (tracked.push(name), name === 'Init Failed' && props.push(p)) });
    document.getElementById('tow-destination-submit')!.id = 'renamed-by-a-partial';
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(1000);
    expect(props).toEqual([expect.objectContaining({ installer: 'initTowDestination' })]);
    expect(loaded.logs.some((line) => line.includes('Init Failed') && line.includes('initTowDestination'))).toBe(true);
    expect(tracked).toContain('Initialization complete.');
    expect(maps.mapIn('map-canvas')).toBeDefined();
    expect(tracked).toContain('AA: Started App');
    expect(mainOpen()).toBe(true);
  });

  describe("the requests the page's head sent", () => {
    const ownRequests = () => seen.filter((r) => /\/(client_id\.json|geo\.json|quote)$/.test(r.url.pathname)).map((r) => r.url.href);
    afterEach(() => {
      delete globalThis.ZIVRA_HEAD_REQUESTS;
      delete window.ZIVRA_PAGE;
    });

    it.each<[string, string, (search: URLSearchParams) => PageValues, string]>([
      ['an English link', '?p=acme&u=m1&h=abc&it=3', englishAppPageValues, 'app'],
      ['a link without a user id', '?p=acme&h=abc', englishAppPageValues, 'app'],
      ['a call link', '?p=acme&u=m1&h=abc&t=call-7', englishAppPageValues, 'app'],
      ['a Spanish link', '?p=acme&u=m1&h=a%2Bb+c', spanishWebPageValues, 'web'],
    ])('%s: start-up takes the configuration, the estimate and the rates, and asks for none again', async (_label, query, values, platform) => {
      openLink(query);
      const pageValues = values(new URLSearchParams(query));
      window.ZIVRA_PAGE = pageValues;
      configAnswers = [okConfig({ config: { mw_enable_email_input: true } })];
      askStartRequests(pageValues, window.ZIVRA_ENV, location.search, []);
      await vi.advanceTimersByTimeAsync(0);
      const asked = ownRequests();
      expect(asked).toHaveLength(3);
      // The estimate leaves first: the rates wait for its answer.
      expect(new URL(asked[0]).pathname).toMatch(/\/geo\.json$/);
      const configuration = asked.find((address) => new URL(address).pathname.endsWith('/orders/client_id.json'));
      expect(new URL(configuration!).searchParams.get('platform')).toBe(platform);

      initialize();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ownRequests()).toEqual(asked);
      expect(tracked).toContain('Found Geo With IP');
      expect(tracked).toContain('Got Rate');
      expect(tracked).toContain('AA: Started App');
      expect(config.company_name).toBe('Acme Motor Club');
    });

    it('a failed configuration from the head is retried a second later, as its own would be', async () => {
      openLink('?p=acme&u=m1&h=abc');
      configAnswers = [() => new Response('', { status: 503 }), okConfig()];
      askStartRequests(englishAppPageValues(new URLSearchParams()), window.ZIVRA_ENV, location.search, []);
      await vi.advanceTimersByTimeAsync(0);
      initialize();
      await vi.advanceTimersByTimeAsync(10);
      expect(configRequests()).toHaveLength(1);
      expect(tracked).not.toContain('Initializing app');
      await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
      expect(configRequests()).toHaveLength(2);
      expect(tracked).toContain('Initialization complete.');
    });
  });

  it('asks for the estimate of the partner\'s own places server anew', async () => {
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    const hosts = seen.filter((r) => r.url.pathname.endsWith('/geo.json')).map((r) => r.url.hostname);
    expect(hosts).toEqual(['places.default', 'places.test']);
    expect(tracked.filter((name) => name === 'Found Geo With IP')).toHaveLength(1);
  });

  it('asks for the network estimate and its rates beside the configuration and reports them only after the map', async () => {
    maps.failLoads(1);
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig({ config: { places_url: 'https://places.default/' } })];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    const rates = () => seen.filter((r) => r.url.pathname.endsWith('/orders/quote'));
    expect(seen.filter((r) => r.url.pathname.endsWith('/geo.json'))).toHaveLength(1);
    expect(rates().map((r) => r.url.searchParams.get('service-lat'))).toEqual(['40.7']);
    expect(tracked).not.toContain('Found Geo With IP');
    expect(tracked).not.toContain('Got Rate');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.filter((r) => r.url.pathname.endsWith('/geo.json'))).toHaveLength(1);
    expect(rates()).toHaveLength(1);
    expect(tracked.indexOf('Found Geo With IP')).toBeGreaterThan(tracked.lastIndexOf('GMaps load failed'));
    expect(tracked.indexOf('Got Rate')).toBeGreaterThan(tracked.indexOf('Found Geo With IP'));
    expect(maps.mapIn('map-canvas')!.center).toEqual({ lat: 40.7, lng: -74.0 });
  });

  it('retries a failed map library every ten seconds and then goes on', async () => {
    maps.failLoads(2);
    openLink('?p=acme&u=m1&h=abc');
    configAnswers = [okConfig()];
    initialize();
    await vi.advanceTimersByTimeAsync(10);
    expect(tracked.filter((n) => n === 'GMaps load failed')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tracked.filter((n) => n === 'GMaps load failed')).toHaveLength(2);
    expect(tracked).not.toContain('AA: Started App');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tracked).toContain('AA: Started App');
  });
});
