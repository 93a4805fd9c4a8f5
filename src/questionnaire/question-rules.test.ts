/*
 * Runs the question rules as plain tables, with no page or browser behind them. Each row resets
 * the page state, sets switches and a service type, then feeds answers through QUESTION_RULES in
 * order. The decisions that come back are compared first, and the resulting fields of the shared
 * service record second. The rules write to that shared record, so the reset before each row is
 * what keeps one row's writes out of the next. Display rules such as towText, stopText and
 * hideNext are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { replaceConfig, service, type FreeMap, type ServiceType, type TowUpgrade } from '../app/state';
import { resetPage } from '../app/page-life';
import { parseConfig } from '../app/config';
import type { AnswerValue } from './answers';
import { QUESTION_RULES, type Effects, type NextDecision, type QuestionPaneId } from './question-rules';

/** A chosen answer; 'preset' when the pane's preset answer is kept, so no choice is made. */
type Answer = readonly [QuestionPaneId, AnswerValue] | readonly [QuestionPaneId, AnswerValue, 'preset'];

interface Outcome {
  /** What the choice sets off; absent when nothing is chosen or the pane has no choice rule. */
  chosen?: Effects;
  /**
   * The text stands in for a decision when nextEnabled refuses the answer, so a blocked step still
   * takes its place in the list of outcomes.
   */
  next: NextDecision | 'Next disabled';
}

/**
 * Lists just the differences from a fresh order; expected() fills in the rest.
 */
interface Written {
  notes?: FreeMap;
  extras?: FreeMap;
  location_details?: FreeMap;
  tow_upgrade?: Partial<TowUpgrade>;
  type?: ServiceType;
  vehicle_involved_in_accident?: boolean;
}

/** A freshly loaded page with the service chosen and the partner's switches set. */
function freshOrder(type: ServiceType, switches: Record<string, unknown> = {}): void {
  // The reset comes first so that the switches and the service type set after it stand.
  resetPage();
  // Switches go through parseConfig as raw values, which lets a row pass the text 'true' as well
  // as a boolean.
  replaceConfig(parseConfig(switches, undefined));
  service.type = type;
}

/** Answers the chain pane by pane, pressing "Next" wherever it is usable. */
function walk(answers: readonly Answer[]): Outcome[] {
  return answers.map(([pane, value, preset]) => {
    const rule = QUESTION_RULES[pane];
    // A preset answer skips onChoose just as an untouched radio sends no change event, so writes
    // tied to choosing do not happen. That is why a kept accident-tow answer leaves
    // vehicle_involved_in_accident undefined, while choosing 0 makes it false.
    const chosen = preset ? undefined : rule.onChoose?.(value);
    // onNext writes to the record, so it must not run for a refused answer; rows ending in 'Next
    // disabled' rely on this to show that "Next" stored nothing.
    const next = rule.nextEnabled(value) ? rule.onNext(value) : 'Next disabled';
    // An empty effects object is still truthy, so a choice rule with nothing to set off gives
    // chosen: {}. The key is missing only for a preset answer or a pane without onChoose, such as
    // fuel-type.
    return chosen ? { chosen, next } : { next };
  });
}

function written(): Written {
  return {
    notes: service.notes,
    extras: service.extras,
    location_details: service.location_details,
    tow_upgrade: service.tow_upgrade,
    type: service.type,
    vehicle_involved_in_accident: service.vehicle_involved_in_accident,
  };
}

/**
 * Builds the full record from a row's differences, so an unlisted write to one of these fields
 * fails the row. For example, { tow_upgrade: { lockout: true } } becomes all three flags with only
 * lockout true, empty notes, extras and location details, and the starting service type.
 */
function expected(type: ServiceType, w: Written): Written {
  return {
    notes: w.notes ?? {},
    extras: w.extras ?? {},
    location_details: w.location_details ?? {},
    tow_upgrade: { flat_tire: false, jump_start: false, lockout: false, ...w.tow_upgrade },
    type: w.type ?? type,
    vehicle_involved_in_accident: w.vehicle_involved_in_accident,
  };
}

/**
 * Title, answers, outcomes and writes. The outcomes need one entry per answer, in the same order,
 * because walk maps answers one to one.
 */
type Row = [string, readonly Answer[], Outcome[], Written];

function runChain(type: ServiceType, switches: Record<string, unknown>, answers: readonly Answer[], outcomes: Outcome[], w: Written) {
  freshOrder(type, switches);
  // The walk must run before written() is read, since the record is filled as a side effect of it.
  expect(walk(answers)).toEqual(outcomes);
  expect(written()).toEqual(expected(type, w));
}

const toLocationType = { to: 'location-type', force: false };
/**
 * Used as a key in the notes, not as a value: the tires rule stores 'Yes' under it and the lockout
 * rule stores an empty string.
 */
const TOW_NOTE = '** Tow Recommended **';

// Only answer 1 enables "Next" here, so 0 and undefined are refused alike and customer_present
// stays unwritten. The accepted answer returns byService as data; picking the pane from it is left
// to the caller.
describe('customer with the vehicle', () => {
  it.each<Row>([
    ['"Yes" goes on to the service\'s questions', [['customer-with-vehicle', 1]], [{ next: { next: { byService: true } } }], { extras: { customer_present: true } }],
    ['"No" stops the flow', [['customer-with-vehicle', 0]], [{ next: 'Next disabled' }], {}],
    ['no answer yet stops the flow', [['customer-with-vehicle', undefined, 'preset']], [{ next: 'Next disabled' }], {}],
  ])('%s', (_, answers, outcomes, w) => runChain('battery', {}, answers, outcomes, w));
});

describe('tow', () => {
  // Written by "Next" on leaking-fuel, not by the choice, so the row where fuel is leaking expects
  // no notes at all.
  const leakingFuelNo = { 'Vehicle Leaking Fuel': 'No' };
  // leaking-fuel picks its next pane from service.type: with 'tow' it goes to location-type,
  // whereas the winch chain below goes on to winch-distance.
  it.each<Row>([
    [
      'no accident kept, no fuel leak',
      [['accident-tow', 0, 'preset'], ['leaking-fuel', 0, 'preset']],
      [{ next: { next: { to: 'leaking-fuel', force: true, title: 'Tow' } } }, { next: { next: toLocationType } }],
      { notes: leakingFuelNo },
    ],
    [
      'accident',
      [['accident-tow', 1], ['leaking-fuel', 0, 'preset']],
      [{ chosen: {}, next: { next: { to: 'leaking-fuel', force: true, title: 'Tow' } } }, { next: { next: toLocationType } }],
      { notes: leakingFuelNo, vehicle_involved_in_accident: true },
    ],
    [
      'no accident chosen',
      [['accident-tow', 0], ['leaking-fuel', 0, 'preset']],
      [{ chosen: {}, next: { next: { to: 'leaking-fuel', force: true, title: 'Tow' } } }, { next: { next: toLocationType } }],
      { notes: leakingFuelNo, vehicle_involved_in_accident: false },
    ],
    [
      'leaking fuel stops the flow',
      [['accident-tow', 0, 'preset'], ['leaking-fuel', 1]],
      [{ next: { next: { to: 'leaking-fuel', force: true, title: 'Tow' } } }, { next: 'Next disabled' }],
      {},
    ],
  ])('%s', (_, answers, outcomes, w) => runChain('tow', {}, answers, outcomes, w));
});

describe('tires', () => {
  // The writes come in two stages. Choosing 1 sets the flat_tire upgrade, and "Next" then adds the
  // notes, the extras and the destination search. Choosing 0 sets the flag to false, which equals
  // the default, so that row does not list it.
  it.each<Row>([
    [
      'multiple flats or no spare: a tow',
      [['flat-tires', 1]],
      [{ chosen: {}, next: { next: toLocationType, startDestinationSearch: true } }],
      {
        notes: { 'Flat Tires': "Has one multiple flat tires and/or doesn't have a spare", [TOW_NOTE]: 'Yes' },
        extras: { 'flat-tires': 'yes', has_spare: false },
        tow_upgrade: { flat_tire: true },
      },
    ],
    [
      'one flat and a good spare',
      [['flat-tires', 0]],
      [{ chosen: {}, next: { next: toLocationType } }],
      { notes: { 'Flat Tires': 'Has one flat tire and has a good spare' }, extras: { 'flat-tires': 'no', has_spare: true } },
    ],
    ['no answer yet', [['flat-tires', undefined, 'preset']], [{ next: 'Next disabled' }], {}],
  ])('%s', (_, answers, outcomes, w) => runChain('tires', {}, answers, outcomes, w));
});

describe('battery', () => {
  const on = { mw_enable_battery_replacement: true };
  const toReplacement = { to: 'battery-replacement', force: true };
  // Spelled out instead of imported from the rules, so a change to the notice's wording there
  // fails the row.
  const unavailable =
    "We're sorry! Battery Replacements are not available in your area at this time.\n\nPlease continue with your Jump Start request.";
  // Serves rows with and without the battery-replacement pane, because that pane's rule writes
  // nothing to the record. The same holds for notAttempted.
  const attempted = {
    notes: { 'Jump Start Attempted': 'Yes' },
    extras: { 'jump-start-attempted': 'yes' },
    tow_upgrade: { jump_start: true },
  };
  const notAttempted = { notes: { 'Jump Start Attempted': 'No' }, extras: { 'jump-start-attempted': 'no' } };
  // Has its own row type because the switches vary by row. The switch decides which pane follows
  // jump-start, while the search depends only on whether a jump was attempted: answer 1 with the
  // switch on returns both battery-replacement and startDestinationSearch.
  it.each<[string, Record<string, unknown>, readonly Answer[], Outcome[], Written]>([
    [
      'jump attempted, replacement switched off: a tow',
      {},
      [['jump-start', 1]],
      [{ chosen: {}, next: { next: toLocationType, startDestinationSearch: true } }],
      attempted,
    ],
    ['no jump attempted, replacement switched off', {}, [['jump-start', 0]], [{ chosen: {}, next: { next: toLocationType } }], notAttempted],
    [
      'jump attempted, replacement wanted: a tow, and the notice that it is unavailable',
      on,
      [['jump-start', 1], ['battery-replacement', 1]],
      [
        { chosen: {}, next: { next: toReplacement, startDestinationSearch: true } },
        { next: { next: toLocationType, error: unavailable, events: ['Battery: Yes'] } },
      ],
      attempted,
    ],
    [
      'no jump attempted, replacement declined',
      on,
      [['jump-start', 0], ['battery-replacement', 0]],
      [{ chosen: {}, next: { next: toReplacement } }, { next: { next: toLocationType, events: ['Battery: No'] } }],
      notAttempted,
    ],
    [
      'switch given as text',
      { mw_enable_battery_replacement: 'true' },
      [['jump-start', 0]],
      [{ chosen: {}, next: { next: toReplacement } }],
      notAttempted,
    ],
    [
      'replacement not answered yet',
      on,
      [['jump-start', 0], ['battery-replacement', undefined, 'preset']],
      [{ chosen: {}, next: { next: toReplacement } }, { next: 'Next disabled' }],
      notAttempted,
    ],
  ])('%s', (_, switches, answers, outcomes, w) => runChain('battery', switches, answers, outcomes, w));
});

describe('lockout', () => {
  // Answer 0 is a real choice: chosen() rejects only undefined and the empty string, so "Next"
  // works for it. Answer 2 reports its event from onChoose, while its search waits for onNext.
  it.each<Row>([
    [
      'key locked in the car',
      [['lockout-info', 0]],
      [{ chosen: {}, next: { next: toLocationType } }],
      { notes: { Lockout: 'Key Locked in Car' }, extras: { lockout: 'locked-in-car' } },
    ],
    [
      'key locked in the trunk',
      [['lockout-info', 1]],
      [{ chosen: {}, next: { next: toLocationType } }],
      { notes: { Lockout: 'Key Locked in Trunk' }, extras: { lockout: 'locked-in-trunk' } },
    ],
    [
      'keys missing or broken: a tow, reported on the choice',
      [['lockout-info', 2]],
      [{ chosen: { events: ['show:service-lockout'] }, next: { next: toLocationType, startDestinationSearch: true } }],
      {
        notes: { Lockout: 'Key missing or broken', [TOW_NOTE]: '' },
        extras: { lockout: 'broken-or-missing' },
        tow_upgrade: { lockout: true },
      },
    ],
  ])('%s', (_, answers, outcomes, w) => runChain('lockout', {}, answers, outcomes, w));
});

describe('fuel', () => {
  // This pane has no choice rule, so even the chosen diesel row has no chosen key, and both writes
  // come from "Next".
  it.each<Row>([
    [
      'preset gasoline kept',
      [['fuel-type', 'gas', 'preset']],
      [{ next: { next: toLocationType } }],
      { notes: { 'Fuel Type': 'gas' }, extras: { 'fuel-type': 'gas' } },
    ],
    [
      'diesel',
      [['fuel-type', 'diesel']],
      [{ next: { next: toLocationType } }],
      { notes: { 'Fuel Type': 'diesel' }, extras: { 'fuel-type': 'diesel' } },
    ],
  ])('%s', (_, answers, outcomes, w) => runChain('fuel', {}, answers, outcomes, w));
});

describe('winch', () => {
  // The opening steps shared by the longer rows. The stuck text keeps its outer blanks on purpose:
  // the rule stores it untrimmed, as startWrites expects.
  const start: Answer[] = [['leaking-fuel', 0, 'preset'], ['winch-distance', 'less-than-10'], ['winch-stuck', ' Deep mud! ']];
  // Lines up with the three answers in start. Only the middle one has chosen, since leaking-fuel
  // is kept as preset and winch-stuck has no choice rule. The last step leads to winch-tow-after
  // because the page language is not 'es'.
  const startOutcomes: Outcome[] = [
    { next: { next: { to: 'winch-distance', force: true } } },
    { chosen: {}, next: { next: { to: 'winch-stuck', force: true, focus: 'winch-stuck-text' } } },
    { next: { next: { to: 'winch-tow-after', force: true } } },
  ];
  const startWrites = {
    notes: { 'Vehicle Leaking Fuel': 'No', 'Winch Distance': 'Less than 10 Feet' },
    location_details: { vehicle_stuck: ' Deep mud! ' },
  };
  // The follow-up choice rewrites service.type each time, so "yes" then "no" goes from 'tow+winch'
  // back to 'winch'. Its search is asked for in onChoose, not onNext. Rows without start enter
  // mid-chain, which works because a rule needs only its answer and the record. The text " ?! " is
  // refused for lack of a letter, digit or underscore.
  it.each<Row>([
    [
      'tow after winching: a tow and winch, search started on the choice',
      [...start, ['winch-tow-after', 'yes']],
      [...startOutcomes, { chosen: { startDestinationSearch: true }, next: { next: toLocationType } }],
      { ...startWrites, type: 'tow+winch' },
    ],
    [
      'no tow after winching',
      [...start, ['winch-tow-after', 'no']],
      [...startOutcomes, { chosen: {}, next: { next: toLocationType } }],
      { ...startWrites, type: 'winch' },
    ],
    [
      'a tow, then back and none: the last choice counts',
      [...start, ['winch-tow-after', 'yes'], ['winch-tow-after', 'no']],
      [
        ...startOutcomes,
        { chosen: { startDestinationSearch: true }, next: { next: toLocationType } },
        { chosen: {}, next: { next: toLocationType } },
      ],
      { ...startWrites, type: 'winch' },
    ],
    [
      'ten feet or more from a paved surface',
      [['winch-distance', '10-or-more']],
      [{ chosen: {}, next: { next: { to: 'winch-stuck', force: true, focus: 'winch-stuck-text' } } }],
      { notes: { 'Winch Distance': 'More than 10 Feet' } },
    ],
    ['stuck text of punctuation only', [['winch-stuck', ' ?! ']], [{ next: 'Next disabled' }], {}],
    ['leaking fuel stops the flow', [['leaking-fuel', 1]], [{ next: 'Next disabled' }], {}],
  ])('%s', (_, answers, outcomes, w) => runChain('winch', {}, answers, outcomes, w));
});
