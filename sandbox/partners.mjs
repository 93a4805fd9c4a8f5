// @ts-check
// The partners' switches, as an operator may turn them for the running
// sandbox: the yes-or-no keys of the partner configuration that the client
// reads (`authed` is the client's own and never comes from us).
import { findPartner } from './db.mjs';
import { partnersOf } from './repos/partners.mjs';

export const PARTNER_SWITCHES = [
  'require_policy_number',
  'require_policy_number_or_info',
  'mw_require_birthday_for_search',
  'mw_show_phone_text_allowed',
  'require_consent_for_feedback_text_in_mobile_web',
  'mw_enable_email_input',
  'mw_enable_promo_code',
  'mw_show_are_you_safe',
  'mw_hide_customer_with_vehicle_screen',
  'mw_show_retail_prices',
  'mw_hide_price_if_zero',
  'mw_enable_battery_replacement',
  'disable_manual_tow_destination_for_mobile_web',
  'disable_no_destination_tows',
  'show_help_generic_section_mw',
  'validation_failed',
  'enable_mobile_web_policy_search',
  'show_unlisted_vehicles_mw',
];
const KNOWN = new Set(PARTNER_SWITCHES);

/**
 * Whether a stored value turns a switch on, by the client's own rule (we stand
 * for another program and keep our own copy): true, 1, "1" and "true", any
 * case, blanks around it ignored.
 * @param {unknown} v
 */
export function isOn(v) {
  if (v === true || v === 1) return true;
  if (typeof v !== 'string') return false;
  const read = v.trim().toLowerCase();
  return read === 'true' || read === '1';
}

/**
 * Sets switches of one partner; a switch turned off is removed, as an absent
 * key counts as off. Answers the partner's new configuration, or an error.
 * @param {import('better-sqlite3').Database} db
 * @param {string} key
 * @param {Record<string, unknown>} switches
 * @returns {{ ok: true, config: Record<string, unknown> } | { ok: false, status: 400 | 404, error: string }}
 */
export function setSwitches(db, key, switches) {
  const partner = findPartner(db, key);
  if (!partner) return { ok: false, status: 404, error: 'Unknown partner' };
  const names = Object.keys(switches);
  const unknown = names.find((n) => !KNOWN.has(n));
  if (unknown !== undefined) return { ok: false, status: 400, error: `Not a switch: ${unknown}` };
  const wrong = names.find((n) => typeof switches[n] !== 'boolean');
  if (wrong !== undefined) return { ok: false, status: 400, error: `${wrong} must be true or false` };
  const config = { ...(partner.config ?? {}) };
  for (const n of names) {
    if (switches[n]) config[n] = true;
    else delete config[n];
  }
  partnersOf(db).setConfig(key, config);
  return { ok: true, config };
}
