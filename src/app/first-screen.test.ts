/*
 * Checks on fake timers when held work is let go: at start-up's word, at the latest time, or at
 * once where no screen is expected. The callbacks are spies, so the tests also show that work
 * released one way is not run again by the other, and that a page reset drops what was held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPage } from './page-life';
import { expectFirstScreen, FIRST_SCREEN_LATEST_MS, markFirstScreenShown, whenFirstScreenShown } from './first-screen';

beforeEach(() => {
  vi.useFakeTimers();
  expectFirstScreen();
});
afterEach(() => vi.useRealTimers());

describe('whenFirstScreenShown', () => {
  it('waits for start-up\'s word and runs in its task, once; asked afterwards, runs at once', async () => {
    const run = vi.fn();
    whenFirstScreenShown(run);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 1);
    expect(run).not.toHaveBeenCalled();
    markFirstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The first word emptied the waiting list and cleared the timer, so neither the five seconds
    // nor a second word finds anything to run.
    markFirstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    whenFirstScreenShown(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs by its latest time when start-up is held up, and not again with the word', async () => {
    const run = vi.fn();
    whenFirstScreenShown(run);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS);
    expect(run).toHaveBeenCalledTimes(1);
    // The timer takes its entry off the list before running it, which leaves nothing for the word
    // to release.
    markFirstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts over on a fresh page, and what the old page held back is not run there', async () => {
    const old = vi.fn();
    whenFirstScreenShown(old);
    resetPage();
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS);
    expect(old).not.toHaveBeenCalled();
    // The word above marked this page as shown. Without another reset `fresh` would run at once.
    resetPage();
    expectFirstScreen();
    const fresh = vi.fn();
    whenFirstScreenShown(fresh);
    expect(fresh).not.toHaveBeenCalled();
  });

  it('holds nothing back on a page where no start-up runs', () => {
    resetPage();
    const run = vi.fn();
    whenFirstScreenShown(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
