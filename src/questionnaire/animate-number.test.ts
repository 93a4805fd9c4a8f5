/*
 * Checks the price countdown in two layers: first the pure easing and value functions, then whole
 * runs that write into a field. Fake timers move the clock and the frames together, so the text
 * can be read at a chosen moment.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { animateNumber, easeInOut, valueAt } from './animate-number';

/**
 * animateNumber only writes textContent and uses the object as a map key, so no real DOM is
 * needed.
 */
const field = () => ({ textContent: 'old' }) as HTMLElement;

afterEach(() => {
  vi.useRealTimers();
});

describe('easing', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('eases %d to %d', (p, eased) => {
    expect(easeInOut(p)).toBeCloseTo(eased, 10);
  });

  // Halfway, at 200 ms, 12.5 of the 25 is left: 111.5 rounds to 112. Past 400 ms the progress is
  // capped, so the target stays.
  it.each([
    [99, 0, 124],
    [99, 200, 112],
    [99, 400, 99],
    [99, 900, 99],
    [75, 100, 96],
  ])('target %d after %d ms shows %d', (target, elapsed, shown) => {
    expect(valueAt(target, elapsed)).toBe(shown);
  });
});

describe('animateNumber', () => {
  it('counts down from 25 above onto the target in whole numbers', () => {
    vi.useFakeTimers();
    const el = field();
    const seen: string[] = [];
    animateNumber(el, 150, {
      now: () => performance.now(),
      frame: (step) => setTimeout(() => {
        step();
        seen.push(el.textContent ?? '');
      }, 16),
    });
    // The first step runs inside the call itself, before any frame.
    expect(el.textContent).toBe('175');
    vi.advanceTimersByTime(500);
    expect(el.textContent).toBe('150');
    expect(seen.every((text) => /^\d+$/.test(text))).toBe(true);
    expect(seen.map(Number)).toEqual([...seen.map(Number)].sort((a, b) => b - a));
  });

  it('finishes on the default clock under fake timers', () => {
    vi.useFakeTimers();
    const el = field();
    animateNumber(el, 99);
    vi.advanceTimersByTime(450);
    expect(el.textContent).toBe('99');
  });

  it.each([[0], [0.5], [-3], [Number.NaN], ['99' as unknown as number]])('leaves the field alone for %s', (target) => {
    vi.useFakeTimers();
    const el = field();
    animateNumber(el, target);
    vi.advanceTimersByTime(500);
    expect(el.textContent).toBe('old');
  });

  it('a newer run on the same field wins over an older one still running', () => {
    vi.useFakeTimers();
    const el = field();
    animateNumber(el, 99);
    vi.advanceTimersByTime(100);
    // A target of 0 draws nothing but still claims the field, so the older run's pending frame
    // stops without writing.
    animateNumber(el, 0);
    el.textContent = '0';
    vi.advanceTimersByTime(500);
    expect(el.textContent).toBe('0');
  });
});
