import { describe, expect, expectTypeOf, it } from 'vitest';
import { dependencySlot } from './deps';

interface TwoSteps {
  first: () => void;
  second: (n: number) => string;
}

const steps: TwoSteps = { first: () => undefined, second: (n) => String(n) };

describe('dependencySlot', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a step handed in as nothing', { ...steps, second: undefined }, 'initTwo: missing second'],
    ['steps that are no functions', { first: 'later', second: null }, 'initTwo: missing first, second'],
  ])('refuses %s, naming the module and the steps', (_case, given, message) => {
    const slot = dependencySlot<TwoSteps>('initTwo');
    // The type checker refuses these; the slot must still catch them at start-up.
    expect(() => slot.provide(given as unknown as TwoSteps)).toThrow(message);
    expect(() => slot.get()).toThrow('initTwo: used before start-up handed in its steps');
  });

  it('hands back the steps start-up gave it, and nothing before', () => {
    const slot = dependencySlot<TwoSteps>('initTwo');
    expect(() => slot.get()).toThrow('initTwo: used before start-up handed in its steps');
    // The interface alone says which steps there are: all of them, to the letter.
    expectTypeOf(slot.provide).parameter(0).toEqualTypeOf<TwoSteps>();
    slot.provide(steps);
    expect(slot.get()).toBe(steps);
  });
});
