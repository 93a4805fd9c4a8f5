/*
 * Checks how start-up work is split into turns and how the wait for a frame ends. Time is driven
 * by fake timers, a hand-moved clock and a stubbed requestAnimationFrame, so each test decides
 * when a turn, a frame or the fallback happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, runInTurns } from './turns';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('runInTurns', () => {
  it('keeps the order and starts a new turn once a turn has used its budget', async () => {
    vi.useFakeTimers();
    let clock = 0;
    const ran: string[] = [];
    // Each step costs 5 ms on this clock: with a 12 ms budget, three steps fit in a turn.
    const step = (name: string) => () => {
      ran.push(name);
      clock += 5;
    };
    // Before d the clock reads 15, which is past the budget of 12, so the run yields. The new turn
    // starts at 15, and e follows at 20, only 5 ms in.
    const done = runInTurns(['a', 'b', 'c', 'd', 'e'].map(step), 12, () => clock);
    // The first turn runs before anything else can.
    expect(ran).toEqual(['a', 'b', 'c']);
    // Without scheduler.yield the next turn is a zero-delay timer, which is faked here: awaiting
    // done before advancing would hang.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('stops at a step that throws, so the caller can report it', async () => {
    const ran: string[] = [];
    const failing = runInTurns([() => ran.push('a'), () => { throw new Error('broken'); }, () => ran.push('c')], 12, () => 0);
    await expect(failing).rejects.toThrow('broken');
    expect(ran).toEqual(['a']);
  });
});

describe('afterNextFrame', () => {
  it('resolves in the task after the next frame, not in that frame', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    // Frames are only collected, so none runs until the test calls it.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    let resolved = false;
    void afterNextFrame().then(() => (resolved = true));
    // 50 ms stays short of the 100 ms fallback, which would otherwise resolve the promise without
    // a frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(resolved).toBe(false);
    frames.shift()?.();
    await Promise.resolve();
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('does not wait for ever on a page that draws no frames', async () => {
    vi.useFakeTimers();
    // The callback is dropped, leaving only the fallback timer, due at exactly 100 ms.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let resolved = false;
    void afterNextFrame().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
