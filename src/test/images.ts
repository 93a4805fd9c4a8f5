// The images a test's code makes with `new Image()`, for a test that asks
// what they were given to load (happy-dom loads none). Undone with
// `vi.unstubAllGlobals()`.
import { vi } from 'vitest';

/** Each image made from now on, in order; read their `src` attribute to see what was asked for. */
export function recordImages(): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  const PageImage = window.Image;
  vi.stubGlobal(
    'Image',
    class extends PageImage {
      constructor() {
        super();
        made.push(this);
      }
    },
  );
  return made;
}
