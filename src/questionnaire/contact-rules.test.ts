/*
 * Runs the contact checks on tables of plain values, with no page and no shared state. Each row
 * pairs an input with its expected result, so a new case is one more row. The policy-number rows
 * pass a partial config beside the number, as `policyNumberValid` takes its switches as an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { DOB_DAYS, DOB_YEARS, cleanPolicyNumber, dateOfBirth, hasText, isValidPhone, policyNumberValid } from './contact-rules';

describe('phone pattern', () => {
  // 111 fails as an area code must start with 2 to 9, 911 fails as the middle group may not end in
  // 11, and '+1234567' has seven digits where eight are needed.
  it.each([
    ['(213) 555-0147', true],
    [' (213) 555-0147 ', true],
    ['\t2135550147\n', true],
    ['213.555.0147', true],
    ['+1 213 555 0147', true],
    ['1-213-555-0147', true],
    ['555-0147', true],
    ['213-555-0147 ext. 12', true],
    ['213 555 0147 x 9', true],
    ['213-555-0147 #4', true],
    ['+12345678', true],
    ['111-555-0147', false],
    ['213-911-0147', false],
    ['+1234567', false],
    ['213-555-014', false],
    ['call 213-555-0147', false],
    ['', false],
  ])('%j valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('names and policy numbers', () => {
  it.each([
    ['Ana', true],
    ['   ', false],
    ['', false],
  ])('name %j given: %s', (name, given) => {
    expect(hasText(name)).toBe(given);
  });

  it('stores the policy number without hyphens and blanks', () => {
    expect(cleanPolicyNumber('123-45 67')).toBe('1234567');
  });

  // The pattern counts only beside one of the two require switches. 'AB' is found inside 'xxABxx'
  // as no anchors are added, and '([' makes `RegExp` throw, which refuses the number.
  it.each([
    [{}, 'anything', true],
    [{ require_policy_number: true }, 'anything', true],
    [{ policy_number_validator: '^\\d+$' }, 'abc', true],
    [{ require_policy_number: true, policy_number_validator: '^\\d{7}$' }, '1234567', true],
    [{ require_policy_number_or_info: true, policy_number_validator: '^\\d{7}$' }, '123456', false],
    [{ require_policy_number: true, policy_number_validator: 'AB' }, 'xxABxx', true],
    [{ require_policy_number: true, policy_number_validator: '([' }, '1234567', false],
  ])('%j with %j: valid %s', (cfg, number, valid) => {
    expect(policyNumberValid(cfg, number)).toBe(valid);
  });
});

describe('birthday selectors', () => {
  it('offer days 01 to 31 and years 2018 down to 1910', () => {
    expect(DOB_DAYS[0]).toBe('01');
    expect(DOB_DAYS.at(-1)).toBe('31');
    expect(DOB_DAYS).toHaveLength(31);
    expect(DOB_YEARS[0]).toBe('2018');
    expect(DOB_YEARS.at(-1)).toBe('1910');
  });

  it.each([
    ['', '05', '', '-05-'],
    ['1980', '12', '31', '1980-12-31'],
  ])('year %j, month %j, day %j give %j', (year, month, day, value) => {
    expect(dateOfBirth(year, month, day)).toBe(value);
  });
});
