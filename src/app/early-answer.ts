// A request start-up sends before the step that needs it, so the answer is
// on its way while the map library loads. The step takes the early answer
// when it asks for the same thing, or asks again; either way the answer is
// used once, and only that step reads (and reports) it.
import type { Pending } from './request';

export interface EarlyAnswer<K> {
  /** Asks for `key` now, unless that is already asked; the answer waits for `take`. */
  ask(key: K): Pending<unknown>;
  /** The answer asked early for `key`, or a new request for it. */
  take(key: K): Pending<unknown>;
  /** The early answer no longer stands for what a step would ask. */
  forget(): void;
}

export function earlyAnswer<K>(request: (key: K) => Pending<unknown>, same: (a: K, b: K) => boolean): EarlyAnswer<K> {
  let kept: { key: K; pending: Pending<unknown> } | undefined;
  return {
    ask(key) {
      if (!kept || !same(kept.key, key)) kept = { key, pending: request(key) };
      return kept.pending;
    },
    take(key) {
      const pending = kept && same(kept.key, key) ? kept.pending : request(key);
      kept = undefined;
      return pending;
    },
    forget() {
      kept = undefined;
    },
  };
}

/**
 * Hands `use` the answer read by `read`; an answer it cannot read counts as
 * the failed request it stands for.
 */
export function readAnswer<T>(
  pending: Pending<unknown>,
  read: (answer: unknown) => T | undefined,
  use: (value: T) => void,
  failed: () => void,
): void {
  pending
    .done((answer) => {
      const value = read(answer);
      if (value === undefined) {
        failed();
        return;
      }
      use(value);
    })
    .fail(failed);
}
