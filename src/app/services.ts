// Service-type predicates over the order record and the partner's feature
// switches; both are read all over the questionnaire and checkout.
import { config, service } from './state';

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

/**
 * Partner settings arrive as JSON booleans, numbers or strings depending on
 * how the partner was set up, so true, 1, "1" and "true" (any case, blanks
 * around it ignored) all switch a feature on; everything else leaves it off.
 */
export function isTrueLike(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1';
}

export function configFlag(key: string): boolean {
  return isTrueLike(config[key]);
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
