// The splash screen's exit to the service selection (or to a remembered order).
import { byId, fadeOut, hideEl, maybeById } from '../app/dom';
import { linkParam } from '../app/link';
import { holdPaneFocus, pageHistory, paneShow } from '../app/navigation';
import { getExistingOrder } from '../app/existing-order';
import { initServiceSelect } from '../questionnaire/service-select';
import { initDefaultSelections } from '../questionnaire/link-defaults';
import { nextTurn } from '../platform/turns';

export const SLOW_FADE_MS = 600;

function startServiceSelection(): void {
  initServiceSelect();
  initDefaultSelections();
}

let tappedEarly = false;

/**
 * A tap on the start area while the page still loads is kept, and acted on
 * the moment the splash is ready for it, so the motorist need not tap twice.
 */
export function rememberEarlySplashTap(): void {
  tappedEarly = false;
  const start = maybeById('geo-intro-start');
  start?.addEventListener('click', () => (tappedEarly = true), { once: true });
}

export function hideSplashAndSetupIntro(forceHideIntro = false, delayServiceSelect = false): void {
  pageHistory.push({ view: 'pane', id: 'geo-intro' }, 'Intro');
  const splash = byId('geo-intro');
  const loading = maybeById('geo-intro-loading');
  if (loading) void fadeOut(loading, forceHideIntro ? 0 : SLOW_FADE_MS);

  // A splash already taken down (the safety question does so) has no start button left to tap.
  const maySkip = splash.hidden || linkParam('hs') !== '' || (linkParam('u') !== '' && linkParam('p') !== '');
  if (getExistingOrder()) {
    hideEl(splash);
    paneShow('order-complete');
  } else if (forceHideIntro || maySkip) {
    if (delayServiceSelect) {
      hideEl(splash);
      return;
    }
    // The service screen is laid out under the splash, and the splash comes
    // down in the next turn: on a slow phone the two together are one long task.
    const layOut = (): void => {
      // Its heading takes the focus as the splash comes down, in that turn.
      const releaseFocus = holdPaneFocus();
      startServiceSelection();
      void nextTurn().then(() => {
        hideEl(splash);
        releaseFocus();
      });
    };
    // A forced exit is followed at once by its caller's own pane; start-up's
    // also gives the history entry above a turn of its own.
    if (forceHideIntro) layOut();
    else void nextTurn().then(layOut);
  } else {
    const leave = (): void => {
      void fadeOut(splash, SLOW_FADE_MS).then(() => hideEl(splash));
      startServiceSelection();
    };
    // Styles and the benchmark read this: from here on a tap starts the flow.
    splash.dataset.ready = 'true';
    if (tappedEarly) leave();
    else byId('geo-intro-start').addEventListener('click', leave, { once: true });
  }
}
