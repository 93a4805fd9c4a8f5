// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleTracker } from './tracker';
import { devLog } from '../app/log';
import { settingsOnTheirWay } from '../test/settings';

let script: HTMLScriptElement;
let log: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Each test begins with the settings still awaited. The spies also keep the test output quiet.
  script = settingsOnTheirWay();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  script.remove();
  // Settings left on the window would make the next test's writes run at once instead of waiting.
  delete window.ZIVRA_ENV;
  vi.restoreAllMocks();
});

/**
 * Sends one event down both paths. The log line goes to `console.log` and the tracker to
 * `console.info`, so each spy counts one path.
 */
const writeBoth = (): void => {
  devLog('trk: ', 'Got Rate', { customer_first_name: 'Ana' });
  consoleTracker.track('Got Rate', { customer_first_name: 'Ana' });
};

describe('the development log lines and the console tracker', () => {
  it.each([
    ['on, are written', true, 1],
    ['off, are not', false, 0],
    ['unset, are not', undefined, 0],
  ])('with the developer switch %s', (_case, exposeDevTools, times) => {
    // With the settings already on the window the writes run at once, although the script element
    // is still in the page.
    window.ZIVRA_ENV = { baseUrl: '/', exposeDevTools };
    writeBoth();
    expect(log).toHaveBeenCalledTimes(times);
    expect(info).toHaveBeenCalledTimes(times);
    if (times) {
      expect(log).toHaveBeenCalledWith('trk: ', 'Got Rate', { customer_first_name: 'Ana' });
      // The tracker writes its values as JSON text, while the log line above hands over the object
      // itself.
      expect(info).toHaveBeenCalledWith('[analytics]', 'Got Rate', '{"customer_first_name":"Ana"}');
    }
  });

  it.each([
    ['turn the switch on', true, 1],
    ['leave it off', false, 0],
  ])('written before the settings are in, wait for them and are written when they %s', (_case, exposeDevTools, times) => {
    writeBoth();
    expect(log).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
    // Set before the load event, because the switch is read when the waiting write runs, not when
    // it was asked for.
    window.ZIVRA_ENV = { baseUrl: '/', exposeDevTools };
    script.dispatchEvent(new Event('load'));
    expect(log).toHaveBeenCalledTimes(times);
    expect(info).toHaveBeenCalledTimes(times);
  });
});
