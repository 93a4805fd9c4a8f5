// The shown price counts down onto its value, so a new choice draws the eye.

/** Where the animation gets its time and frames; tests hand in their own. */
export interface AnimationClock {
  now(): number;
  frame(step: () => void): void;
}

export const defaultClock: AnimationClock = {
  now: () => performance.now(),
  frame: (step) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
    else setTimeout(step, 16);
  },
};

export const COUNT_FROM_ABOVE = 25;
export const DURATION_MS = 400;

/** Slow start, slow end: 0 at p = 0, 1 at p = 1. */
export function easeInOut(p: number): number {
  return 0.5 - Math.cos(Math.PI * p) / 2;
}

/** The value shown after `elapsed` ms of counting down onto `target`. */
export function valueAt(target: number, elapsed: number): number {
  const p = Math.min(Math.max(elapsed / DURATION_MS, 0), 1);
  return Math.round(target + COUNT_FROM_ABOVE * (1 - easeInOut(p)));
}

// One run per field: a quicker second choice must not be overwritten by the
// first run's last frames.
const runs = new WeakMap<HTMLElement, number>();
let nextRun = 0;

export function animateNumber(el: HTMLElement, target: number, clock: AnimationClock = defaultClock): void {
  const run = ++nextRun;
  runs.set(el, run);
  if (typeof target !== 'number' || Number.isNaN(target) || target < 1) return;

  const start = clock.now();
  const step = (): void => {
    if (runs.get(el) !== run) return;
    const elapsed = clock.now() - start;
    el.textContent = String(valueAt(target, elapsed));
    if (elapsed < DURATION_MS) clock.frame(step);
  };
  step();
}
