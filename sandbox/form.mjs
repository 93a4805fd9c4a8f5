// @ts-check
// The one policy for what a request may carry, form-encoded (query strings
// and bodies) or JSON: how deep it nests, how many keys it holds, how long a
// text and the whole body may be. Form data is read by `qs` with bracketed
// keys for nested maps (`details[Lockout]=x`), "[]" for lists of values and
// an index for lists of maps (`items[0][name]=x`); values stay the strings
// that were sent, and of a key sent twice the last one counts.
import qs from 'qs';

export const LIMITS = Object.freeze({
  // Brackets after a form key's name; in JSON, maps and lists below a top-level field.
  depth: 8,
  // Form pairs, or in JSON every key and list element at any depth.
  keys: 1000,
  // Highest list index, and longest list.
  listLength: 100,
  // UTF-16 units of one text (a key or a value), decoded. The longest a
  // client legitimately sends is the contractor note: the motorist's note
  // (500 characters, up to 1,000 units) with the vehicle and parking details after it.
  text: 4000,
  // Bytes of a request body.
  bodyBytes: 64 * 1024,
});

// Breaking the policy is a bad request (400); only a body over the size
// limit is refused before it is read, as too large (413).
export class FormError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'FormError';
    this.statusCode = 400;
  }
}

/** @param {string} text */
function checkText(text) {
  if (text.length > LIMITS.text) throw new FormError(`A text is longer than ${LIMITS.text} characters`);
  return text;
}

/** @param {string} text */
function decode(text) {
  let decoded;
  try {
    decoded = decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('Malformed percent-encoding in form data');
  }
  return checkText(decoded);
}

/** @type {import('qs').IParseOptions<import('qs').BooleanOptional>} */
const QS_OPTIONS = {
  depth: LIMITS.depth,
  strictDepth: true,
  parameterLimit: LIMITS.keys,
  arrayLimit: LIMITS.listLength,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  duplicates: 'last',
  decoder: (text) => decode(text),
};

const BRACKETS = /\[([^[\]]*)\]/g;

/**
 * Refuses keys that `qs` would read into something the sender cannot have
 * meant: a key with no name before its brackets (`[a]=1`), and one place
 * given both a value and fields or items (`a[b]=1&a[b][c]=2`), which `qs`
 * would merge into a list of both.
 * @param {string} text
 */
function checkKeys(text) {
  const values = new Set();
  const parents = new Set();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const open = key.search(BRACKETS);
    if (open === -1) {
      values.add(key);
      continue;
    }
    if (open === 0) throw new FormError('A form key has no name before its brackets');
    const path = [key.slice(0, open), ...[...key.slice(open).matchAll(BRACKETS)].map((m) => m[1])];
    for (let i = 1; i < path.length; i++) parents.add(JSON.stringify(path.slice(0, i)));
    // Items added with "[]" each have a place of their own.
    if (path[path.length - 1] !== '') values.add(JSON.stringify(path));
  }
  for (const value of values) {
    const place = value.startsWith('[') ? value : JSON.stringify([value]);
    if (parents.has(place)) throw new FormError('A form key is given both a value and fields');
  }
}

/**
 * Parses an urlencoded string (query string or body) into a nested object.
 * Throws FormError when it breaks the policy; pairs whose key names a
 * property of plain objects are dropped.
 * @param {string} text
 * @returns {Record<string, any>}
 */
export function parseForm(text) {
  if (!text) return {};
  let parsed;
  try {
    parsed = qs.parse(text, QS_OPTIONS);
  } catch (err) {
    if (err instanceof FormError) throw err;
    // qs reports its limits as RangeErrors.
    throw new FormError(err instanceof Error ? err.message : 'Malformed form data');
  }
  // After qs, so a text past the limits is refused by them before its keys are read.
  checkKeys(text);
  return parsed;
}

// Marks a query string that failed to parse; the router calls the query
// parser where it cannot throw, so the error is answered by a hook instead.
export const FORM_ERROR = Symbol('formError');

/**
 * @param {string} text
 * @returns {Record<string | symbol, any>}
 */
export function parseQuery(text) {
  try {
    return parseForm(text);
  } catch (err) {
    const error = err instanceof FormError ? err : new FormError('Malformed query string');
    return { [FORM_ERROR]: error };
  }
}

/**
 * The deepest nesting of maps and lists in a JSON text, counted before it is
 * parsed so a deep text never reaches the parser or anything recursive.
 * Stops counting once past `limit`.
 * @param {string} text
 * @param {number} limit
 */
function jsonNesting(text, limit) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

const PLAIN_OBJECT_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

/**
 * Parses a JSON body under the same policy as form data: the top-level map
 * and `depth` levels of maps and lists below its fields, at most `keys` keys
 * and list elements in all, texts up to `text` characters. Keys that name a
 * property of plain objects are dropped, as the form parser drops them.
 * @param {string} text
 * @returns {unknown}
 */
export function parseJson(text) {
  // The top-level map is one level; a field's value may nest `depth` more, as `a[b]…` may in a form.
  if (jsonNesting(text, LIMITS.depth + 1) > LIMITS.depth + 1) {
    throw new FormError(`JSON nested deeper than ${LIMITS.depth} levels`);
  }
  let values = 0;
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text, (key, value) => {
      values += 1;
      if (values > LIMITS.keys + 1) throw new FormError(`More than ${LIMITS.keys} keys`);
      if (typeof value === 'string') checkText(value);
      checkText(key);
      return PLAIN_OBJECT_KEYS.has(key) ? undefined : value;
    });
  } catch (err) {
    if (err instanceof FormError) throw err;
    throw new FormError('Malformed JSON');
  }
  return parsed;
}
