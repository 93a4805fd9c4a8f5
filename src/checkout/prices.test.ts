/*
 * Runs a table of orders through the three price functions and compares the base price, the
 * covered amount and the out-of-pocket figure. These functions take no arguments and read the
 * shared `service` and `config`, so a row must be written into that state by `setUp` before
 * anything is asserted. Unless a row brings its own rates, its expected figures rest on those in
 * place after `resetPage`: 99 for a tow plus 5 a mile, 150 for a winch and 75 for roadside work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getBasePrice, getCheckoutPrice, getCustomerCoverageAmount } from './prices';
import { replaceConfig, service, type Coverage, type ServiceType, type TowUpgrade } from '../app/state';
import { resetPage } from '../app/page-life';
import { parseConfig } from '../app/config';

// Rows share one `service`, and `setUp` merges only the fields a row gives, so a coverage amount
// or a limit flag left by one row would change the next row's figures.
beforeEach(() => resetPage());

interface Case {
  type: ServiceType | undefined;
  upgrade?: Partial<TowUpgrade>;
  miles?: number;
  /**
   * An `amount` of 0 differs from none: 0 is a known policy figure and stops the lookup, while
   * undefined falls through to the partner default.
   */
  coverage?: Partial<Coverage>;
  defaultCovered?: unknown;
  rates?: Partial<Pick<typeof service, 'tow_price' | 'tow_per_mile' | 'winch_price' | 'roadside_price'>>;
}

function setUp(c: Case): void {
  service.type = c.type;
  Object.assign(service.tow_upgrade, c.upgrade ?? {});
  service.miles = c.miles;
  Object.assign(service.coverage, c.coverage ?? {});
  Object.assign(service, c.rates ?? {});
  // Goes through `parseConfig` so that reading the raw value is tested too: '40.25' comes out as
  // 40.25, and 'n/a' ends up covering 0.
  if (c.defaultCovered !== undefined) replaceConfig(parseConfig({ default_customer_value_covered: c.defaultCovered }, undefined));
}

describe('prices and coverage', () => {
  it.each<[string, Case, number, number, number]>([
    // label, case, base price, covered, out of pocket
    ['worked example: tow 12.3 miles, 100 covered', { type: 'tow', miles: 12.3, coverage: { amount: 100 } }, 99, 100, 64],
    ['worked example with the fuel limit reached', { type: 'tow', miles: 12.3, coverage: { amount: 100, fuel_limit_reached: true } }, 99, 100, 64],
    ['worked example with the tow limit reached', { type: 'tow', miles: 12.3, coverage: { amount: 100, tow_limit_reached: true } }, 99, 0, 164],
    ['tires upgraded to a tow: tow price plus miles, tow limit ignored', { type: 'tires', upgrade: { flat_tire: true }, miles: 10, coverage: { amount: 50, tow_limit_reached: true } }, 99, 50, 99],
    ['tow+winch: winch price plus miles', { type: 'tow+winch', miles: 4 }, 150, 0, 170],
    ['tow+winch not hit by the tow limit', { type: 'tow+winch', miles: 4, coverage: { amount: 20, tow_limit_reached: true } }, 150, 20, 150],
    ['tow without destination: hook-up only', { type: 'tow' }, 99, 0, 99],
    ['0.2 miles billed as 1', { type: 'tow', miles: 0.2 }, 99, 0, 104],
    ['3.0 miles billed as 3', { type: 'tow', miles: 3.0 }, 99, 0, 114],
    ['coverage above the price gives 0', { type: 'lockout', coverage: { amount: 500 } }, 75, 500, 0],
    ['policy coverage 0 beats the partner default', { type: 'battery', coverage: { amount: 0 }, defaultCovered: '40' }, 75, 0, 75],
    ['partner default when no coverage is known', { type: 'battery', defaultCovered: '40.25' }, 75, 40.25, 34.75],
    ['partner default given as a number', { type: 'fuel', defaultCovered: 30 }, 75, 30, 45],
    ['partner default that is not a number covers nothing', { type: 'fuel', defaultCovered: 'n/a' }, 75, 0, 75],
    ['fuel limit zeroes the policy amount', { type: 'fuel', coverage: { amount: 75, fuel_limit_reached: true } }, 75, 0, 75],
    ['fuel limit zeroes the partner default too', { type: 'fuel', coverage: { fuel_limit_reached: true }, defaultCovered: '75' }, 75, 0, 75],
    ['coverage with cents gives a price with cents', { type: 'lockout', coverage: { amount: 50.5 } }, 75, 50.5, 24.5],
    ['cents survive binary rounding', { type: 'lockout', coverage: { amount: 50.45 } }, 75, 50.45, 24.55],
    ['a fraction of a cent is cut, never rounded up', { type: 'lockout', coverage: { amount: 50.456 } }, 75, 50.456, 24.54],
    ['winch', { type: 'winch', miles: 8 }, 150, 0, 150],
    ['roadside with miles set ignores them', { type: 'battery', miles: 8 }, 75, 0, 75],
    ['no service yet', { type: undefined }, 75, 0, 75],
    ['other (Spanish page)', { type: 'other' }, 75, 0, 75],
    ['rates of the area', { type: 'tow', miles: 2, rates: { tow_price: 120, tow_per_mile: 4 } }, 120, 0, 128],
    ['fractional base price is cut to whole dollars', { type: 'battery', rates: { roadside_price: 75.9 } }, 75.9, 0, 75],
  ])('%s', (_label, c, base, covered, outOfPocket) => {
    setUp(c);
    // Not cut to whole dollars at this stage: a rate of 75.9 is returned as it is, and only the
    // checkout price starts from 75.
    expect(getBasePrice()).toBe(base);
    // Not capped at the price either: 500 of coverage on a 75 job stays 500, and the floor at 0
    // belongs to `getCheckoutPrice`.
    expect(getCustomerCoverageAmount()).toBe(covered);
    // Miles are billed rounded up, so 12.3 miles give 99 + 13 x 5 = 164, less 100 covered = 64.
    expect(getCheckoutPrice()).toBe(outOfPocket);
  });
});
