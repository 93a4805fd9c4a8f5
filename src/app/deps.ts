// Steps a module must call upward (into a subsystem above it) are handed in
// once by start-up. A slot keeps them private to the module and fails loudly,
// naming the module, when start-up handed in a step that is not one or when
// it is used too early.

/** Every member a step: a slot holds nothing else. */
export type Steps<T> = { [K in keyof T]: (...args: never[]) => unknown };

export interface Slot<T extends Steps<T>> {
  provide(deps: T): void;
  get(): T;
}

// The steps' interface is the one list of what must be handed in: the type
// checker refuses a start-up that leaves one out, so only a step that arrives
// as no function (an unset placeholder, say) is left to be caught here.
export function dependencySlot<T extends Steps<T>>(owner: string): Slot<T> {
  let held: T | undefined;
  return {
    provide(deps) {
      const given: Record<string, unknown> = deps;
      const missing = Object.keys(given).filter((key) => typeof given[key] !== 'function');
      if (missing.length) throw new Error(`${owner}: missing ${missing.join(', ')}`);
      held = deps;
    },
    get() {
      if (!held) throw new Error(`${owner}: used before start-up handed in its steps`);
      return held;
    },
  };
}
