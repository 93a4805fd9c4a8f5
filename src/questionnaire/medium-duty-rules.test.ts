/*
 * Checks the medium-duty rules as plain functions, with tables of cases and no page. The first
 * group passes answers under their hyphenated data names and pins which questions are required and
 * when the set is complete. The second passes stored details, whose keys have underscores, and
 * pins when an order counts as medium duty and for which duty sizes the questions are asked.
 */
import { describe, expect, it } from 'vitest';
import { answersComplete, isMediumDutyOrder, mediumDutyQuestionsRequiredFor, requiredQuestions, type Answers } from './medium-duty-rules';

const STANDARD_FOUR = ['vehicle-is-loaded', 'vehicle-is-modified', 'vehicle-is-a-dually', 'vehicle-has-extended-cab'];
const EXTRA_THREE = ['extra-tow-needed', 'extra-tow-hookup', 'extra-tow-vehicle-description'];

describe('required set', () => {
  it.each<[Answers, string[]]>([
    [{}, ['vehicle-is-towing-something']],
    [{ 'vehicle-body': 'box', 'vehicle-is-towing-something': 'no' }, ['vehicle-is-towing-something']],
    [{ 'vehicle-is-towing-something': 'yes' }, EXTRA_THREE],
    [{ 'vehicle-body': 'standard' }, ['vehicle-is-towing-something', ...STANDARD_FOUR]],
    [{ 'vehicle-body': 'standard', 'vehicle-is-towing-something': 'yes' }, [...EXTRA_THREE, ...STANDARD_FOUR]],
  ])('%j requires %j', (answers, required) => {
    // toEqual compares arrays in order, so the sequence is pinned too. Towing with a standard body
    // gives seven names: the three extra-tow questions in place of the towing question, then the
    // standard four.
    expect(requiredQuestions(answers)).toEqual(required);
  });

  // Lacks just the description, so the last two rows differ in that one answer: '' still counts as
  // unanswered, while 'x' is enough.
  const towingYes: Answers = { 'vehicle-body': 'box', 'vehicle-is-towing-something': 'yes', 'extra-tow-needed': 'no', 'extra-tow-hookup': 'ball_hitch' };
  it.each<[string, Answers, boolean]>([
    ['box body, not towing', { 'vehicle-body': 'box', 'vehicle-is-towing-something': 'no' }, true],
    ['no body type', { 'vehicle-is-towing-something': 'no' }, false],
    ['standard body without its four answers', { 'vehicle-body': 'standard', 'vehicle-is-towing-something': 'no' }, false],
    ['towing with an empty description', { ...towingYes, 'extra-tow-vehicle-description': '' }, false],
    ['towing with a one-character description', { ...towingYes, 'extra-tow-vehicle-description': 'x' }, true],
  ])('%s: complete %s', (_, answers, complete) => {
    expect(answersComplete(answers)).toBe(complete);
  });
});

describe('medium-duty decision', () => {
  // Every question is answered, yet none is a sign of medium duty, because a sign counts only when
  // its value is 'yes'.
  const noes = { vehicle_body: 'standard', vehicle_is_loaded: 'no', vehicle_is_modified: 'no', vehicle_is_a_dually: 'no', vehicle_has_extended_cab: 'no', vehicle_is_towing_something: 'no' };
  it.each([
    ['light duty', 'light-duty', true, { vehicle_is_loaded: 'yes' }, false],
    ['medium duty', 'medium-duty', false, {}, true],
    ['maybe, non-standard body', 'maybe-medium-duty', true, { vehicle_body: 'box' }, true],
    ['maybe, standard body, all no', 'maybe-medium-duty', false, noes, false],
    ['maybe, extended cab', 'maybe-medium-duty', false, { ...noes, vehicle_has_extended_cab: 'yes' }, true],
    ['maybe, towing what needs a tow', 'maybe-medium-duty', false, { extra_tow_needed: 'yes' }, true],
    ['no lookup yet', undefined, false, {}, false],
  ] as const)('%s', (_, duty, chassis, details, medium) => {
    // The duty size is weighed first: light duty stays false even with the chassis flag and a
    // loaded vehicle, and medium duty is true with no details at all.
    expect(isMediumDutyOrder(duty, chassis, details)).toBe(medium);
  });

  it.each([
    ['light-duty', false],
    ['maybe-medium-duty', true],
    ['medium-duty', true],
    [undefined, false],
  ] as const)('%s asks the questions: %s', (duty, asked) => {
    expect(mediumDutyQuestionsRequiredFor(duty)).toBe(asked);
  });
});
