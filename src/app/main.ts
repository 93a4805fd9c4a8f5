// Client entry: wires the subsystems together and starts the page.
import { initialize, exposeToDevTools, wireSubsystems } from './startup';
import { service } from './state';
import { paneShow, navHooks } from './navigation';
import { initDebugOpen } from './debug';
import { getEnvironment } from '../platform/environment';
import { getMapService } from '../platform/maps';

if (getEnvironment().exposeDevTools) {
  exposeToDevTools({
    service,
    paneShow,
    // Through the hook, so the console reaches whatever transfer start-up wired in.
    transferToSupport: (...args: Parameters<typeof navHooks.transferToSupport>) => navHooks.transferToSupport(...args),
  });
}

wireSubsystems();

function onLoaded(): void {
  initialize();
  initDebugOpen();
  // The library downloads while the configuration request is out; the map is
  // still created only once the configuration has arrived.
  getMapService().preload?.();
}

if (document.readyState === 'complete') onLoaded();
else window.addEventListener('load', onLoaded, { once: true });
