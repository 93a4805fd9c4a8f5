// Which medium-duty questions must be answered, and whether the order goes
// out as medium duty. The stored key of a question is its data name with
// underscores for hyphens.
import type { FreeMap } from '../app/state';
import type { DutySize } from './vehicle-rules';

export const BODY = 'vehicle-body';
export const TOWING = 'vehicle-is-towing-something';
export const STANDARD_BODY_QUESTIONS = [
  'vehicle-is-loaded',
  'vehicle-is-modified',
  'vehicle-is-a-dually',
  'vehicle-has-extended-cab',
] as const;
export const EXTRA_TOW_QUESTIONS = ['extra-tow-needed', 'extra-tow-hookup', 'extra-tow-vehicle-description'] as const;
/** The order in which "Next" stores (or takes back) the answers. */
export const ALL_QUESTIONS = [BODY, ...STANDARD_BODY_QUESTIONS, TOWING, ...EXTRA_TOW_QUESTIONS] as const;
export type MediumDutyQuestion = (typeof ALL_QUESTIONS)[number];

export const STANDARD = 'standard';

export type Answers = Partial<Record<MediumDutyQuestion, string>>;

export function storedKey(dataName: string): string {
  return dataName.replace(/-/g, '_');
}

/** Starts from the towing question; "yes" trades it for the extra-tow questions; a standard body adds its four. */
export function requiredQuestions(answers: Answers): MediumDutyQuestion[] {
  let required: MediumDutyQuestion[] = [TOWING];
  if (answers[TOWING] === 'yes') required = [...EXTRA_TOW_QUESTIONS];
  if (answers[BODY] === STANDARD) required = [...required, ...STANDARD_BODY_QUESTIONS];
  return required;
}

export function answersComplete(answers: Answers): boolean {
  if (!answers[BODY]) return false;
  return requiredQuestions(answers).every((question) => (answers[question] ?? '') !== '');
}

export function mediumDutyQuestionsRequiredFor(dutySize: DutySize | undefined): boolean {
  return dutySize === 'maybe-medium-duty' || dutySize === 'medium-duty';
}

const MEDIUM_DUTY_SIGNS = [
  'vehicle_has_extended_cab',
  'vehicle_is_loaded',
  'vehicle_is_a_dually',
  'vehicle_is_modified',
  'extra_tow_needed',
] as const;

/** Whether the order is sent as medium duty. */
export function isMediumDutyOrder(dutySize: DutySize | undefined, chassisOrCutaway: boolean, details: FreeMap): boolean {
  if (dutySize === 'medium-duty') return true;
  if (dutySize !== 'maybe-medium-duty') return false;
  return chassisOrCutaway || MEDIUM_DUTY_SIGNS.some((key) => details[key] === 'yes');
}
