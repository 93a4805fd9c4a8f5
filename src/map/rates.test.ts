// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Only `trk` is replaced. `getDistance` also calls `reportDropped` from the same module, and that
// one stays real.
vi.mock('../app/events', async (importOriginal) => ({ ...(await importOriginal<object>()), trk: vi.fn() }));

import { trk } from '../app/events';
import { DEFAULT_PRICES, page, service } from '../app/state';
import { resetPage } from '../app/page-life';
import { setBaseUrl } from '../app/request';
import { getMiles } from '../app/services';
import { setMapService } from '../platform/maps';
import { distanceOk, FakeMapService } from '../platform/maps/fake';
import { getDistance, getRatesByLocation, parseRatesAnswer, prefetchRates, RATES_RETRY_MS, setRates } from './rates';

const LA = { lat: 34.0204989, lng: -118.4117325 };

// The cases below compare against `DEFAULT_PRICES`, so every test must start with the page's state
// renewed and with no tracked calls left from the one before.
beforeEach(() => {
  resetPage();
  vi.mocked(trk).mockClear();
});

// Only some tests fake the timers or stub `fetch`, and undoing both here keeps the later tests,
// which wait on real timeouts, from hanging.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setMapService(undefined);
});

describe('setRates', () => {
  const prices = () => ({
    tow_price: service.tow_price,
    tow_per_mile: service.tow_per_mile,
    winch_price: service.winch_price,
    roadside_price: service.roadside_price,
  });

  // Runs parsing and storing together, as start-up does. The `!` is valid because each answer
  // passed in is a non-empty object, for which the parser returns a value.
  const store = (answer: unknown) => setRates(parseRatesAnswer(answer)!);

  // The last column names only the prices that should differ from the defaults. '120.50' gives 120
  // because `parseInt` stops at the point, and '80 USD' gives 80. A group that is not an object is
  // skipped, while a group with an unreadable field sets the default.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof typeof DEFAULT_PRICES, number>>]>([
    ['a tow price of "0" keeps the default', { tow: { service: '0', per_mile: '6' } }, { tow_price: 99, tow_per_mile: 6 }],
    ['the fraction is dropped', { tow: { service: '120.50', per_mile: 7.9 } }, { tow_price: 120, tow_per_mile: 7 }],
    ['a leading integer is enough', { roadside: { service: '80 USD' } }, { roadside_price: 80 }],
    ['a non-number gives the default', { tow: { service: 'call us', per_mile: null } }, { tow_price: 99, tow_per_mile: 5 }],
    [
      'a missing winch group keeps its price',
      { tow: { service: '110', per_mile: '4' }, roadside: { service: '65' } },
      { tow_price: 110, tow_per_mile: 4, winch_price: 150, roadside_price: 65 },
    ],
    ['groups of the wrong kind are missing groups', { tow: 'free', winch: [{ service: '200' }], roadside: { service: {} } }, {}],
  ])('%s', (_case, answer, expected) => {
    store({ rate: 7, ...answer });
    expect(prices()).toEqual({ ...DEFAULT_PRICES, ...expected });
    // The rate was sent as the number 7 and is kept as text.
    expect(service.rate_id).toBe('7');
  });

  // An empty object counts as a failed request just like null or plain text, so
  // `getRatesByLocation` would ask again instead of starting without rates.
  it.each([{}, [], null, 'rates', 12])('%j is no rates answer', (answer) => {
    expect(parseRatesAnswer(answer)).toBeUndefined();
  });

  it('falls back to the default, not to the previous rate, and shows the tow prices', () => {
    document.body.innerHTML = '<span class="global-tow-price"></span><span class="global-tow-per-mile"></span>';
    store({ tow: { service: '150', per_mile: '9' } });
    // 'x' has no leading integer, so the tow price returns to 99 and does not stay at 150. The
    // page text '998' is the 99 and the 8 of two adjoining spans.
    store({ tow: { service: 'x', per_mile: '8' } });
    expect([service.tow_price, service.tow_per_mile]).toEqual([99, 8]);
    expect(document.body.textContent).toBe('998');
  });
});

describe('getRatesByLocation', () => {
  it('retries every second until rates come, then starts once', async () => {
    vi.useFakeTimers();
    setBaseUrl('https://backend.test/');
    page.version = 'v9';
    // A failed status and an empty body both lead to a retry. The requests go out at 0, 1,000 and
    // 2,000 ms, and the 3,000 ms of waiting would expose a fourth one after the success.
    const answers = [new Response('', { status: 503 }), new Response(''), new Response('{"rate":"r1","tow":{"service":"120","per_mile":"6"}}')];
    const fetch = vi.fn(async (_input: RequestInfo | URL) => answers.shift()!);
    vi.stubGlobal('fetch', fetch);
    const continuation = vi.fn();

    getRatesByLocation(LA, continuation);
    await vi.advanceTimersByTimeAsync(RATES_RETRY_MS * 3);

    const names = vi.mocked(trk).mock.calls.map(([name]) => name);
    expect(names).toEqual(['Failed To Get Rates', 'Failed To Get Rates', 'Got Rate']);
    expect(vi.mocked(trk).mock.calls[0][1]).toEqual({ lat: LA.lat, lng: LA.lng });
    expect(vi.mocked(trk).mock.calls[2][1]).toEqual({ rate_id: 'r1' });
    expect(continuation).toHaveBeenCalledOnce();
    expect(service.tow_price).toBe(120);
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.origin + url.pathname).toBe('https://backend.test/orders/quote');
    // The whole query is compared, so a partner credential added to the rates request would fail
    // here.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      'service-lat': String(LA.lat),
      'service-lng': String(LA.lng),
      'mobile-web': 'true',
      client_version: 'v9',
    });
  });
});

describe('prefetchRates', () => {
  it('lets start-up use an answer asked for early, for the same position only', async () => {
    setBaseUrl('https://backend.test/');
    const fetch = vi.fn(async () => Response.json({ rate: 'r-early', tow: { service: '130', per_mile: '7' } }));
    vi.stubGlobal('fetch', fetch);
    prefetchRates(LA);
    // Gives the early answer time to arrive. Even then nothing is tracked, because the answer is
    // reported only once `getRatesByLocation` takes it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(trk).not.toHaveBeenCalled();

    const started = vi.fn();
    // A copy of the position still finds the early answer, since positions are matched by latitude
    // and longitude. The second request comes only for the different position below.
    getRatesByLocation({ ...LA }, started);
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(vi.mocked(trk).mock.calls.map(([name]) => name)).toEqual(['Got Rate']);

    getRatesByLocation({ lat: 40.7, lng: -74 }, vi.fn());
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('getDistance', () => {
  const SRC = { lat: 34, lng: -118 };
  const DST = { lat: 34.1, lng: -118.1 };

  // The distance itself is not rounded; `getMiles` rounds up. 16,090 m is about 9.998 miles and is
  // billed as 10, while 16,097 m is about 10.002 miles and is billed as 11.
  it.each([
    ['exactly 10 miles', 16093.44, 10],
    ['a few metres short', 16090, 10],
    ['a few metres over', 16097, 11],
  ])('%s is billed as %i miles', async (_case, metres, billed) => {
    const maps = new FakeMapService().answerDistance(distanceOk(metres));
    setMapService(maps);
    const miles = await new Promise<number>((resolve) => getDistance(SRC, DST, resolve));
    service.miles = miles;
    expect(getMiles()).toBe(billed);
    expect(maps.distanceRequests).toEqual([{ origin: SRC, destination: DST }]);
  });

  // A coordinate of exactly 0 is treated as no position, even for a source at latitude 51.5. The
  // check runs before the map service is asked, so the request list can be read straight away.
  it.each([
    ['a destination at latitude 0', SRC, { lat: 0, lng: -118 }],
    ['a source at longitude 0', { lat: 51.5, lng: 0 }, DST],
    ['no destination', SRC, undefined],
  ])('sends nothing for %s', (_case, src, dst) => {
    const maps = new FakeMapService().answerDistance(distanceOk(1000));
    setMapService(maps);
    getDistance(src, dst, vi.fn());
    expect(maps.distanceRequests).toEqual([]);
  });

  // A good overall status is not enough: the first element must exist and be 'OK' too. Otherwise
  // the completion never runs, and a caller must not wait for it.
  it.each([
    ['a refused request', { status: 'REQUEST_DENIED', rows: [] }],
    ['no route', { status: 'OK', rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }] }],
    ['no rows', { status: 'OK', rows: [] }],
  ])('stays silent on %s', async (_case, answer) => {
    setMapService(new FakeMapService().answerDistance(answer));
    const completion = vi.fn();
    getDistance(SRC, DST, completion);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(completion).not.toHaveBeenCalled();
    expect(trk).not.toHaveBeenCalled();
  });
});
