/*
 * Drives the request layer against a stubbed global fetch that records what is sent and gives a
 * chosen answer. Before each test the order record is renewed and given known credentials, since
 * relative endpoints take them from there. The tests follow a request from its address and
 * encoding through its outcome and handlers to the answers prepared by the page's head, which
 * stand in for a network request when the address is the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backend,
  del,
  get,
  placesEndpoint,
  post,
  raw,
  request,
  setBaseUrl,
  setPlacesUrl,
  vehicleMakesEndpoint,
  vehicleModelsEndpoint,
  type Method,
  type Outcome,
} from './request';
import { service } from './state';
import { resetPage } from './page-life';

interface Sent {
  url: string;
  method: string;
  body: string | undefined;
  contentType: string | undefined;
}

let sent: Sent[];

/** Answers every request with `answer`; a thrown Error stands for a network failure. */
function stubFetch(answer: { status?: number; body?: string } | Error = { body: '{}' }): void {
  // The request is recorded before the answer is chosen, so a simulated network failure still
  // shows up in `sent`.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({
      url,
      method: String(init.method),
      body: init.body === undefined ? undefined : String(init.body),
      contentType: headers['Content-Type'],
    });
    if (answer instanceof Error) throw answer;
    // A new Response for each call, because a response body can be read just once.
    return new Response(answer.body ?? '', { status: answer.status ?? 200 });
  });
}

/** The form fields of the last request, from its query string or body. */
function lastFields(): Record<string, string> {
  const last = sent[sent.length - 1];
  // A GET carries its fields in the query, the other methods in the body; an address without "?"
  // gives no fields.
  const form = last.method === 'GET' ? (last.url.split('?')[1] ?? '') : (last.body ?? '');
  return Object.fromEntries(new URLSearchParams(form));
}

beforeEach(() => {
  // Must come before the credentials are set, since it renews `service` and would drop them. The
  // base addresses live in a plain object outside the page-life records, so they are set again by
  // hand.
  resetPage();
  sent = [];
  setBaseUrl('https://api.test/');
  setPlacesUrl('https://places.test');
  Object.assign(service, { pkey: 'P1', hmac: 'H1', uid: 'U1' });
  stubFetch();
});

afterEach(() => vi.unstubAllGlobals());

describe('addresses and the auth triple', () => {
  it.each<[string, string, Record<string, string> | undefined, string, Record<string, string>]>([
    ['relative endpoint', 'orders/quote', { lat: '1' }, 'https://api.test/orders/quote', { lat: '1', pkey: 'P1', hmac: 'H1', uid: 'U1' }],
    ['leading slash keeps the doubled slash', '/orders/client_id.json', undefined, 'https://api.test//orders/client_id.json', { pkey: 'P1', hmac: 'H1', uid: 'U1' }],
    ['caller triple replaced by the record', 'x', { uid: 'caller', pkey: 'caller', email: 'a@b.c' }, 'https://api.test/x', { uid: 'U1', pkey: 'P1', email: 'a@b.c', hmac: 'H1' }],
    ['absolute endpoint', 'https://elsewhere.test/geo.json', { q: 'v' }, 'https://elsewhere.test/geo.json', { q: 'v' }],
    ['absolute endpoint without data', 'http://elsewhere.test/a', undefined, 'http://elsewhere.test/a', {}],
  ])('%s', async (_label, endpoint, data, url, fields) => {
    await get(endpoint, data).promise;
    expect(sent[0].url.split('?')[0]).toBe(url);
    expect(lastFields()).toEqual(fields);
  });

  it('sends uid with an empty value while the record has none', async () => {
    service.uid = undefined;
    await post('orders/x', {}).promise;
    // An absent field would read as undefined here, so the empty text proves that "uid=" was sent.
    expect(lastFields().uid).toBe('');
  });

  it('reads the triple at call time and leaves the caller map unchanged', async () => {
    const data = { uid: 'mine', n: 1 };
    // Changed after the setup and before the call: 'later' instead of 'U1' shows that the record
    // is read when the request is made.
    service.uid = 'later';
    await post('x', data).promise;
    expect(lastFields().uid).toBe('later');
    expect(data).toEqual({ uid: 'mine', n: 1 });
  });

  it('sends nothing extra to the vehicle catalogue', async () => {
    await get(vehicleMakesEndpoint()).promise;
    await get(vehicleModelsEndpoint('Land Rover')).promise;
    // These endpoints already start with the base address, so they count as absolute and get no
    // credentials. With no fields to encode, no "?" is added either, and the make goes into the
    // path as written, blank included.
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/client/motorist_app/vehicles/makes',
      'https://api.test/client/motorist_app/vehicles/Land Rover/models',
    ]);
  });

  it.each([
    ['https://places.test//', 'https://places.test/geo.json'],
    ['https://places.test/', 'https://places.test/geo.json'],
    ['https://places.test', 'https://places.test/geo.json'],
  ])('places address %s', (setting, expected) => {
    setPlacesUrl(setting);
    // All trailing slashes go from the setting, and the join puts one back.
    expect(placesEndpoint('geo.json')).toBe(expected);
  });

  it('joins place path parts with single slashes and keeps the base address as given', () => {
    // Parts are joined without encoding, so a caller encodes them first; encoding again would turn
    // '%20' into '%2520'.
    expect(placesEndpoint('autocomplete', '1.5,-2.25', 'Main%20St')).toBe('https://places.test/autocomplete/1.5,-2.25/Main%20St');
    expect(backend.url).toBe('https://api.test/');
  });
});

describe('methods and encoding', () => {
  it('GET puts the pairs in the query, after "&" when the endpoint has one', async () => {
    await get('https://x.test/a?k=1', { q: 'a b' }).promise;
    await get('https://x.test/a', { q: 'a b' }).promise;
    await get('https://x.test/a').promise;
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      ['https://x.test/a?k=1&q=a%20b', undefined],
      ['https://x.test/a?q=a%20b', undefined],
      ['https://x.test/a', undefined],
    ]);
  });

  it.each<[string, (e: string, d?: Record<string, unknown>) => unknown, Method]>([
    ['post', request.post, 'POST'],
    ['put', request.put, 'PUT'],
    ['patch', request.patch, 'PATCH'],
    ['delete', request.delete, 'DELETE'],
  ])('%s sends a form body', async (_name, call, method) => {
    call('https://x.test/a', { details: { Lockout: 'yes' } });
    // The table types the result as unknown, so there is no promise to await; this polls until the
    // stub has seen the request.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A nested map becomes a bracketed name, details[Lockout], with the brackets escaped. The
    // address is absolute, so the body holds no credentials.
    expect(sent[0]).toEqual({
      url: 'https://x.test/a',
      method,
      body: 'details%5BLockout%5D=yes',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
    });
  });
});

describe('completion', () => {
  // Attaches one handler of each kind before the answer arrives; the log then shows which of done
  // and fail ran, and that always followed it.
  function watch(method: Method = 'GET') {
    const log: string[] = [];
    const p = raw(method, 'https://x.test/a')
      .done((data) => log.push('done ' + JSON.stringify(data)))
      .fail((f) => log.push(`fail ${f.status} ${f.body} ${JSON.stringify(f.data)}`))
      .always((o) => log.push('always ' + o.ok));
    return { log, p };
  }

  // Status 0 covers both a network failure and a success that is not JSON; the body tells them
  // apart, '' against '<html>'. An HTTP error keeps its own status and has `data` only when its
  // text parses. The double blank in 'fail 0  undefined' is that empty body.
  it.each<[string, { status?: number; body?: string } | Error, string[], Outcome<unknown>]>([
    ['JSON answer', { body: '{"ok":1}' }, ['done {"ok":1}', 'always true'], { ok: true, data: { ok: 1 } }],
    ['empty answer', { body: '' }, ['done undefined', 'always true'], { ok: true, data: undefined }],
    ['blank answer', { body: ' \n' }, ['done undefined', 'always true'], { ok: true, data: undefined }],
    ['HTTP 404 with text', { status: 404, body: 'gone' }, ['fail 404 gone undefined', 'always false'], { ok: false, status: 404, body: 'gone', data: undefined }],
    ['HTTP 489 with JSON', { status: 489, body: '{"retryable":true}' }, ['fail 489 {"retryable":true} {"retryable":true}', 'always false'], { ok: false, status: 489, body: '{"retryable":true}', data: { retryable: true } }],
    ['unparsable success', { body: '<html>' }, ['fail 0 <html> undefined', 'always false'], { ok: false, status: 0, body: '<html>', data: undefined }],
    ['network failure', new TypeError('Failed to fetch'), ['fail 0  undefined', 'always false'], { ok: false, status: 0, body: '', data: undefined }],
  ])('%s', async (_label, answer, expectedLog, outcome) => {
    stubFetch(answer);
    const { log, p } = watch();
    await expect(p.promise).resolves.toEqual(outcome);
    // Handlers run as microtasks once the promise settles, so the log is read a turn later.
    await Promise.resolve();
    expect(log).toEqual(expectedLog);
  });

  it('runs handlers attached after completion, in the order attached', async () => {
    const p = del('https://x.test/a');
    await p.promise;
    const log: string[] = [];
    // `always` is attached first on purpose: the log must follow the order of attaching, not the
    // kind of handler. `fail` stays silent because the outcome is a success.
    p.always(() => log.push('always')).done(() => log.push('done')).fail(() => log.push('fail'));
    // Waiting on the same promise again queues this test behind the handlers just attached.
    await p.promise;
    await Promise.resolve();
    expect(log).toEqual(['always', 'done']);
  });

  it('returns before the answer arrives and lets several requests run at once', async () => {
    // The promise runs its callback at once, so `release` is set before anyone can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response('1');
    });
    const order: number[] = [];
    const a = get('https://x.test/1').done(() => order.push(1));
    const b = get('https://x.test/2').done(() => order.push(2));
    await Promise.resolve();
    // Both requests are held at the gate, so a handler that ran by now would have run without an
    // answer.
    expect(order).toEqual([]);
    release();
    await Promise.all([a.promise, b.promise]);
    await Promise.resolve();
    // Both wait at one gate and take the same steps after it, so they finish in the order they
    // were started.
    expect(order).toEqual([1, 2]);
  });
});

describe("answers the page's head asked for", () => {
  afterEach(() => {
    // An answer that a test leaves untaken, such as the one for 'b' below, must not reach the next
    // test.
    delete globalThis.ZIVRA_HEAD_REQUESTS;
  });

  it('takes the answer for the very same GET once; anything else goes out', async () => {
    // Keys are whole addresses compared as text, so the order counts: the caller's fields first,
    // then pkey, hmac and uid.
    globalThis.ZIVRA_HEAD_REQUESTS = {
      'https://api.test/a?k=1&pkey=P1&hmac=H1&uid=U1': Promise.resolve({ ok: true, status: 200, text: '{"from":"head"}' }),
      'https://api.test/b?pkey=P1&hmac=H1&uid=U1': Promise.resolve({ ok: true, status: 200, text: '{"from":"head"}' }),
    };
    expect(await get('a', { k: '1' }).promise).toEqual({ ok: true, data: { from: 'head' } });
    expect(sent).toEqual([]);
    // Taken once: the same request again is asked of the network.
    expect(await get('a', { k: '1' }).promise).toEqual({ ok: true, data: {} });
    // Another query, or another method, is never answered from the head.
    await get('a', { k: '2' }).promise;
    // The head holds an answer for a GET of 'b', but a POST does not look there; its credentials
    // travel in the body, so its address has no query.
    await post('b').promise;
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET https://api.test/a?k=1&pkey=P1&hmac=H1&uid=U1',
      'GET https://api.test/a?k=2&pkey=P1&hmac=H1&uid=U1',
      'POST https://api.test/b',
    ]);
  });

  it.each<[string, { ok: boolean; status: number; text: string } | undefined, Outcome<unknown>]>([
    ['an error answer', { ok: false, status: 503, text: '{"message":"down"}' }, { ok: false, status: 503, body: '{"message":"down"}', data: { message: 'down' } }],
    ['no answer at all', undefined, { ok: false, status: 0, body: '', data: undefined }],
    ['a success that is not JSON', { ok: true, status: 200, text: '<html>' }, { ok: false, status: 0, body: '<html>', data: undefined }],
  ])('reads %s from the head as it would from the network', async (_label, answer, outcome) => {
    // The places address is absolute, so the key has no credentials in it.
    globalThis.ZIVRA_HEAD_REQUESTS = { 'https://places.test/geo.json': Promise.resolve(answer) };
    expect(await get(placesEndpoint('geo.json')).promise).toEqual(outcome);
    // Holds for the undefined answer too: an entry that yields nothing is a failed request, not a
    // missing entry, and does not cause a second try over the network.
    expect(sent).toEqual([]);
  });
});
