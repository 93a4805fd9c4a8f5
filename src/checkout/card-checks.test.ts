/*
 * Checks the card form rules and the shapes of both processors' requests by calling pure
 * functions, with no page. In the first block each row lays a few overrides over one good card,
 * runs the field checks for a fixed year and compares the whole list of texts, so a missing, extra
 * or reordered text fails the row. The second block feeds typed expiry dates and names through the
 * request builders and compares the complete objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/log';
import { authorizeNetRequest, cardFieldErrors, readExpiry, stripeCard, type CardFields, type CheckMode } from './card-checks';

/**
 * Handed to the checks in place of the clock's year, so the rows computed from it hold in any
 * year: YEAR - 2001 gives "25", read as 2025 and refused, while YEAR - 2000 gives "26" and passes.
 */
const YEAR = 2026;

// The card texts have no entry in the text table: each lookup says so in the log.
beforeEach(() => setLogSink(() => undefined));
/**
 * Passes every Authorize.Net check by itself, so an error in a row can come only from the field
 * which that row overrides.
 */
const GOOD: CardFields = { name: 'Ana Ruiz', number: '4242 4242 4242 4242', expiry: '12 / 30', cvc: '123', zipcode: '90012' };

/** Validators that say yes unless told the field is bad, so each row shows which check asked them. */
function stripe(bad: Partial<Record<'number' | 'expiry' | 'cvc', boolean>> = {}): CheckMode {
  return {
    processor: 'stripe',
    validators: {
      validateCardNumber: () => !bad.number,
      validateExpiry: () => !bad.expiry,
      validateCVC: () => !bad.cvc,
    },
  };
}
const AUTHORIZE: CheckMode = { processor: 'authorize.net' };

/**
 * These are the fallback texts that the checks hand to t(). They must match card-checks.ts letter
 * for letter.
 */
const NAME = 'Enter your name';
const FULL_NAME = 'Enter your full name';
const NUMBER = "You've entered an invalid card number. Please try again";
const MONTH = 'Invalid expiration month';
const YEAR_TEXT = 'Invalid expiration year';
const DATE = 'Invalid expiration date';
const CVC = 'Invalid security code';
const ZIP = 'Invalid zipcode';

describe('card field checks', () => {
  // A row holds its label, the overridden fields, the mode and the complete expected list. "1230"
  // without a slash is read as month 1230 with an empty year; the empty year counts as 0, so 2000,
  // and both texts appear.
  it.each<[string, Partial<CardFields>, CheckMode, string[]]>([
    ['a good card', {}, AUTHORIZE, []],
    ['an empty name only asks for the name', { name: '  ' }, AUTHORIZE, [NAME]],
    ['a single name asks for the full name', { name: 'Ana' }, AUTHORIZE, [FULL_NAME]],
    ['Authorize.Net: twelve digits', { number: '4242 4242 4242' }, AUTHORIZE, [NUMBER]],
    ['Authorize.Net: seventeen digits', { number: '42424242424242424' }, AUTHORIZE, [NUMBER]],
    ['Stripe: its validator refuses the number', {}, stripe({ number: true }), [NUMBER]],
    ['month 13', { expiry: '13/30' }, AUTHORIZE, [MONTH]],
    ['no month', { expiry: '/30' }, AUTHORIZE, [MONTH]],
    ['a two-digit year last year', { expiry: `12 / ${YEAR - 2001}` }, AUTHORIZE, [YEAR_TEXT]],
    ['no slash: no year', { expiry: '1230' }, AUTHORIZE, [MONTH, YEAR_TEXT]],
    ['Authorize.Net: expired earlier this year passes; the processor decides', { expiry: `01 / ${YEAR - 2000}` }, AUTHORIZE, []],
    ['Stripe: its expiry validator refuses a date that passed both checks', { expiry: `01 / ${YEAR - 2000}` }, stripe({ expiry: true }), [DATE]],
    ['Stripe: no date check after a month check failed', { expiry: '00/30' }, stripe({ expiry: true }), [MONTH]],
    ['Authorize.Net: a two-digit CVC', { cvc: '12' }, AUTHORIZE, [CVC]],
    ['Authorize.Net: a five-digit CVC', { cvc: '12345' }, AUTHORIZE, [CVC]],
    ['Stripe: its CVC validator refuses', {}, stripe({ cvc: true }), [CVC]],
    ['a Canadian postal code with a space', { zipcode: 'k1a 0b1' }, AUTHORIZE, []],
    ['four digits', { zipcode: '9001' }, AUTHORIZE, [ZIP]],
    ['six digits', { zipcode: '900123' }, AUTHORIZE, [ZIP]],
    [
      'an empty form with Authorize.Net shows every text at once',
      { name: '', number: '', expiry: '', cvc: '', zipcode: '' },
      AUTHORIZE,
      [NAME, NUMBER, MONTH, YEAR_TEXT, CVC, ZIP],
    ],
  ])('%s', (_label, fields, mode, errors) => {
    // The row's fields are spread last so that they win over GOOD.
    expect(cardFieldErrors({ ...GOOD, ...fields }, mode, YEAR)).toEqual(errors);
  });
});

describe('processor requests', () => {
  it('reads "MM / YY" as this century for the check and keeps the two digits for the processors', () => {
    expect(readExpiry('08 / 29')).toEqual({ monthText: '08', yearText: '29', month: 8, year: 29, fullYear: 2029 });
    // The current year itself is accepted, because the check refuses only years below it: 2026 <
    // 2026 is false.
    expect(cardFieldErrors({ ...GOOD, expiry: `08 / ${YEAR - 2000}` }, AUTHORIZE, YEAR)).toEqual([]);
  });

  it('gives Stripe the name trimmed, the number as typed, the month and the two-digit year', () => {
    expect(stripeCard({ ...GOOD, name: ' Ana Ruiz ', expiry: '08 / 29', zipcode: 'K1A 0B1' })).toEqual({
      name: 'Ana Ruiz',
      number: '4242 4242 4242 4242',
      cvc: '123',
      exp_month: 8,
      exp_year: 29,
      address_zip: 'K1A0B1',
    });
  });

  it('gives Authorize.Net the digits alone and both expiry parts as typed', () => {
    const keys = { clientKey: 'ck', apiLoginID: 'login' };
    // The month stays the text "08" here, leading zero included, whereas Stripe gets the number 8
    // from the same input.
    expect(authorizeNetRequest({ ...GOOD, expiry: ' 08 / 29 ' }, keys)).toEqual({
      authData: keys,
      cardData: { cardNumber: '4242424242424242', month: '08', year: '29', cardCode: '123', fullName: 'Ana Ruiz', zip: '90012' },
    });
  });
});
