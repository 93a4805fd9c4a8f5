/*
 * Feeds hand-written values to the two configuration parsers and compares the records they return;
 * no page or network is involved. The first group gives parseConfig a raw map and a company name.
 * The second gives parseConfigAnswer a whole answer, whose configuration part is passed on to
 * parseConfig, so its expected records follow the same key rules. Refusal differs between the two:
 * an unreadable map still yields an empty record, while an unreadable answer yields undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig, parseConfigAnswer } from './config';

describe('partner configuration', () => {
  // Switches are stored only when on, so 'false' and '0' leave no key at all, while 'TRUE' and 1
  // become true. The numeric phone number turns into text, '40.25' into the number 40.25, and the
  // blank text and the logo object count as absent.
  it('reads each key by its kind and leaves out what it does not know', () => {
    expect(
      parseConfig(
        {
          enable_mobile_web_policy_search: 'false',
          show_help_generic_section_mw: '0',
          validation_failed: 'TRUE',
          mw_show_retail_prices: 1,
          mw_eta_text: 'ETAs are long today',
          mw_transfer_to_support_phone_number: 8005550100,
          exclude_by_states: '   ',
          default_customer_value_covered: '40.25',
          logo: { src: 'x.png' },
          unknown_key: 'kept out',
        },
        'Acme Motor Club',
      ),
    ).toEqual({
      validation_failed: true,
      mw_show_retail_prices: true,
      mw_eta_text: 'ETAs are long today',
      mw_transfer_to_support_phone_number: '8005550100',
      default_customer_value_covered: 40.25,
      company_name: 'Acme Motor Club',
    });
  });

  it.each([null, 'config', [], undefined])('an unreadable map %j gives an empty configuration', (raw) => {
    expect(parseConfig(raw, undefined)).toEqual({});
  });

  // The outer name is written after the map is spread, so it replaces the inner one.
  it('takes the answer company name over one inside the map', () => {
    expect(parseConfig({ company_name: 'Inner' }, 'Outer').company_name).toBe('Outer');
  });
});

describe('configuration answer', () => {
  // Only the listed payment keys are copied, which drops extra, and the numeric stripe_key 7 comes
  // back as the text '7'.
  it('reads the call state, payment keys, address and configuration', () => {
    expect(
      parseConfigAnswer({
        virtual_fnod: { call_status: 'completed' },
        payment_system: { payment_system: 'stripe', payment_script_url: 'https://pay.test/a.js', stripe_key: 7, extra: 'x' },
        ip: '198.51.100.7',
        config: { mw_enable_email_input: true },
        company_name: 'Acme',
      }),
    ).toEqual({
      callCompleted: true,
      payment: { payment_system: 'stripe', payment_script_url: 'https://pay.test/a.js', stripe_key: '7' },
      ip: '198.51.100.7',
      config: { mw_enable_email_input: true, company_name: 'Acme' },
    });
  });

  // The refused cases that spread this base spoil one field each, so the refusal can come from
  // that field alone.
  const SMALLEST = { payment_system: {}, company_name: 'Acme' };

  it('the smallest answer is a partner name and its payment settings', () => {
    expect(parseConfigAnswer(SMALLEST)).toEqual({ callCompleted: false, payment: {}, ip: undefined, config: { company_name: 'Acme' } });
  });

  // A well-formed answer of another shape would start an unbranded page that can never take a card.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['empty text', ''],
    ['a list', [{ config: {} }]],
    ['a number', 42],
    ['another answer', { remaining_balance: 10 }],
    ['no partner name', { payment_system: {} }],
    ['a blank partner name', { ...SMALLEST, company_name: ' ' }],
    ['no payment settings', { company_name: 'Acme' }],
    ['a call record of the wrong kind', { ...SMALLEST, virtual_fnod: 'completed' }],
    ['payment keys of the wrong kind', { ...SMALLEST, payment_system: ['stripe'] }],
    ['an address of the wrong kind', { ...SMALLEST, ip: { v4: '1.2.3.4' } }],
    ['a configuration of the wrong kind', { ...SMALLEST, config: ['mw_enable_email_input'] }],
  ])('%s is no answer', (_, answer) => {
    // Cases without a usable map or partner name stop at the first check. Missing payment settings
    // and fields of the wrong kind stop at the second, where an optional field may be absent but
    // not unreadable.
    expect(parseConfigAnswer(answer)).toBeUndefined();
  });
});
