// Client entry: hands every subsystem its steps and starts the page.
import { initialize } from './startup';
import { provideCoreSteps } from './wiring';
import { exposeToDevTools } from './dev-tools';
import { transferToSupport } from './not-built';
import { service } from '../app/state';
import { paneShow } from '../app/navigation';
import { initDebugOpen } from '../app/debug';
import { getEnvironment } from '../platform/environment';
import { getMapService } from '../platform/maps';

if (getEnvironment().exposeDevTools) exposeToDevTools({ service, paneShow, transferToSupport });

provideCoreSteps();

function onLoaded(): void {
  initialize();
  initDebugOpen();
  // The library downloads while the configuration request is out; the map is
  // still created only once the configuration has arrived.
  getMapService().preload?.();
}

if (document.readyState === 'complete') onLoaded();
else window.addEventListener('load', onLoaded, { once: true });
