// The card pane's field checks and the two processors' requests, decided
// without the page. All failing checks are collected, in a fixed order.
import { t } from '../app/text';
import type { AuthorizeNetRequest, StripeCard } from '../platform/card-processors/types';

export interface CardFields {
  name: string;
  number: string;
  expiry: string;
  cvc: string;
  zipcode: string;
}

/** The Stripe library's own validators; the Authorize.Net checks need none. */
export interface StripeValidators {
  validateCardNumber(number: string): boolean;
  validateExpiry(month: number, year: number): boolean;
  validateCVC(cvc: string): boolean;
}

/**
 * The validators exist only on the Stripe variant, so code has to compare processor with 'stripe'
 * before the compiler lets it reach them.
 */
export type CheckMode = { processor: 'authorize.net' } | { processor: 'stripe'; validators: StripeValidators };

/**
 * Tested on text that postalCode has already stripped, since the pattern has no place for a space:
 * "k1a 0b1" arrives as "k1a0b1", and the i flag accepts its lower case.
 */
const CANADIAN_POSTAL_CODE = /[ABCEGHJKLMNPRSTVXY]\d[ABCEGHJKLMNPRSTVWXYZ]\d[ABCEGHJKLMNPRSTVWXYZ]\d/i;

/**
 * Gives 0 instead of NaN for text without a leading number. NaN would make every range comparison
 * false and let a blank month or year through; 0 fails as a month, and as a year becomes 2000.
 */
function leadingNumber(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

export interface Expiry {
  /** The two parts around the first "/", trimmed, as typed. */
  monthText: string;
  yearText: string;
  month: number;
  /** The year as typed: two digits stay two digits. */
  year: number;
  /**
   * Used for comparisons with the calendar: a typed 29 becomes 2029, while a typed 2029 stays as
   * it is.
   */
  fullYear: number;
}

/**
 * Splits at the first slash. Without one, the whole text counts as the month and the year is
 * empty, so "1230" gives month 1230 and fullYear 2000.
 */
export function readExpiry(expiry: string): Expiry {
  const slash = expiry.indexOf('/');
  const before = slash < 0 ? expiry : expiry.slice(0, slash);
  const after = slash < 0 ? '' : expiry.slice(slash + 1);
  const year = leadingNumber(after);
  return {
    monthText: before.trim(),
    yearText: after.trim(),
    month: leadingNumber(before),
    year,
    fullYear: year < 100 ? year + 2000 : year,
  };
}

export function postalCode(zipcode: string): string {
  return zipcode.replace(/\s/g, '');
}

/**
 * An empty list means the card may go to the processor. The current year is a parameter, so the
 * outcome depends on the arguments alone, apart from the wording that t() supplies.
 */
export function cardFieldErrors(fields: CardFields, mode: CheckMode, currentYear: number): string[] {
  const errors: string[] = [];
  const name = fields.name.trim();
  // A blank name gets one text, not two: the full-name check runs only when something was typed.
  // The name is already trimmed, so a space found here stands between two parts.
  if (name === '') errors.push(t('cc_name', 'Enter your name'));
  else if (!name.includes(' ')) errors.push(t('cc_full_name', 'Enter your full name'));

  // Whitespace does not count towards the length: "4242 4242 4242" has 12 characters left and is
  // refused, as 13 to 16 are accepted. Stripe's validator gets the number as typed.
  const digits = fields.number.replace(/\s/g, '');
  const badNumber =
    mode.processor === 'stripe' ? !mode.validators.validateCardNumber(fields.number) : digits.length < 13 || digits.length > 16;
  if (badNumber) errors.push(t('cc_number', "You've entered an invalid card number. Please try again"));

  const expiry = readExpiry(fields.expiry);
  const badMonth = expiry.month < 1 || expiry.month > 12;
  // Looks at the year alone, so "01 / 26" still passes during the whole of 2026. In Stripe mode
  // the date validator below has a say on the month as well.
  const badYear = expiry.fullYear < currentYear;
  if (badMonth) errors.push(t('cc_month', 'Invalid expiration month'));
  if (badYear) errors.push(t('cc_year', 'Invalid expiration year'));
  // Asked only about a month and year that passed on their own, so the date text never appears
  // next to a month or year text for the same field.
  if (mode.processor === 'stripe' && !badMonth && !badYear && !mode.validators.validateExpiry(expiry.month, expiry.fullYear)) {
    errors.push(t('cc_expiry', 'Invalid expiration date'));
  }

  const badCvc =
    mode.processor === 'stripe' ? !mode.validators.validateCVC(fields.cvc) : fields.cvc.length < 3 || fields.cvc.length > 4;
  if (badCvc) errors.push(t('cc_cvc', 'Invalid security code'));

  const zip = postalCode(fields.zipcode);
  if (!/^\d{5}$/.test(zip) && !CANADIAN_POSTAL_CODE.test(zip)) errors.push(t('cc_zipcode', 'Invalid zipcode'));
  return errors;
}

export function stripeCard(fields: CardFields): StripeCard {
  const expiry = readExpiry(fields.expiry);
  return {
    name: fields.name.trim(),
    number: fields.number,
    cvc: fields.cvc,
    exp_month: expiry.month,
    exp_year: expiry.year,
    address_zip: postalCode(fields.zipcode),
  };
}

export function authorizeNetRequest(
  fields: CardFields,
  keys: { clientKey: string; apiLoginID: string },
): AuthorizeNetRequest {
  // Takes the trimmed texts from the parsed expiry, not its numbers, which keeps the zero of "08".
  const expiry = readExpiry(fields.expiry);
  return {
    authData: keys,
    cardData: {
      cardNumber: fields.number.replace(/\s/g, ''),
      month: expiry.monthText,
      year: expiry.yearText,
      cardCode: fields.cvc,
      fullName: fields.name.trim(),
      zip: postalCode(fields.zipcode),
    },
  };
}
