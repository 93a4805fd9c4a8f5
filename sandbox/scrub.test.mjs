/*
 * Runs the scrubber over a table of inputs, where a row gives a name, a value and the exact copy
 * expected back. Rows that must lose something stand beside near misses that must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scrub } from './scrub.mjs';

describe('the scrubber', () => {
  // A run counts as a card from 12 to 19 digits (one, then 11 to 18 more), so the 19-digit row
  // becomes a single mark and the ten-digit phone number stays. Numbers are not texts and pass as
  // they are. The 13-digit clock in a session id would be masked without the session exception.
  it.each([
    ['a card number in a text', 'paid with 4242 4242 4242 4242 today', 'paid with [digits] today'],
    ['dashes between the digits', '4000-0000-0000-0002', '[digits]'],
    ['a 19-digit run', '6011000990139424123', '[digits]'],
    ['a phone number, kept', '(213) 555-0147 or 2135550147', '(213) 555-0147 or 2135550147'],
    ['numbers, booleans and null, kept', { n: 4242424242424242, t: true, z: null }, { n: 4242424242424242, t: true, z: null }],
    ['texts in nested maps', { a: { b: { c: 'x 4242424242424242' } } }, { a: { b: { c: 'x [digits]' } } }],
    ['texts in lists and lists of maps', { l: ['4242424242424242', { m: '4242424242424242' }] }, { l: ['[digits]', { m: '[digits]' }] }],
    ['a top-level list', ['4242424242424242'], ['[digits]']],
    ['card fields at any depth', { a: [{ card_number: '4242', cvc: '1', exp_month: '1', ok: 'y' }] }, { a: [{ ok: 'y' }] }],
    ['signatures and secrets', { h: 'ab', hmac: 'ab', api_key: 'k', client_secret: 's', uid: 'u' }, { uid: 'u' }],
    ['digits in a key', { '4242424242424242': '1' }, { '[digits]': '1' }],
    ['a session id of the client, kept', { session: '1767000000000:0.4242424242424242' }, { session: '1767000000000:0.4242424242424242' }],
    ['the order’s session id, kept', { event_session_id: '1767000000000:0.5' }, { event_session_id: '1767000000000:0.5' }],
    ['a card number posted as the session', { session: '4242424242424242' }, { session: '[digits]' }],
    ['a session of another shape', { session: 'x 4242424242424242:0.1' }, { session: 'x [digits]:0.1' }],
  ])('%s', (_name, input, expected) => {
    expect(scrub(input)).toEqual(expected);
  });
});
