// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenEnvironment } from './environment-ready';
import { settingsOnTheirWay } from '../test/settings';

let script: HTMLScriptElement;

beforeEach(() => {
  // The starting point is a page that has to wait; each case below then changes one thing.
  script = settingsOnTheirWay();
});

afterEach(() => {
  script.remove();
  delete window.ZIVRA_ENV;
  vi.restoreAllMocks();
});

describe('whenEnvironment', () => {
  // Each row meets one of the conditions for not waiting, leaving the others unmet, so dropping
  // any of those checks fails its own row.
  it.each([
    ['the settings are in', () => (window.ZIVRA_ENV = { baseUrl: '/' })],
    ['the page loads no settings script', () => script.remove()],
    ['the page has loaded', () => vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')],
  ])('runs at once when %s', (_case, arrange) => {
    arrange();
    const run = vi.fn();
    whenEnvironment(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Each row is a different event that may end the wait, including a failed script, after which
  // the step must still run.
  it.each([
    ['its script has run', () => script.dispatchEvent(new Event('load'))],
    ['its script has failed', () => script.dispatchEvent(new Event('error'))],
    ['the page has loaded, its script unheard of', () => window.dispatchEvent(new Event('load'))],
  ])('waits for the settings, and runs once when %s', (_case, arrive) => {
    const run = vi.fn();
    whenEnvironment(run);
    expect(run).not.toHaveBeenCalled();
    arrive();
    // The page's load event follows the script's own: the step still runs once.
    script.dispatchEvent(new Event('load'));
    // The script and window listeners are separate, and each could fire once by itself; only the
    // shared `done` flag keeps the count at one.
    window.dispatchEvent(new Event('load'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
