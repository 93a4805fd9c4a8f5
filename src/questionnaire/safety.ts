// The safety question a partner can put before everything else. The answer is
// not stored; "No" only makes sure the motorist has been told to call 911.
import type { Config } from '../app/config';
import { byId, closeDialog, focusEl, hideEl, initOnce, maybeById, openDialog, setText, showEl } from '../app/dom';
import { t } from '../app/text';
import { paneHide, paneShow } from '../app/navigation';
import { trk } from '../app/events';
import { dependencySlot } from '../app/deps';
import { dialer } from '../platform/dialer';

export const SAFETY_PANE = 'customer-safe-location';

/** Handed in by start-up: the insurer edition's path, which does nothing outside that edition. */
export interface SafetyDeps {
  presentPath: () => void;
}

const deps = dependencySlot<SafetyDeps>('setupAreYouSafe');

function choose(chosen: HTMLElement, other: HTMLElement): void {
  chosen.classList.add('chosen');
  chosen.setAttribute('aria-pressed', 'true');
  other.classList.remove('chosen');
  other.setAttribute('aria-pressed', 'false');
}

/** The next action after the question is choosing a service, when the bar is up by then. */
function serviceBarButton(): HTMLElement | null {
  return maybeById('service-bar')?.querySelector<HTMLElement>('button.service.selected, button.service') ?? null;
}

function leave(): void {
  deps.get().presentPath();
  const pane = byId(SAFETY_PANE);
  paneHide(pane);
  closeDialog(pane, serviceBarButton());
}

function initSafetyButtons(): void {
  const pane = initOnce('setupAreYouSafe', SAFETY_PANE);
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
  const call = byId<HTMLAnchorElement>('safe-location-call-911');
  setText(call, t('call_911', 'Call 911'));
  call.addEventListener('click', (event) => {
    // Dialled here, once: the question panes' own 911 handler must not dial again.
    event.preventDefault();
    event.stopPropagation();
    dialer.dial(call.getAttribute('href') ?? 'tel:911');
  });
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
  // It lies over whatever start-up opens beneath it, which stays out of reach until it is answered.
  openDialog(byId(SAFETY_PANE), { focus: byId('customer-safe-location-title') });
  trk('Showing Are You Safe');
}
