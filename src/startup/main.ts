// Client entry: hands every subsystem its steps and starts the page.
// First of all: the map adapter (and the library, should the page's head not
// have asked for it) is asked for, in the first turn after this script's
// evaluation, ahead of start-up's own. The map is still created only once
// the configuration has arrived.
import './map-first';
import { initialize } from './startup';
import { provideCoreSteps } from './wiring';
import { rememberEarlySplashTap } from './splash';
import { exposeToDevTools } from './dev-tools';
import { transferToSupport } from '../callsupport/transfer';
import { service } from '../app/state';
import { paneShow } from '../app/navigation';
import { initDebugOpen } from '../app/debug';
import { getEnvironment } from '../platform/environment';
import { whenEnvironment } from '../platform/environment-ready';
import { getMapService } from '../platform/maps';
import { nextTurn } from '../platform/turns';

// The settings may come after this script (it is cached, they are not); the
// load event that start-up waits for comes after them.
whenEnvironment(() => {
  if (getEnvironment().exposeDevTools) exposeToDevTools({ service, paneShow, transferToSupport });
});

provideCoreSteps();
// Module scripts run once the page is parsed, so the start area is there.
rememberEarlySplashTap();

async function onLoaded(): Promise<void> {
  // The load event often comes in the same task as this script's evaluation:
  // start-up begins in a turn of its own. Its requests go out first, and the
  // library's style sheets (with the helpers the library imports) after them,
  // unless the page's head has linked them.
  await nextTurn();
  initialize();
  await nextTurn();
  initDebugOpen();
  await nextTurn();
  getMapService().preload?.('styles');
}

if (document.readyState === 'complete') void onLoaded();
else window.addEventListener('load', () => void onLoaded(), { once: true });
