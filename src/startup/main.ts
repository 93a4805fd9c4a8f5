// Client entry: hands every subsystem its steps and starts the page.
import { initialize } from './startup';
import { provideCoreSteps } from './wiring';
import { rememberEarlySplashTap } from './splash';
import { exposeToDevTools } from './dev-tools';
import { transferToSupport } from './not-built';
import { service } from '../app/state';
import { paneShow } from '../app/navigation';
import { initDebugOpen } from '../app/debug';
import { getEnvironment } from '../platform/environment';
import { getMapService } from '../platform/maps';

if (getEnvironment().exposeDevTools) exposeToDevTools({ service, paneShow, transferToSupport });

provideCoreSteps();
// Module scripts run once the page is parsed, so the start area is there.
rememberEarlySplashTap();
// The library downloads from the moment this script runs, beside the page's
// other resources and the configuration request; the map is still created
// only once the configuration has arrived.
getMapService().preload?.();

function onLoaded(): void {
  // Now the library's style sheets too, beside the configuration request.
  getMapService().preload?.();
  initialize();
  initDebugOpen();
}

if (document.readyState === 'complete') onLoaded();
else window.addEventListener('load', onLoaded, { once: true });
