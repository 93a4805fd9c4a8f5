// Request data as form pairs: nested maps become bracketed keys, the shape
// the backend's form parser rebuilds into nested params.

export type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | FormValue[] | { [key: string]: FormValue };
/**
 * Any record is accepted so callers can pass their own property maps; values
 * are expected to be `FormValue`s. Functions send nothing; anything else that
 * is not a list or a plain map is sent as its text.
 */
export type FormMap = Record<string, unknown>;

function isMap(value: unknown): value is FormMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function addPairs(key: string, value: unknown, out: [string, string][]): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      // Plain values repeat `key[]`; maps and lists need their index so the
      // parser keeps each element's entries together.
      if (Array.isArray(item) || isMap(item)) addPairs(`${key}[${index}]`, item, out);
      else out.push([`${key}[]`, scalarText(item)]);
    });
  } else if (isMap(value)) {
    for (const [inner, item] of Object.entries(value)) addPairs(`${key}[${inner}]`, item, out);
  } else if (typeof value !== 'function') {
    out.push([key, scalarText(value)]);
  }
}

/** The unencoded form pairs of `data`, in the map's order. */
export function formPairs(data: FormMap): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(data)) addPairs(key, value, out);
  return out;
}

// encodeURIComponent throws on a lone surrogate (a half-pasted emoji in a
// note); send the replacement character instead of losing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * `formPairs` joined as `key=value&...`, both sides percent-encoded as UTF-8.
 * Blanks are sent as %20 (never "+"); brackets are encoded as %5B/%5D, which
 * form parsers decode before reading the nesting.
 */
export function encodeForm(data: FormMap): string {
  return formPairs(data)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}
