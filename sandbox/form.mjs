// @ts-check
// Form data as the client sends it: bracketed keys for nested maps
// (`details[Lockout]=x`), "[]" for lists of values, an index for lists of
// maps (`items[0][name]=x`). Values stay the strings that were sent.

export class FormError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'FormError';
    this.statusCode = 400;
  }
}

// Keys that would reach Object.prototype through plain objects; such pairs are dropped.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 32;
// An index far beyond what any list of the client holds would only allocate.
const MAX_INDEX = 1000;

/** @param {string} text */
function decode(text) {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('Malformed percent-encoding in form data');
  }
}

/**
 * Splits `a[b][]` into ['a', 'b', ''].
 * @param {string} key
 * @returns {string[]}
 */
function splitKey(key) {
  const open = key.indexOf('[');
  if (open === -1) return [key];
  const parts = [key.slice(0, open)];
  let rest = key.slice(open);
  while (rest.length > 0) {
    const m = /^\[([^[\]]*)\]/.exec(rest);
    if (!m) throw new FormError(`Malformed form key "${key}"`);
    parts.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  if (parts.length > MAX_DEPTH) throw new FormError(`Form key nested too deeply: "${key}"`);
  return parts;
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isMap = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * @param {string} seg
 * @returns {'push' | number | string}
 */
function segmentKind(seg) {
  if (seg === '') return 'push';
  if (/^\d+$/.test(seg)) {
    const n = Number(seg);
    if (n > MAX_INDEX) throw new FormError(`Form list index too large: ${seg}`);
    return n;
  }
  return seg;
}

/**
 * @param {Record<string, any>} root
 * @param {string[]} path
 * @param {string} value
 * @param {string} key the pair's key, for messages
 */
function assign(root, path, value, key) {
  /** @type {any} */
  let container = root;
  /** @type {string | number} */
  let slot = path[0];
  for (let i = 1; i < path.length; i++) {
    let kind = segmentKind(path[i]);
    /** @type {any} */
    let child = Object.hasOwn(container, slot) ? container[slot] : undefined;
    if (child === undefined) {
      child = kind === 'push' || typeof kind === 'number' ? [] : {};
      container[slot] = child;
    } else if (typeof kind === 'number' && isMap(child)) {
      // A map may have keys that look like indices.
      kind = path[i];
    } else if (kind === 'push' || typeof kind === 'number' ? !Array.isArray(child) : !isMap(child)) {
      throw new FormError(`Conflicting shapes for form key "${key}"`);
    }
    container = child;
    slot = kind === 'push' ? child.length : kind;
  }
  const existing = Object.hasOwn(container, slot) ? container[slot] : undefined;
  if (existing !== undefined && typeof existing !== 'string') {
    throw new FormError(`Conflicting shapes for form key "${key}"`);
  }
  container[slot] = value;
}

/** Drops the holes that indexed keys may leave, at every depth. @param {any} v @returns {any} */
function compact(v) {
  if (Array.isArray(v)) return v.filter(() => true).map(compact);
  if (isMap(v)) {
    for (const k of Object.keys(v)) v[k] = compact(v[k]);
  }
  return v;
}

/**
 * Parses an urlencoded string (query string or body) into a nested object.
 * Throws FormError on malformed input; pairs whose key names a prototype
 * property are ignored.
 * @param {string} text
 * @returns {Record<string, any>}
 */
export function parseForm(text) {
  /** @type {Record<string, any>} */
  const result = {};
  if (!text) return result;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    const path = splitKey(key);
    if (path[0] === '') throw new FormError(`Form key without a name: "${key}"`);
    if (path.some((seg) => FORBIDDEN.has(seg))) continue;
    assign(result, path, value, key);
  }
  return compact(result);
}

// Marks a query string that failed to parse; the router calls the query
// parser where it cannot throw, so the error is answered by a hook instead.
export const FORM_ERROR = Symbol('formError');

/**
 * @param {string} text
 * @returns {Record<string, any>}
 */
export function parseQuery(text) {
  try {
    return parseForm(text);
  } catch (err) {
    return { [FORM_ERROR]: err instanceof Error ? err.message : 'Malformed query string' };
  }
}
