// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildReport, installErrorReporter, maskDigits, type ErrorReport } from './error-reporter';

/**
 * Given as the drop list to both buildReport and installErrorReporter. The phone field is not in
 * it, so it serves as the case whose name does come through.
 */
const CARD_INPUTS = ['number', 'name', 'expiry', 'cvc', 'zipcode'];

/**
 * The input has to be in the document before focus() can make it document.activeElement, which
 * buildReport reads. Writing the body anew also discards the input of the previous row.
 */
function focusInput(name: string): void {
  document.body.innerHTML = `<input name="${name}">`;
  document.querySelector('input')!.focus();
}

describe('the error reporter', () => {
  it.each([
    ['number', ''],
    ['cvc', ''],
    ['zipcode', ''],
    ['phone', 'phone'],
  ])('a failure while "%s" has the focus names the input as "%s"', (name, named) => {
    focusInput(name);
    expect(buildReport(new Error('boom'), '', undefined, CARD_INPUTS).focused_input).toBe(named);
  });

  // A masked run has 12 to 19 digits with at most one space or hyphen between neighbours. The 16
  // digits of the first two rows fit; 12345 is too short, and the dot in 34.05 breaks its run.
  it.each([
    ['card 4242 4242 4242 4242 refused', 'card [digits] refused'],
    ['4000-0000-0000-0002', '[digits]'],
    ['order 12345 at 34.05', 'order 12345 at 34.05'],
  ])('masks %j', (text, masked) => expect(maskDigits(text)).toBe(masked));

  it('leaves the query and fragment out of every address it names', () => {
    const link = 'https://app.test/app.html?p=acme&u=m1&h=abc&phone=5551234567#x';
    const error = new Error(`failed at ${link}`);
    // The stack's position follows the fragment directly, so cutting the query must stop before
    // ":3:9", or the report would lose the place of the failure.
    error.stack = `Error: failed\n    at go (${link}:3:9)`;
    const report = buildReport(error, link, 3, CARD_INPUTS);
    expect([report.message, report.stack, report.source]).toEqual([
      'failed at https://app.test/app.html',
      'Error: failed\n    at go (https://app.test/app.html:3:9)',
      'https://app.test/app.html',
    ]);
  });

  it('reports uncaught errors and rejections with the page path only, a limited number of times', () => {
    const sent: ErrorReport[] = [];
    installErrorReporter({ endpoint: '/client/errors', dropInputs: CARD_INPUTS, send: (_to, report) => sent.push(report) });
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('number 4242424242424242 bad'), filename: 'app.js', lineno: 3 }));
    // The reason is a plain string, not an Error, so its text becomes the message. The rejection
    // handler passes no line, hence the undefined below.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'later' }));
    expect(sent.map((r) => [r.message, r.line])).toEqual([
      ['number [digits] bad', 3],
      ['later', undefined],
    ]);
    expect(sent[0].page).toBe(location.pathname);
    // Two reports have gone out already, so of these 30 the first 18 are sent and the other 12
    // dropped.
    for (let i = 0; i < 30; i++) window.dispatchEvent(new ErrorEvent('error', { error: new Error('again') }));
    expect(sent).toHaveLength(20);
  });
});
