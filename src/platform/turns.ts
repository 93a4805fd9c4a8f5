// Start-up does a lot of small things on the main thread. On a cheap phone
// they add up to tasks long enough that a tap or a frame waits behind them,
// so the work is cut into turns and the browser gets the thread back between.

/** How long one turn may run before the next step waits for a new one; leaves room for a step that overruns it. */
export const TURN_MS = 12;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Gives the browser the thread once: input, rendering and other tasks may run before this resolves. */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  // A yielded task continues ahead of other queued work, so start-up is not held up behind it.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Longest wait for a frame: a page in the background draws none. */
export const FRAME_WAIT_MS = 100;

/**
 * Resolves once the browser has drawn the next frame (or after a short wait
 * when it draws none): work that need not be seen yet comes after what was.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      resolve();
    };
    const fallback = setTimeout(finish, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    // A frame's callbacks run before it is drawn; the task after them runs once it is.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        finish();
      }, 0),
    );
  });
}

/** Longest wait for idle time: on a page that is never idle the work still gets done. */
export const IDLE_WAIT_MS = 1000;
/** Where the browser cannot say when it is idle, the work waits this long instead. */
export const IDLE_FALLBACK_MS = 200;

/** Runs `run` once the browser has nothing more pressing to do (or after `timeoutMs`). */
export function whenIdle(run: () => void, timeoutMs = IDLE_WAIT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, Math.min(IDLE_FALLBACK_MS, timeoutMs));
}

/**
 * Runs the steps in their order, starting a new turn whenever the current one
 * has run `budgetMs`. A step is never cut: each must be short by itself.
 */
export async function runInTurns(steps: Iterable<() => void>, budgetMs = TURN_MS, now: () => number = () => performance.now()): Promise<void> {
  let started = now();
  for (const step of steps) {
    if (now() - started >= budgetMs) {
      await nextTurn();
      started = now();
    }
    step();
  }
}
