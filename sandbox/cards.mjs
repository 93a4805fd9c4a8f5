// @ts-check
// The processors' public test cards, as the stand-ins treat them. Card
// digits are read here and forgotten: only a token and what charging it
// will do are stored.
import { randomBytes } from 'node:crypto';
import { now } from './db.mjs';
import { cardTokensOf } from './repos/card-tokens.mjs';

/** Refused when a token is asked for. */
export const REFUSED_AT_TOKENISING = {
  '4000000000000069': 'expired',
  '4000000000000127': 'incorrect_cvc',
};

/** Tokenised, then refused when the checkout charges the token. */
export const REFUSED_AT_CHECKOUT = {
  '4000000000000002': 'declined',
  '4000000000009995': 'insufficient_funds',
};

/** @param {unknown} value */
export const cardDigits = (value) => (typeof value === 'string' || typeof value === 'number' ? String(value).replace(/[\s-]/g, '') : '');

/** @param {string} digits */
export function luhn(digits) {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** @param {string} digits */
export function brand(digits) {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^6(011|5)/.test(digits)) return 'Discover';
  return 'Unknown';
}

/**
 * Month and year (two or four digits) as a date still to come.
 * @param {unknown} month @param {unknown} year @param {Date} today
 */
export function expiryInFuture(month, year, today) {
  const m = Number.parseInt(String(month ?? ''), 10);
  let y = Number.parseInt(String(year ?? ''), 10);
  if (!(m >= 1 && m <= 12) || !Number.isFinite(y)) return false;
  if (y < 100) y += 2000;
  return y > today.getFullYear() || (y === today.getFullYear() && m >= today.getMonth() + 1);
}

/**
 * A token for a card that passed the processor's checks.
 * @param {import('better-sqlite3').Database} db
 * @param {{ processor: string, pkey: string, digits: string, prefix: string }} card
 */
export function issueToken(db, { processor, pkey, digits, prefix }) {
  const token = prefix + randomBytes(12).toString('hex');
  const outcome = /** @type {Record<string, import('./repos/card-tokens.mjs').CardOutcome>} */ (REFUSED_AT_CHECKOUT)[digits] ?? 'ok';
  cardTokensOf(db).insert({ token, processor, pkey, outcome, brand: brand(digits), created_at: now() });
  return token;
}
