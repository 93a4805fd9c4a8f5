// The safety question a partner can put before everything else. The answer is
// not stored; "No" only makes sure the motorist has been told to call 911.
import type { Config } from '../app/config';
import { byId, focusEl, hideEl, initOnce, showEl } from '../app/dom';
import { paneHide, paneShow } from '../app/navigation';
import { trk } from '../app/events';
import { dependencySlot } from '../app/deps';

export const SAFETY_PANE = 'customer-safe-location';

/** Handed in by start-up: the insurer edition's path, which does nothing outside that edition. */
export interface SafetyDeps {
  presentPath: () => void;
}

const deps = dependencySlot<SafetyDeps>('setupAreYouSafe', ['presentPath']);

function choose(chosen: HTMLElement, other: HTMLElement): void {
  chosen.classList.add('chosen');
  chosen.setAttribute('aria-pressed', 'true');
  other.classList.remove('chosen');
  other.setAttribute('aria-pressed', 'false');
}

function leave(): void {
  deps.get().presentPath();
  paneHide(SAFETY_PANE);
}

function initSafetyButtons(): void {
  const pane = byId(SAFETY_PANE);
  if (!initOnce(pane, 'safety')) return;
  const yes = byId('safe-location-yes');
  const no = byId('safe-location-no-notice');
  const details = byId('safe-location-no-details');
  yes.addEventListener('click', () => {
    choose(yes, no);
    leave();
  });
  no.addEventListener('click', () => {
    choose(no, yes);
    showEl(details);
    no.setAttribute('aria-expanded', 'true');
    pane.scrollTop = 0;
    focusEl(byId('safe-location-no-title'));
  });
  byId('safe-location-no').addEventListener('click', leave);
}

export function setupAreYouSafe(cfg: Config, steps: SafetyDeps): void {
  deps.provide(steps);
  if (!cfg.mw_show_are_you_safe) {
    deps.get().presentPath();
    return;
  }
  initSafetyButtons();
  hideEl('geo-intro');
  // No navigation entry: the question is asked once, and a back move must not bring it again.
  paneShow(SAFETY_PANE, undefined, false, {}, true);
  trk('Showing Are You Safe');
}
