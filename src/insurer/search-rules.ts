// The insurer flow's decisions, without the page: the manual search's
// checks, which outcome a search answer leads to, and what the coverage
// summary says.
import type { Config } from '../app/config';
import { cleanPolicyNumber, policyNumberValid } from '../questionnaire/contact-rules';
import type { SearchAnswer } from './search-answer';

export type SearchField = 'policy-number' | 'first-name' | 'last-name' | 'date-of-birth';

export interface TypedSearch {
  policyNumber: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
}

export interface CheckedSearch {
  /** Fields that failed, in the order they stand on the pane. */
  failed: SearchField[];
  /** What is sent when nothing failed. */
  sent: TypedSearch;
}

/** A birth date with no part chosen; one part chosen is a date, sent with the others empty. */
function noDate(date: string): boolean {
  return date.replace(/-/g, '').trim() === '';
}

export function checkManualSearch(cfg: Config, typed: TypedSearch): CheckedSearch {
  const sent: TypedSearch = {
    policyNumber: cleanPolicyNumber(typed.policyNumber),
    firstName: typed.firstName.trim(),
    lastName: typed.lastName.trim(),
    dateOfBirth: noDate(typed.dateOfBirth) ? '' : typed.dateOfBirth.trim(),
  };
  const failed: SearchField[] = [];
  if (!policyNumberValid(cfg, sent.policyNumber)) failed.push('policy-number');
  if (cfg.mw_require_birthday_for_search) {
    // As typed: a name of blanks passes, and goes out empty.
    if (typed.firstName === '') failed.push('first-name');
    if (sent.lastName === '') failed.push('last-name');
    if (sent.dateOfBirth === '') failed.push('date-of-birth');
  }
  return { failed, sent };
}

export type SearchOutcome =
  | 'no_match'
  | 'failed_dob'
  | 'failed_dob_fn_ln'
  | 'no_tow_coverage'
  | 'vehicles'
  | 'single_vehicle'
  | 'coverage'
  | 'fallthrough';

/**
 * First match wins. The automatic search knows no policy-number failures;
 * `showUnlisted` sends a single vehicle's coverage through the vehicle list.
 */
export function searchOutcome(answer: SearchAnswer, kind: 'auto' | 'manual', showUnlisted: boolean): SearchOutcome {
  if (kind === 'manual') {
    if (answer.no_match) return 'no_match';
    if (answer.failed_dob) return 'failed_dob';
    if (answer.failed_dob_fn_ln) return 'failed_dob_fn_ln';
  }
  if (answer.failed_no_tow_coverage) return 'no_tow_coverage';
  if (answer.vehicles) return 'vehicles';
  if (answer.coverage && showUnlisted) return 'single_vehicle';
  if (answer.coverage) return 'coverage';
  return 'fallthrough';
}

export interface Limits {
  amount: number | undefined;
  fuelLimitReached: boolean;
  towLimitReached: boolean;
}

export type CoverageSummary =
  | { kind: 'limits'; headings: string[]; text: string }
  | { kind: 'not_covered' }
  | { kind: 'covered' };

const FUEL_HEADING = 'Fuel limit reached on policy';
const TOW_HEADING = 'Tow limit reached on policy';

export function coverageSummary({ amount, fuelLimitReached, towLimitReached }: Limits): CoverageSummary {
  if (!amount) return { kind: 'not_covered' };
  if (fuelLimitReached && towLimitReached) {
    return {
      kind: 'limits',
      headings: [FUEL_HEADING, TOW_HEADING],
      text: 'You can still get service, but fuel deliveries and tows are not covered under your policy. In order to get a fuel delivery or tow, you will have to pay with a credit card.',
    };
  }
  if (fuelLimitReached) {
    return {
      kind: 'limits',
      headings: [FUEL_HEADING],
      text: 'You can still get service, but the cost of fuel is not covered under your policy. In order to get service, you will have to pay with a credit card.',
    };
  }
  if (towLimitReached) {
    return {
      kind: 'limits',
      headings: [TOW_HEADING],
      text: 'You can still get service, but a tow is not covered under your policy. If you need a tow, you will have to pay with a credit card.',
    };
  }
  return { kind: 'covered' };
}
