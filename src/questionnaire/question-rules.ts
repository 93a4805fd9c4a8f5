// What each service question does with its answer: the record writes on a
// choice and on "Next", whether "Next" may be used, which texts show, and what
// should happen next, returned as data. Nothing here touches the page, the
// network or the event channel, so the chains are testable as plain tables;
// question-panes.ts reads the answers and carries the decisions out.
import { page, service } from '../app/state';
import { setExtra, setLocationDetail, setNote, setServiceType, setTowUpgrade, setVehicleInvolvedInAccident } from '../app/order';
import { enableBatteryReplacement } from '../app/services';
import type { AnswerValue } from './answers';
import { EXTRA, LOCKOUT_EXTRA, NOTE, NOTE_VALUE, VEHICLE_STUCK } from './notes';

export type QuestionPaneId =
  | 'customer-with-vehicle'
  | 'accident-tow'
  | 'leaking-fuel'
  | 'flat-tires'
  | 'lockout-info'
  | 'jump-start'
  | 'battery-replacement'
  | 'fuel-type'
  | 'winch-distance'
  | 'winch-stuck'
  | 'winch-tow-after'
  | 'tow-after-winch';

/** A pane to show, forced or not. */
export interface PaneStep {
  to: string;
  force: boolean;
  /** Written into the title of the pane shown. */
  title?: string;
  /** Element that receives the input focus once the pane shows. */
  focus?: string;
}
/** A pane, or the first question of the chosen service. */
export type Step = PaneStep | { byService: true };

/** What an answer sets off beyond the record writes, in the order carried out. */
export interface Effects {
  /** The answer makes the order a tow: the destination search starts, before any pane shows. */
  startDestinationSearch?: true;
  /** Error notice shown once the next pane shows. */
  error?: string;
  /** Events reported last. */
  events?: readonly string[];
}

export interface NextDecision extends Effects {
  next: Step;
}

export interface QuestionRule {
  /** The data name of the pane's question. */
  dataName: string;
  /** "Next" usable for this answer (none while nothing is chosen). */
  nextEnabled(answer: AnswerValue): boolean;
  /** Answers that make the order a tow show the tow text (and price line). */
  towText?(answer: AnswerValue): boolean;
  /** The pane's warning or emergency block, shown for this answer. */
  stopText?(answer: AnswerValue): boolean;
  /** "Next" hidden as well as disabled. */
  hideNext?(answer: AnswerValue): boolean;
  onChoose?(answer: AnswerValue): Effects;
  onNext(answer: AnswerValue): NextDecision;
}

export const LEAKING_FUEL = 'leaking-fuel';
export const WINCH_STUCK_FIELD = 'winch-stuck-text';
// The location questions' pane; named here too, as its own module is page code.
const LOCATION_TYPE = 'location-type';

export const BATTERY_UNAVAILABLE =
  "We're sorry! Battery Replacements are not available in your area at this time.\n\nPlease continue with your Jump Start request.";

const chosen = (answer: AnswerValue): boolean => answer !== undefined && answer !== '';
const always = (): boolean => true;

const NOTHING: Effects = {};
const toLocationType: PaneStep = { to: LOCATION_TYPE, force: false };
const onToLocationType: NextDecision = { next: toLocationType };
const towToLocationType: NextDecision = { next: toLocationType, startDestinationSearch: true };

/** At least one letter, digit or underscore: blanks or punctuation alone say nothing. */
export function describesWhereStuck(text: AnswerValue): boolean {
  return typeof text === 'string' && /\w/.test(text);
}

// The winch follow-up asks the same on both pages, under each page's own id.
const towAfterWinch: QuestionRule = {
  dataName: 'winch-needs-tow',
  nextEnabled: chosen,
  onChoose(a) {
    if (a === 'yes') {
      setServiceType('tow+winch');
      return { startDestinationSearch: true };
    }
    setServiceType('winch');
    return NOTHING;
  },
  onNext: () => onToLocationType,
};

export const QUESTION_RULES: Record<QuestionPaneId, QuestionRule> = {
  'customer-with-vehicle': {
    dataName: 'customer-with-vehicle',
    nextEnabled: (a) => a === 1,
    stopText: (a) => a === 0,
    onNext() {
      setExtra(EXTRA.customerPresent, true);
      return { next: { byService: true } };
    },
  },
  'accident-tow': {
    dataName: 'accident-tow',
    nextEnabled: always,
    onChoose(a) {
      setVehicleInvolvedInAccident(a === 1);
      return NOTHING;
    },
    onNext: () => ({ next: { to: LEAKING_FUEL, force: true, title: 'Tow' } }),
  },
  'leaking-fuel': {
    dataName: 'leaking-fuel',
    nextEnabled: (a) => a !== 1,
    stopText: (a) => a === 1,
    hideNext: (a) => a === 1,
    onNext() {
      setNote(NOTE.leakingFuel, 'No');
      return service.type === 'winch' ? { next: { to: 'winch-distance', force: true } } : onToLocationType;
    },
  },
  'flat-tires': {
    dataName: 'flat-tires',
    nextEnabled: chosen,
    towText: (a) => a === 1,
    onChoose(a) {
      setTowUpgrade('flat_tire', a === 1);
      return NOTHING;
    },
    onNext(a) {
      if (a === 1) {
        setExtra(EXTRA.flatTires, 'yes');
        setNote(NOTE.flatTires, NOTE_VALUE.flatTiresTow);
        setNote(NOTE.towRecommended, 'Yes');
        setExtra(EXTRA.hasSpare, false);
        return towToLocationType;
      }
      setExtra(EXTRA.flatTires, 'no');
      setNote(NOTE.flatTires, NOTE_VALUE.flatTiresSpare);
      setExtra(EXTRA.hasSpare, true);
      return onToLocationType;
    },
  },
  'lockout-info': {
    dataName: 'lockout-info',
    nextEnabled: chosen,
    towText: (a) => a === 2,
    onChoose(a) {
      setTowUpgrade('lockout', a === 2);
      return a === 2 ? { events: ['show:service-lockout'] } : NOTHING;
    },
    onNext(a) {
      if (a === 0) {
        setExtra(EXTRA.lockout, LOCKOUT_EXTRA[0]);
        setNote(NOTE.lockout, NOTE_VALUE.lockedInCar);
        return onToLocationType;
      }
      if (a === 1) {
        setExtra(EXTRA.lockout, LOCKOUT_EXTRA[1]);
        setNote(NOTE.lockout, NOTE_VALUE.lockedInTrunk);
        return onToLocationType;
      }
      setExtra(EXTRA.lockout, LOCKOUT_EXTRA[2]);
      setNote(NOTE.lockout, NOTE_VALUE.keyMissing);
      setNote(NOTE.towRecommended, '');
      return towToLocationType;
    },
  },
  'jump-start': {
    dataName: 'jump-attempt',
    nextEnabled: chosen,
    towText: (a) => a === 1,
    onChoose(a) {
      setTowUpgrade('jump_start', a === 1);
      return NOTHING;
    },
    onNext(a) {
      const attempted = a === 1;
      setExtra(EXTRA.jumpStartAttempted, attempted ? 'yes' : 'no');
      setNote(NOTE.jumpStartAttempted, attempted ? 'Yes' : 'No');
      const next: PaneStep = enableBatteryReplacement() ? { to: 'battery-replacement', force: true } : toLocationType;
      return attempted ? { next, startDestinationSearch: true } : { next };
    },
  },
  'battery-replacement': {
    dataName: 'battery-replacement',
    nextEnabled: chosen,
    onNext(a) {
      // Nothing is stored: the replacement is not offered anywhere yet.
      if (a === 1) return { next: toLocationType, error: BATTERY_UNAVAILABLE, events: ['Battery: Yes'] };
      return { next: toLocationType, events: ['Battery: No'] };
    },
  },
  'fuel-type': {
    dataName: 'fuel-type',
    nextEnabled: chosen,
    onNext(a) {
      const fuel = String(a ?? 'gas');
      setExtra(EXTRA.fuelType, fuel);
      setNote(NOTE.fuelType, fuel);
      return onToLocationType;
    },
  },
  'winch-distance': {
    dataName: 'winch-distance',
    nextEnabled: chosen,
    onChoose(a) {
      setNote(NOTE.winchDistance, a === '10-or-more' ? NOTE_VALUE.winchFar : NOTE_VALUE.winchNear);
      return NOTHING;
    },
    onNext: () => ({ next: { to: 'winch-stuck', force: true, focus: WINCH_STUCK_FIELD } }),
  },
  'winch-stuck': {
    dataName: 'winch-stuck',
    nextEnabled: describesWhereStuck,
    onNext(a) {
      setLocationDetail(VEHICLE_STUCK, typeof a === 'string' ? a : String(a ?? ''));
      // The Spanish page's follow-up pane has an id of its own.
      return { next: { to: page.user_lang === 'es' ? 'tow-after-winch' : 'winch-tow-after', force: true } };
    },
  },
  'winch-tow-after': towAfterWinch,
  'tow-after-winch': towAfterWinch,
};

export const QUESTION_PANES = Object.keys(QUESTION_RULES) as QuestionPaneId[];

export function isQuestionPane(id: string): id is QuestionPaneId {
  return Object.prototype.hasOwnProperty.call(QUESTION_RULES, id);
}
