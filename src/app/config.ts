// The partner configuration, read once from the start-up answer into one
// typed record. Every key the client uses is listed here with its kind, so a
// switch is read by the one true-like rule everywhere and a text or number
// is never something else; keys the client does not know are left out.
import { isTrueLike, nonEmptyText, num, record, text } from '../platform/parse';

export const CONFIG_ENDPOINT = '/orders/client_id.json';

/** The platform start-up reports: a page that leaves it unset is the web page. */
export function startPlatform(pagePlatform: string | undefined): string {
  return pagePlatform || 'web';
}

/** The configuration request's own fields (the request layer adds the link's credentials). */
export function configRequestFields(platform: string, callToken: string | undefined): Record<string, string> {
  return { platform, virtual_fnod_token: callToken ?? '' };
}

const TEXT_KEYS = [
  'company_name',
  'logo',
  'logo_background_color',
  'secondary_background_color',
  'secondary_text_color',
  'tertiary_background_color',
  'mw_custom_css',
  'mw_eta_text',
  'mw_label_phone_number_input',
  'policy_number_validator',
  'mw_label_policy_input',
  'mw_text_search_for_your_policy',
  'payment_type',
  'require_consent_for_feedback_text_copy_in_mobile_web',
  'mw_text_policy_numsign',
  'exclude_by_states',
  'exclude_by_states_message',
  'mw_transfer_to_support_phone_number',
  'mw_customer_service_phone_policy_not_found',
  'disable_mobile_web_with_phone_number',
  'mw_text_covered_by_policy',
  'places_url',
] as const;

const FLAG_KEYS = [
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
  'authed',
] as const;

const NUMBER_KEYS = ['default_customer_value_covered'] as const;

export type ConfigText = (typeof TEXT_KEYS)[number];
export type ConfigFlag = (typeof FLAG_KEYS)[number];
export type ConfigNumber = (typeof NUMBER_KEYS)[number];

/** Absent or blank texts and unreadable numbers are absent; absent switches are off. */
export type Config = { [K in ConfigText]?: string } & { [K in ConfigFlag]?: boolean } & {
  [K in ConfigNumber]?: number;
};

/** The answer's `config` map (any shape) with the answer's `company_name` put into it. */
export function parseConfig(raw: unknown, companyName: unknown): Config {
  const fields: Record<string, unknown> = { ...record(raw), company_name: companyName };
  const parsed: Config = {};
  for (const key of TEXT_KEYS) {
    const value = nonEmptyText(fields[key]);
    if (value !== undefined) parsed[key] = value;
  }
  for (const key of FLAG_KEYS) {
    if (isTrueLike(fields[key])) parsed[key] = true;
  }
  for (const key of NUMBER_KEYS) {
    const value = num(fields[key]);
    if (value !== undefined) parsed[key] = value;
  }
  return parsed;
}

/** The card processor the partner uses, and its public keys. */
export interface PaymentObject {
  payment_system?: string;
  payment_script_url?: string;
  stripe_key?: string;
  authorize_net_client_key?: string;
  authorize_net_api_login_id?: string;
}

const PAYMENT_KEYS = [
  'payment_system',
  'payment_script_url',
  'stripe_key',
  'authorize_net_client_key',
  'authorize_net_api_login_id',
] as const satisfies readonly (keyof PaymentObject)[];

export interface ConfigAnswer {
  /** The call the link belongs to is over. */
  callCompleted: boolean;
  payment: PaymentObject;
  ip: string | undefined;
  config: Config;
}

/** The configuration answer, or `undefined` when it is not one (which counts as a failed request). */
export function parseConfigAnswer(answer: unknown): ConfigAnswer | undefined {
  const fields = record(answer);
  if (!fields || nonEmptyText(fields.company_name) === undefined) return undefined;
  const paymentFields = record(fields.payment_system);
  const absentOr = (value: unknown, read: (v: unknown) => unknown) => value === undefined || value === null || read(value) !== undefined;
  if (!paymentFields || !absentOr(fields.config, record) || !absentOr(fields.virtual_fnod, record) || !absentOr(fields.ip, text)) {
    return undefined;
  }
  const payment: PaymentObject = {};
  for (const key of PAYMENT_KEYS) {
    const value = nonEmptyText(paymentFields[key]);
    if (value !== undefined) payment[key] = value;
  }
  return {
    callCompleted: record(fields.virtual_fnod)?.call_status === 'completed',
    payment,
    ip: text(fields.ip),
    config: parseConfig(fields.config, fields.company_name),
  };
}
