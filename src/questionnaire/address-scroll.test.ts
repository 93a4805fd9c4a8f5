// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { initAddressInputScroll } from './address-scroll';
import { forgetInstalls, InstallError } from '../app/dom';

let scrollTo: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  document.body.replaceChildren();
  // The same document serves every test, and a second install on it throws, so the earlier one has
  // to be forgotten before installing again.
  forgetInstalls();
  initAddressInputScroll();
  // A second install is refused, and adds no second scroll.
  expect(() => initAddressInputScroll()).toThrow(InstallError);
});
afterEach(() => {
  vi.useRealTimers();
});

function addInput(className: string): HTMLInputElement {
  const input = document.createElement('input');
  input.className = className;
  document.body.append(input);
  return input;
}

describe('address inputs', () => {
  // The rows sit on both sides of the delays of 100, 200 and 1000 ms, all counted from the focus:
  // at 199 ms only the first has fired.
  it.each([
    [99, 0],
    [100, 1],
    [199, 1],
    [200, 2],
    [999, 2],
    [1000, 3],
    [5000, 3],
  ])('an input added later: %d ms after focus the page was scrolled up %d times', (ms, times) => {
    addInput('input auto-address').focus();
    vi.advanceTimersByTime(ms);
    expect(scrollTo).toHaveBeenCalledTimes(times);
    if (times) expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
  });

  it('leaves other inputs alone', () => {
    // This input lacks the auto-address class, and 2000 ms is well past the last delay, so a late
    // scroll would show too.
    addInput('input').focus();
    vi.advanceTimersByTime(2000);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
