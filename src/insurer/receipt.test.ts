// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage } from '../test/page';
import { replaceConfig, service } from '../app/state';
import type { Config } from '../app/config';
import { setCoverage } from '../app/order';
import { setTracker } from '../platform/tracker';
import { initCheckout } from '../checkout/deps';
import { showSummary } from '../checkout/summary';
import { parseQuoteAnswer } from '../checkout/quote-answer';
import { installersAt } from '../startup/wiring';
import { Velnor } from './velnor';

/**
 * Shows quotes through the real summary pane and reads the amount box back from the DOM. The first
 * group uses the receipt step that start-up installs, varying partner settings, policy coverage
 * and quote fields; the second hands in a step of its own to prove that the summary follows it.
 * The list names every row, so that a line shown unexpectedly is noticed too.
 */
const LINES = ['hookup', 'mileage', 'promo', 'discount', 'toPay'] as const;

/** Each shown line of the amount box as label and value; hidden lines left out. */
function shownLines(): Record<string, [string, string]> {
  const shown: Record<string, [string, string]> = {};
  for (const key of LINES) {
    const row = document.getElementById(`summary-line-${key}`)!;
    // Hidden rows are left out of the result, so the exact comparison in the tests fails both for
    // a missing line and for a surplus one.
    if (row.hidden) continue;
    shown[key] = [row.querySelector('.price-label')!.textContent ?? '', row.querySelector('.price-value')!.textContent ?? ''];
  }
  return shown;
}

/**
 * The figures add up: 99 for the service plus 13 miles at 5 is 164. The cases spread their own
 * fields over this base.
 */
const TOW_QUOTE = { service_charge: 99, per_mile: 5, distance: 13, total: 164, remaining_balance: 164, customer_value_covered: 0 };

beforeEach(() => {
  loadAppPage();
  setTracker({ track: () => undefined });
  // A fetch that never settles keeps requests from answering in the middle of a test.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
  // A tow with a named destination, so showSummary keeps the destination and treats the order as
  // towish.
  Object.assign(service, {
    type: 'tow',
    loc: { name: '1 Main St, Los Angeles', position: { lat: 34.05, lng: -118.25 } },
    dest: { name: 'Shop', position: { lat: 34.1, lng: -118.3 } },
    vehicle: 'blue 2021 toyota rav4',
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the real
  // fetch back.
  return () => vi.unstubAllGlobals();
});

describe('the summary through the insurer receipt start-up hands in', () => {
  // Runs after the outer setup, so the installers find the page already loaded.
  beforeEach(async () => {
    // The checkout's installers as start-up runs them when its chunk arrives.
    for (const [, run] of installersAt('with the checkout', await import('../startup/checkout-steps'))) run();
  });

  // Each row holds partner settings, policy coverage, quote fields and expected lines. In the
  // partly covered case the policy amount is 100, but the quote's `receipt_coverage` of 90 is what
  // gets printed, with the remaining 64 to pay.
  it.each<[string, Partial<Config>, { amount: number; tow: boolean } | undefined, Record<string, unknown>, Record<string, [string, string]>]>([
    ['fully covered by the policy', {}, { amount: 150, tow: false }, { total: 120, customer_value_covered: 150, remaining_balance: 0 }, { discount: ['Covered by policy', ''] }],
    [
      'fully covered, in the partner\'s words',
      { mw_text_covered_by_policy: 'Paid by Velnor' },
      { amount: 150, tow: false },
      { customer_value_covered: -1, remaining_balance: 0 },
      { discount: ['Paid by Velnor', ''] },
    ],
    [
      'partly covered: the printed coverage, and the rest to pay',
      {},
      { amount: 100, tow: false },
      { customer_value_covered: 100, remaining_balance: 64, receipt_coverage: 90 },
      { discount: ['Covered: ', '$90'], toPay: ['To pay:', '$64'] },
    ],
    [
      'covered by the policy, but not by the backend: the receipt with nothing off',
      {},
      { amount: 100, tow: false },
      {},
      { hookup: ['Hookup:', '$99'], mileage: ['Mileage:', '13 miles x $5/mile'], toPay: ['To pay:', '$164'] },
    ],
  ])('%s', (_case, partner, coverage, fields, lines) => {
    replaceConfig(partner);
    if (coverage) setCoverage({ amount: coverage.amount, fuel_limit_reached: false, tow_limit_reached: coverage.tow });
    showSummary(parseQuoteAnswer({ ...TOW_QUOTE, ...fields })!);
    expect(shownLines()).toEqual(lines);
    // A visible holder with an empty price is the mark of the line layouts; the single price does
    // the reverse.
    expect(document.getElementById('price-holder')!.hidden).toBe(false);
    expect(document.getElementById('summary-price')!.textContent).toBe('');
  });

  // Coverage alone does not make a receipt: with 150 on the policy but the tow limit reached, a
  // tow gets the same single price as an order without coverage.
  it.each([
    ['no policy coverage', undefined],
    ['the tow limit reached on the policy', { amount: 150, tow: true }],
  ])('%s: no receipt, the single price', (_case, coverage) => {
    if (coverage) setCoverage({ amount: coverage.amount, fuel_limit_reached: false, tow_limit_reached: coverage.tow });
    showSummary(parseQuoteAnswer({ ...TOW_QUOTE, remaining_balance: 99 })!);
    expect(document.getElementById('price-holder')!.hidden).toBe(true);
    expect(document.getElementById('summary-price')!.textContent).toBe('$99 + $5/mile');
  });

  it('is the insurer namespace\'s receipt, and the namespace cannot be swapped', () => {
    // Object.assign throws when it writes to a read-only property, so the TypeError shows that the
    // receipt functions cannot be replaced.
    expect(() => Object.assign(Velnor.eFnol.Receipt, { useEfnolReceiptOverrides: () => true })).toThrow(TypeError);
    // Object.isFrozen looks at one level only, so the nested objects are checked one by one.
    expect(Object.isFrozen(Velnor.eFnol.Authed) && Object.isFrozen(Velnor.eFnol.Unauthed) && Object.isFrozen(Velnor)).toBe(true);
  });
});

describe('the summary asks the receipt step, not its own rules', () => {
  it('lays the amount out with the lines the step gives, whenever the step says so', () => {
    // Returns a label and value found nowhere else, so seeing them in the pane proves where they
    // came from.
    const setupReceiptHtml = vi.fn(() => ({ discount: { label: 'Covered by the step', value: '$7' } }));
    initCheckout({
      getPolicySearchId: () => undefined,
      vehicleFromPolicy: () => false,
      policyNumberFixed: () => false,
      useEfnolReceiptOverrides: () => true,
      setupReceiptHtml,
    });
    // No coverage on the order: only the step makes this a receipt.
    showSummary(parseQuoteAnswer({ ...TOW_QUOTE, receipt_coverage: 40 })!);
    expect(shownLines()).toEqual({ discount: ['Covered by the step', '$7'] });
    // The covered value of 0 and the printed 40 arrive as separate facts: the first is the quote's
    // own figure, the second its `receipt_coverage`.
    expect(setupReceiptHtml).toHaveBeenCalledWith(
      expect.objectContaining({ total: 164, customerValueCovered: 0, printedCovered: 40, serviceCharge: 99, towish: true, perMile: 5, distance: 13 }),
    );
  });
});
