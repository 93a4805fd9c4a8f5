// Client entry: wires the subsystems together and starts the page.
import { initialize, exposeToDevTools } from './startup';
import { service } from './state';
import { paneShow, navHooks } from './navigation';
import { initDebugOpen } from './debug';
import { getEnvironment } from '../platform/environment';

if (getEnvironment().exposeDevTools) {
  exposeToDevTools({ service, paneShow, transferToSupport: navHooks.transferToSupport });
}

function onLoaded(): void {
  initialize();
  initDebugOpen();
}

if (document.readyState === 'complete') onLoaded();
else window.addEventListener('load', onLoaded, { once: true });
