/*
 * Checks, case by case, which entered details are enough to save a job: both names, a phone or a
 * position, with blanks counting as missing.
 */
import { describe, expect, it } from 'vitest';
import { canSaveJob } from './saved-jobs';

const nothing = { firstname: undefined, lastname: undefined, phone: undefined, loc: { name: undefined, position: undefined } };

describe('whether a job can be saved', () => {
  it.each([
    ['nothing entered', {}, false],
    ['a first name alone', { firstname: 'Ada' }, false],
    ['a last name alone', { lastname: 'Byron' }, false],
    ['blank names', { firstname: ' ', lastname: ' ' }, false],
    ['both names', { firstname: 'Ada', lastname: 'Byron' }, true],
    ['a phone', { phone: '5550104477' }, true],
    ['a blank phone', { phone: '' }, false],
    ['a position', { loc: { name: undefined, position: { lat: 34.05, lng: -118.25 } } }, true],
  ])('%s', (_what, entered, expected) => {
    // The spread is shallow, so a case that gives loc replaces the whole object and must name both
    // its fields.
    expect(canSaveJob({ ...nothing, ...entered })).toBe(expected);
  });
});
