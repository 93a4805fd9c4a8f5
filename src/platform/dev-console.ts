// The browser's console is the developers': the development log lines and the
// console tracker's events reach it only where the deployment's developer
// switch is on. On a motorist's phone every event would cost the slow main
// thread console calls, and the console would hold on to what it was handed
// (the motorist's names, the network address) for as long as the page lives.
import { whenEnvironment } from './environment-ready';

/** Runs `write` once the settings are in, when they turn the developer switch on. */
export function toDeveloperConsole(write: () => void): void {
  whenEnvironment(() => {
    // Read off the window, not through `getEnvironment`: with that module
    // imported here too, the bundler put it in a chunk of its own that the
    // first view then asked for.
    if (typeof window !== 'undefined' && window.ZIVRA_ENV?.exposeDevTools) write();
  });
}
