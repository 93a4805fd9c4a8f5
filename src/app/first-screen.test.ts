import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPage } from './page-life';
import { expectFirstScreen, markFirstScreenShown, whenFirstScreenShown } from './first-screen';

beforeEach(() => {
  vi.useFakeTimers();
  expectFirstScreen();
});
afterEach(() => vi.useRealTimers());

describe('whenFirstScreenShown', () => {
  it('waits for start-up\'s word and runs in its task, once; asked afterwards, runs at once', async () => {
    const run = vi.fn();
    whenFirstScreenShown(run, 2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(run).not.toHaveBeenCalled();
    markFirstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    markFirstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    whenFirstScreenShown(later, 2000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs by its latest time when start-up is held up, and not again with the word', async () => {
    const run = vi.fn();
    whenFirstScreenShown(run, 2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(run).toHaveBeenCalledTimes(1);
    markFirstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts over on a fresh page, and what the old page held back is not run there', async () => {
    const old = vi.fn();
    whenFirstScreenShown(old, 2000);
    resetPage();
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(old).not.toHaveBeenCalled();
    resetPage();
    expectFirstScreen();
    const fresh = vi.fn();
    whenFirstScreenShown(fresh, 2000);
    expect(fresh).not.toHaveBeenCalled();
  });

  it('holds nothing back on a page where no start-up runs', () => {
    resetPage();
    const run = vi.fn();
    whenFirstScreenShown(run, 2000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
