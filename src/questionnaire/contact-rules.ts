// Checks of the contact pane that need no page: the phone pattern, the
// partner's policy-number pattern, and the birthday selectors' values.
import type { Config } from '../app/config';

/** A North American number (country code, area code and extension optional), or "+" and 8 or more digits. */
export const PHONE_PATTERN =
  /^(?:(?:\+?1\s*(?:[.-]\s*)?)?(?:\(\s*([2-9]1[02-9]|[2-9][02-8]1|[2-9][02-8][02-9])\s*\)|([2-9]1[02-9]|[2-9][02-8]1|[2-9][02-8][02-9]))\s*(?:[.-]\s*)?)?([2-9]1[02-9]|[2-9][02-9]1|[2-9][02-9]{2})\s*(?:[.-]\s*)?([0-9]{4})(?:\s*(?:#|x\.?|ext\.?|extension)\s*(\d+))?$|^\+[0-9]{8,}$/;

/** Autofill and paste bring blanks at either end, which are no part of the number. */
export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone.trim());
}

export function hasText(value: string): boolean {
  return value.trim() !== '';
}

/** Stored without the hyphens and blanks people type into it. */
export function cleanPolicyNumber(typed: string): string {
  return typed.replace(/[-\s]/g, '');
}

/**
 * Valid unless the partner asks for policy numbers and gives a pattern; the
 * pattern brings its own anchors, and one that does not compile refuses all.
 */
export function policyNumberValid(cfg: Config, number: string): boolean {
  if (!cfg.require_policy_number && !cfg.require_policy_number_or_info) return true;
  const pattern = cfg.policy_number_validator;
  if (!pattern) return true;
  try {
    return new RegExp(pattern).test(number);
  } catch {
    return false;
  }
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export const DOB_DAYS: readonly string[] = Array.from({ length: 31 }, (_, i) => twoDigits(i + 1));
export const DOB_NEWEST_YEAR = 2018;
export const DOB_OLDEST_YEAR = 1910;
export const DOB_YEARS: readonly string[] = Array.from({ length: DOB_NEWEST_YEAR - DOB_OLDEST_YEAR + 1 }, (_, i) =>
  String(DOB_NEWEST_YEAR - i),
);

/** The hidden date field's text; an unchosen part stays empty, so "-05-" is only a month. */
export function dateOfBirth(year: string, month: string, day: string): string {
  return `${year}-${month}-${day}`;
}
