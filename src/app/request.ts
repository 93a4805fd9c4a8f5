// The one way to the dispatch backend and the places server. Relative
// endpoints get the base address and the link's credentials; absolute ones
// go out exactly as given. Nothing here retries, times out or shows anything:
// each caller decides what a failure means.
import { encodeForm, type FormMap } from './form-encoding';
import { service } from './state';
import { addressed, placesBase, withQuery } from './request-address';
import { fetchAnswer, takeFromHead } from '../platform/head-requests';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const backend = {
  /** Backend base address, ending in "/"; endpoints are appended as written. */
  url: '',
  /** Places server address without a trailing "/". */
  places_url: '',
};

/** Stored as given: endpoints are joined to it directly, so its final "/" matters. */
export function setBaseUrl(url: string): void {
  backend.url = url;
}

export function setPlacesUrl(url: string): void {
  backend.places_url = placesBase(url);
}

/**
 * A failed request. `status` is the HTTP status, or 0 when no usable answer
 * came back (network failure, or a success whose body is not JSON). `body` is
 * the answer's text; `data` is that text parsed when it reads as JSON, since
 * several callers look for a `message` or `retryable` in error answers.
 */
export interface RequestFailure {
  status: number;
  body: string;
  data: unknown;
}

export type Outcome<T> = { ok: true; data: T | undefined } | ({ ok: false } & RequestFailure);

/**
 * A request in flight. Handlers may be attached at any time, also after it
 * has completed, and run in the order they were attached.
 */
export interface Pending<T> {
  /** Parsed answer; `undefined` when the answer was empty. */
  done(cb: (data: T | undefined) => void): Pending<T>;
  fail(cb: (failure: RequestFailure) => void): Pending<T>;
  always(cb: (outcome: Outcome<T>) => void): Pending<T>;
  /** Settles with the outcome; never rejects. */
  readonly promise: Promise<Outcome<T>>;
}

function pending<T>(promise: Promise<Outcome<T>>): Pending<T> {
  const handle: Pending<T> = {
    promise,
    done(cb) {
      void promise.then((o) => {
        if (o.ok) cb(o.data);
      });
      return handle;
    },
    fail(cb) {
      void promise.then((o) => {
        if (!o.ok) cb({ status: o.status, body: o.body, data: o.data });
      });
      return handle;
    },
    always(cb) {
      void promise.then(cb);
      return handle;
    },
  };
  return handle;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

async function send(method: Method, address: string, data: FormMap): Promise<Outcome<unknown>> {
  const form = encodeForm(data);
  const init: RequestInit = { method };
  let target = address;
  if (method === 'GET') {
    target = withQuery(target, form);
  } else {
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    init.body = form;
  }

  // The page's head may have asked for this very address already.
  const answer = await ((method === 'GET' ? takeFromHead(target) : undefined) ?? fetchAnswer(target, init));
  if (!answer) return { ok: false, status: 0, body: '', data: undefined };
  const { text } = answer;

  const parsed = text.trim() === '' ? undefined : parseJson(text);
  if (!answer.ok) {
    return { ok: false, status: answer.status, body: text, data: parsed?.ok ? parsed.value : undefined };
  }
  if (parsed === undefined) return { ok: true, data: undefined };
  if (!parsed.ok) return { ok: false, status: 0, body: text, data: undefined };
  return { ok: true, data: parsed.value };
}

/** Answers are `unknown` until a parser has read them: nothing here can vouch for their shape. */
export function raw(method: Method, endpoint: string, data: FormMap = {}): Pending<unknown> {
  const { address, payload } = addressed(endpoint, data, backend.url, service);
  return pending(send(method, address, payload));
}

/** A pending result for an outcome that comes from elsewhere than one request (or at once). */
export function pendingFrom<T>(outcome: Promise<Outcome<T>>): Pending<T> {
  return pending(outcome);
}

export function get(endpoint: string, data?: FormMap): Pending<unknown> {
  return raw('GET', endpoint, data);
}

export function post(endpoint: string, data?: FormMap): Pending<unknown> {
  return raw('POST', endpoint, data);
}

export function put(endpoint: string, data?: FormMap): Pending<unknown> {
  return raw('PUT', endpoint, data);
}

export function patch(endpoint: string, data?: FormMap): Pending<unknown> {
  return raw('PATCH', endpoint, data);
}

export function del(endpoint: string, data?: FormMap): Pending<unknown> {
  return raw('DELETE', endpoint, data);
}

export const request = { get, post, put, patch, delete: del, raw };

export function placesEndpoint(...parts: string[]): string {
  return backend.places_url + '/' + parts.join('/');
}

export function vehicleMakesEndpoint(): string {
  return backend.url + 'client/motorist_app/vehicles/makes';
}

export function vehicleModelsEndpoint(make: string): string {
  return backend.url + 'client/motorist_app/vehicles/' + make + '/models';
}
