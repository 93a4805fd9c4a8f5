// @ts-check
// The one scrubber for everything the sandbox stores or logs that a visitor
// sent: the request log, events, client error reports, order payloads. Card
// data should never reach us at all; when it is posted anyway (a direct
// request, a number typed into a note) it stops here, at any depth.

// Fields dropped whole: link signatures, secrets, and anything named like card data.
const SECRET_FIELD = /^(h|hmac|secret|password|api_?key|.*_secret)$/i;
const CARD_FIELD = /card|^cc_?|cvc|cvv|^exp(_?(month|year|date)|iry|iration)?$|^pan$|opaque|data_?value|stripe_?token/i;

// A run of digits as long as a card number (spaces or dashes between them allowed).
const CARD_DIGITS = /\d(?:[ -]?\d){11,18}/g;

// The client's session id: the clock in milliseconds and a random fraction.
// Its digit runs are card-length, and masking them would merge every session
// into one, so a session id of exactly that shape is kept.
const SESSION_FIELD = /^(session|event_session_id)$/;
const SESSION_ID = /^\d{13}:(?:0|0?\.\d{1,24})$/;

/** A text with every card-length run of digits masked. @param {string} text */
export const maskDigits = (text) => text.replace(CARD_DIGITS, '[digits]');

/**
 * A copy without secret and card fields, and with card-length digit runs
 * masked in every text, keys included, in maps and lists at any depth.
 * @param {unknown} value
 * @returns {unknown}
 */
export function scrub(value) {
  if (typeof value === 'string') return maskDigits(value);
  if (Array.isArray(value)) return value.map(scrub);
  if (typeof value !== 'object' || value === null) return value;
  /** @type {Record<string, unknown>} */
  const kept = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_FIELD.test(key) || CARD_FIELD.test(key) || key === '__proto__') continue;
    kept[maskDigits(key)] = SESSION_FIELD.test(key) ? scrubSession(v) : scrub(v);
  }
  return kept;
}

/** @param {unknown} value */
export const scrubSession = (value) => (typeof value === 'string' && SESSION_ID.test(value) ? value : scrub(value));
