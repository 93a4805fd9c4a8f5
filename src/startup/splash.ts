// The splash screen's exit to the service selection (or to a remembered order).
import { byId, fadeOut, hideEl, maybeById } from '../app/dom';
import { linkParam } from '../app/link';
import { pageHistory, paneShow } from '../app/navigation';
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

/**
 * `shown` is called once the screen that follows the splash is up (for the
 * splash that waits for a tap: once it is ready for one), not while it is
 * still being laid out beneath it.
 */
export function hideSplashAndSetupIntro(forceHideIntro = false, delayServiceSelect = false, shown: () => void = () => undefined): void {
  pageHistory.push({ view: 'pane', id: 'geo-intro' }, 'Intro');
  const splash = byId('geo-intro');
  const loading = maybeById('geo-intro-loading');
  if (loading) void fadeOut(loading, forceHideIntro ? 0 : SLOW_FADE_MS);

  // A splash already taken down (the safety question does so) has no start button left to tap.
  const maySkip = splash.hidden || linkParam('hs') !== '' || (linkParam('u') !== '' && linkParam('p') !== '');
  if (getExistingOrder()) {
    hideEl(splash);
    paneShow('order-complete');
    shown();
  } else if (forceHideIntro || maySkip) {
    if (delayServiceSelect) {
      hideEl(splash);
      shown();
      return;
    }
    // The service screen is opened and the splash comes down in one task,
    // so that one frame lays the screen out and draws it. With a turn between
    // the two, the browser often drew a frame of the screen still under the
    // splash first: the screen then came 20-50 ms later on a slow phone.
    const layOut = (): void => {
      startServiceSelection();
      hideEl(splash);
      shown();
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
    shown();
    if (tappedEarly) leave();
    else byId('geo-intro-start').addEventListener('click', leave, { once: true });
  }
}
