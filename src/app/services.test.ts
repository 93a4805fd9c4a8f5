/*
 * Table-driven checks of the service predicates, the billed mileage and the partner switches. Each
 * case writes straight into the shared service or config record and then calls argument-free
 * functions that read it, so record contents are the only input. The records are renewed between
 * cases, which lets a table row list just the fields it changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  enableBatteryReplacement,
  getMiles,
  hidePriceIfZero,
  isTow,
  isTowAndWinch,
  isTowUpgrade,
  needsDestination,
  showRetailPrices,
  winchRequired,
} from './services';
import { replaceConfig, service, type ServiceType, type TowUpgrade } from './state';
import { resetPage } from './page-life';
import { parseConfig } from './config';

// Cases write to module-level records, so without this an upgrade flag set by one row would still
// be true in the next.
beforeEach(() => resetPage());

describe('service predicates', () => {
  const none: Partial<TowUpgrade> = {};
  it.each<[ServiceType | undefined, Partial<TowUpgrade>, string | undefined, Record<string, boolean>]>([
    ['tow', none, undefined, { isTow: true, isTowUpgrade: false, winchRequired: false, isTowAndWinch: false, needsDestination: true }],
    ['tow', none, 'Joe\'s Garage', { isTow: true, needsDestination: false }],
    ['tow', none, '', { needsDestination: true }],
    ['battery', { jump_start: true }, undefined, { isTow: true, isTowUpgrade: true, needsDestination: true }],
    ['tires', { flat_tire: true }, undefined, { isTow: true, isTowUpgrade: true }],
    ['lockout', { lockout: true }, undefined, { isTow: true, isTowUpgrade: true }],
    ['battery', none, undefined, { isTow: false, isTowUpgrade: false, needsDestination: false }],
    ['winch', none, undefined, { isTow: false, winchRequired: true, isTowAndWinch: false, needsDestination: false }],
    ['tow+winch', none, undefined, { isTow: false, winchRequired: false, isTowAndWinch: true, needsDestination: true }],
    ['tow+winch', none, 'Body Shop', { needsDestination: false }],
    [undefined, none, undefined, { isTow: false, winchRequired: false, isTowAndWinch: false, needsDestination: false }],
  ])('type %s, upgrade %j, destination %j', (type, upgrade, destName, expected) => {
    service.type = type;
    // Merges the listed flags into the existing record; flags a row leaves out keep the false they
    // start with.
    Object.assign(service.tow_upgrade, upgrade);
    service.dest.name = destName;
    const actual: Record<string, boolean> = {
      isTow: isTow(),
      isTowUpgrade: isTowUpgrade(),
      winchRequired: winchRequired(),
      isTowAndWinch: isTowAndWinch(),
      needsDestination: needsDestination(),
    };
    // Only the predicates named in the row are checked. Comparing name and value as a pair makes a
    // failure say which predicate differed.
    for (const [name, value] of Object.entries(expected)) expect([name, actual[name]]).toEqual([name, value]);
  });
});

describe('getMiles', () => {
  // Any started mile is rounded up, so 12.1 gives 13 and 0.2 gives 1, while a whole 3 stays 3.
  // Missing, zero and NaN mileage all end at the guard that returns 0.
  it.each([
    [12.1, 13],
    [12.3, 13],
    [undefined, 0],
    [0.2, 1],
    [3.0, 3],
    [0, 0],
    [Number.NaN, 0],
  ])('miles %s -> %s', (miles, expected) => {
    service.miles = miles;
    expect(getMiles()).toBe(expected);
  });
});

describe('configuration switches', () => {
  it.each([
    ['mw_hide_price_if_zero', hidePriceIfZero],
    ['mw_enable_battery_replacement', enableBatteryReplacement],
    ['mw_show_retail_prices', showRetailPrices],
  ])('%s is read from the configuration and off when absent', (key, sw) => {
    expect(sw()).toBe(false);
    // The switches compare strictly with true, so the text 'true' has to pass through parseConfig
    // before it can turn one on.
    replaceConfig(parseConfig({ [key]: 'true' }, undefined));
    expect(sw()).toBe(true);
    replaceConfig(parseConfig({ [key]: '0' }, undefined));
    expect(sw()).toBe(false);
  });
});
