// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPanes, mountPanesInTurns } from './dom';
import { laterPaneInstallers, laterPaneSource, laterPanesMounted, laterPanesReady, requestLaterPanes } from './later-panes';
import { resetPage } from './page-life';

/**
 * Carries the class that `laterPanesReady` searches for, so a page holding one of these counts as
 * not ready.
 */
const placeholder = (name: string) => `<template class="later-pane" data-pane="${name}"></template>`;

// Resetting the page drops the promises and the ready flag held for the previous one. The two
// placeholders stand after different sections, so the resulting order shows whether each pane
// landed in its own place.
beforeEach(() => {
  resetPage();
  document.body.innerHTML = `<main><section id="first"></section>${placeholder('a')}<section id="middle"></section>${placeholder('b')}</main>`;
});

describe('mountPanes', () => {
  it('puts each pane in its placeholder\'s place, a pane inside a later pane too', () => {
    // The placeholder for "c" exists only once "a" has been mounted, so mounting has to look
    // inside the markup it has just put in. The returned list names placeholders without markup,
    // hence empty here.
    const unknown = mountPanes({ a: `<section id="a"><input id="a-field">${placeholder('c')}</section>`, b: '<section id="b"></section>', c: '<p id="c">c</p>' });
    expect(unknown).toEqual([]);
    expect(Array.from(document.querySelectorAll('main > section'), (node) => node.id)).toEqual(['first', 'a', 'middle', 'b']);
    expect(document.querySelector('#a > #c')?.textContent).toBe('c');
    expect(document.querySelector('template')).toBeNull();
  });

  it('drops a placeholder it has no markup for and names it, leaving the others mounted', () => {
    // Only "a" has a placeholder but no markup, so it alone is reported, and its template is
    // removed as well.
    expect(mountPanes({ b: '<section id="b"></section>', toString: '<p id="not-own"></p>' })).toEqual(['a']);
    expect(document.getElementById('b')).not.toBeNull();
    expect(document.querySelector('template')).toBeNull();
  });
});

describe('mountPanesInTurns', () => {
  it('mounts what mountPanes does, giving the thread back once a turn has run long', async () => {
    let now = 0;
    // Each reading of the clock moves it on 20 ms, so every turn seems to have run long and the
    // work yields after each of the two panes.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    const unknown = await mountPanesInTurns({ a: '<section id="a"></section>', b: '<section id="b"></section>' });
    expect(unknown).toEqual([]);
    expect(Array.from(document.querySelectorAll('main > section'), (node) => node.id)).toEqual(['first', 'a', 'middle', 'b']);
    expect(timeouts).toHaveBeenCalledTimes(2);
    // Puts the real clock and timer back, so the tests that follow do not run on the stepped one.
    vi.restoreAllMocks();
  });
});

describe('the later panes\' module', () => {
  it('is asked for once per page, and again on a fresh page', async () => {
    const load = vi.fn(() => Promise.resolve({ a: '<section id="a"></section>', b: '<section id="b"></section>' }));
    laterPaneSource.provide({ load });
    requestLaterPanes();
    await laterPanesMounted();
    await laterPanesMounted();
    // The early request and both mounts share one promise kept for the page, so the markup is
    // loaded a single time.
    expect(load).toHaveBeenCalledTimes(1);
    expect(document.getElementById('a')).not.toBeNull();
    // A reset page has an empty record, so the next call cannot reuse the earlier promise and
    // loads again.
    resetPage();
    await laterPanesMounted();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that failed to download is asked for again by the next caller, and then mounted', async () => {
    const load = vi
      .fn<() => Promise<Record<string, string>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ a: '<section id="a"></section>', b: '<section id="b"></section>' });
    laterPaneSource.provide({ load });
    // The rejection also clears the stored promises, which is what lets the next call start a new
    // download instead of failing with the old error.
    await expect(laterPanesMounted()).rejects.toThrow('Failed to fetch');
    expect(document.getElementById('a')).toBeNull();
    await laterPanesMounted();
    expect(load).toHaveBeenCalledTimes(2);
    expect(document.getElementById('a')).not.toBeNull();
  });

  it('runs the installers that reach into them once they are in place, and only then counts them ready', async () => {
    // The slot is shared by the whole module, so the installers found there are kept and put back
    // in `finally`, even when an expectation fails.
    const before = laterPaneInstallers.get();
    const seen: boolean[] = [];
    // Notes whether pane "b" was already in the document when the installers ran. A single `true`
    // proves both the order and that the second call did not install again.
    laterPaneInstallers.provide({ fetchCode: async () => undefined, install: async () => void seen.push(document.getElementById('b') !== null) });
    try {
      laterPaneSource.provide({ load: () => Promise.resolve({ a: '<section id="a"></section>', b: '<section id="b"></section>' }) });
      const mounted = laterPanesMounted();
      // Mounting has begun but not finished, so the panes must not count as ready yet.
      expect(laterPanesReady()).toBe(false);
      await mounted;
      await laterPanesMounted();
      expect(seen).toEqual([true]);
      expect(laterPanesReady()).toBe(true);
      resetPage();
      // The ready flag went with the old page, and a placeholder is waiting on the new one, so the
      // answer turns back to false.
      document.body.innerHTML = `<main>${placeholder('a')}</main>`;
      expect(laterPanesReady()).toBe(false);
    } finally {
      laterPaneInstallers.provide(before);
    }
  });

  it('whose code failed to download puts no pane in place until the code is had, asked for again by the next caller', async () => {
    const before = laterPaneInstallers.get();
    // As a chunk's import does: one download for every caller while it is on its way.
    let downloads = 0;
    let pending: Promise<void> | undefined;
    const fetchCode = (): Promise<void> => {
      if (!pending) {
        // Only the first download fails. Callers arriving before the failure is noticed share it,
        // and clearing `pending` afterwards lets a later call start the second.
        const download = ++downloads === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve();
        pending = download;
        download.catch(() => (pending = undefined));
      }
      return pending;
    };
    const install = vi.fn(async () => undefined);
    laterPaneInstallers.provide({ fetchCode, install });
    try {
      laterPaneSource.provide({ load: () => Promise.resolve({ a: '<section id="a"></section>', b: '<section id="b"></section>' }) });
      // The download the first screen asks for ahead fails: the panes wait for it.
      requestLaterPanes();
      await expect(laterPanesMounted()).rejects.toThrow('Failed to fetch');
      expect(document.getElementById('a')).toBeNull();
      // The markup did arrive, but mounting waits for markup and code together, so the failed code
      // holds back both the panes and their installers.
      expect(install).not.toHaveBeenCalled();
      await laterPanesMounted();
      // The code is asked for several times in each attempt, yet callers share the download under
      // way: one failed and one successful make two.
      expect(downloads).toBe(2);
      expect(document.getElementById('a')).not.toBeNull();
      expect(install).toHaveBeenCalledTimes(1);
    } finally {
      laterPaneInstallers.provide(before);
    }
  });
});
