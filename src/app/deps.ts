// Steps a module must call upward (into a subsystem above it) are handed in
// once by start-up. A slot keeps them private to the module and fails loudly,
// naming the module, when start-up forgot one or when it is used too early.

export interface Slot<T extends object> {
  provide(deps: T): void;
  get(): T;
}

export function dependencySlot<T extends object>(owner: string, keys: readonly (keyof T & string)[]): Slot<T> {
  let held: T | undefined;
  return {
    provide(deps) {
      const missing = keys.filter((key) => typeof (deps as Record<string, unknown> | undefined)?.[key] !== 'function');
      if (missing.length) throw new Error(`${owner}: missing ${missing.join(', ')}`);
      held = deps;
    },
    get() {
      if (!held) throw new Error(`${owner}: used before start-up handed in its steps`);
      return held;
    },
  };
}
