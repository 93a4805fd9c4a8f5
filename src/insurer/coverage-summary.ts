// What the policy covers, shown once a search has found it. The service
// selection opens beneath; the summary stays in front until Continue.
import { service } from '../app/state';
import { byId, closeEl, qsa, setText, setTextLines } from '../app/dom';
import { paneShow } from '../app/navigation';
import { coverageSummary } from './search-rules';
import { nextTurn } from '../platform/turns';
import { startServiceSelection } from './efnol';

export const COVERAGE_SUMMARY = 'velnor-efnol-coverage-summary';

export function presentSummaryPage(): void {
  const { amount, fuel_limit_reached, tow_limit_reached } = service.coverage;
  const summary = coverageSummary({
    amount,
    fuelLimitReached: fuel_limit_reached === true,
    towLimitReached: tow_limit_reached === true,
  });
  const pane = byId(COVERAGE_SUMMARY);
  if (summary.kind !== 'covered') {
    const covered = summary.kind === 'limits';
    for (const block of qsa('.velnor-covered', pane)) block.hidden = !covered;
    for (const block of qsa('.velnor-not-covered', pane)) block.hidden = covered;
    setText('velnor-efnol-coverage-title', covered ? '' : 'No coverage');
    if (summary.kind === 'limits') {
      setTextLines('velnor-covered-heading', summary.headings);
      setText('velnor-covered-text', summary.text);
    }
    paneShow(pane);
  }
  // The search's answer has just been read and applied in this task: the
  // service screen beneath is laid out in a turn of its own, or on a slow
  // phone the two together are one long task before the first screen.
  void nextTurn().then(startServiceSelection);
}

export function closeCoverageSummary(): void {
  closeEl(COVERAGE_SUMMARY);
}
