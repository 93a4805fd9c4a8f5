// When the first screen is shown. Downloads that it does not show, but whose
// arrival costs the main thread (the partner's logo: an SVG image is a
// document of its own to the browser, made the moment its bytes are in), are
// asked for then: they arrive a round trip later, after the screen's frame,
// instead of among start-up's last steps.
import { pageRecord } from '../app/page-life';

interface Held {
  run: () => void;
  latest: ReturnType<typeof setTimeout>;
}

const screen = pageRecord(
  (): { shown: boolean; waiting: Held[] } => ({ shown: false, waiting: [] }),
  (old) => {
    // What an old page held back is not run on the new one.
    for (const held of old.waiting.splice(0)) clearTimeout(held.latest);
  },
);

function release(held: Held): void {
  clearTimeout(held.latest);
  held.run();
}

/**
 * Start-up's word, once the first screen is shown (its frame still to come):
 * what waits for it runs now, in this task, so its requests leave ahead of
 * those that wait for that frame.
 */
export function markFirstScreenShown(): void {
  screen.shown = true;
  for (const held of screen.waiting.splice(0)) release(held);
}

/**
 * Runs `run` once the first screen is shown (now if it is), or `latestMs`
 * from now should start-up be held up (a map library that is asked for again,
 * ten seconds on): what waits for it is not kept back for long. Runs it once.
 */
export function whenFirstScreenShown(run: () => void, latestMs: number): void {
  if (screen.shown) {
    run();
    return;
  }
  const waiting = screen.waiting;
  const held: Held = {
    run,
    latest: setTimeout(() => {
      const at = waiting.indexOf(held);
      if (at < 0) return;
      waiting.splice(at, 1);
      release(held);
    }, latestMs),
  };
  waiting.push(held);
}
