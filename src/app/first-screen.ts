// When start-up's first screen is shown. Work that the screen does not show
// but that costs the slow phone's main thread (or its downlink) while
// start-up runs waits for it: the partner's logo (an SVG image is a document
// of its own to the browser, made the moment its bytes are in), the activity
// events' requests and the card processor's library. They then come after
// the screen's frame instead of among start-up's last steps. A page that
// runs no start-up holds nothing back.
import { pageRecord } from './page-life';

interface Held {
  run: () => void;
  latest: ReturnType<typeof setTimeout>;
}

const screen = pageRecord(
  (): { coming: boolean; shown: boolean; waiting: Held[] } => ({ coming: false, shown: false, waiting: [] }),
  (old) => {
    // What an old page held back is not run on the new one.
    for (const held of old.waiting.splice(0)) clearTimeout(held.latest);
  },
);

function release(held: Held): void {
  clearTimeout(held.latest);
  held.run();
}

/** How long what waits for the first screen may be held at most, should start-up be held up. */
export const FIRST_SCREEN_LATEST_MS = 2000;

/** Start-up's word, as it begins: a first screen is on its way, and what waits for it is held until then. */
export function expectFirstScreen(): void {
  screen.coming = true;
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
 * Runs `run` once start-up's first screen is shown (now if it is, or if no
 * start-up runs on this page), or `FIRST_SCREEN_LATEST_MS` from now should
 * start-up be held up (a map library that is asked for again, ten seconds
 * on): what waits for it is not kept back for long. Runs it once.
 */
export function whenFirstScreenShown(run: () => void): void {
  if (screen.shown || !screen.coming) {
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
    }, FIRST_SCREEN_LATEST_MS),
  };
  waiting.push(held);
}
