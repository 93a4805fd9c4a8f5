// Service-type predicates over the order record and the partner's feature
// switches; both are read all over the questionnaire and checkout.
import { config, service } from './state';
import type { ConfigFlag } from './config';

export function isTowUpgrade(): boolean {
  const up = service.tow_upgrade;
  return Boolean(up.flat_tire || up.jump_start || up.lockout);
}

export function isTow(): boolean {
  return service.type === 'tow' || isTowUpgrade();
}

export function winchRequired(): boolean {
  return service.type === 'winch';
}

export function isTowAndWinch(): boolean {
  return service.type === 'tow+winch';
}

export function needsDestination(): boolean {
  return (isTow() || isTowAndWinch()) && !service.dest.name;
}

/** Tow distance billed in whole miles: any part of a mile counts as a mile. */
export function getMiles(): number {
  const miles = service.miles;
  if (typeof miles !== 'number' || !Number.isFinite(miles) || miles <= 0) return 0;
  return Math.ceil(miles);
}

export function configFlag(key: ConfigFlag): boolean {
  return config[key] === true;
}

export function hidePriceIfZero(): boolean {
  return configFlag('mw_hide_price_if_zero');
}

export function enableBatteryReplacement(): boolean {
  return configFlag('mw_enable_battery_replacement');
}

export function showRetailPrices(): boolean {
  return configFlag('mw_show_retail_prices');
}
