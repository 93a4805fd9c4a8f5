// Small text and environment helpers shared by every subsystem.
import { page } from './state';

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

export function isMobile(userAgent: string = navigator.userAgent): boolean {
  return MOBILE_AGENT.test(userAgent);
}

// Only the first run of ten digits is rewritten; a leading 1 (country code)
// is swallowed so 15551234567 and 5551234567 read the same.
const TEN_DIGITS = /1?(\d{3})(\d{3})(\d{4})/;

export function formatPhone(text: string): string {
  return text.replace(TEN_DIGITS, '($1) $2-$3');
}

// A word starts at a letter, digit or underscore (any script, so "émile"
// capitalises its é) and runs to the next blank.
const WORD = /[\p{L}\p{N}_]\S*/gu;

export function toTitleCase(text: string): string {
  return text.replace(WORD, (word) =>
    word.toLowerCase() === 'bmw' ? 'BMW' : word.charAt(0).toUpperCase() + word.slice(1),
  );
}

/** Milliseconds since the epoch, a colon, and a random fraction. */
export function generate_session_id(): string {
  const r = Math.random();
  // String(r) switches to exponent form below 1e-6; the backend expects digits.
  const fraction = r === 0 || r >= 1e-6 ? String(r) : r.toFixed(20).replace(/0+$/, '');
  return Date.now() + ':' + fraction;
}

export function isApp(): boolean {
  return page.platform === 'app';
}
