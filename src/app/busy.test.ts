// @vitest-environment happy-dom
import { it, expect, beforeEach } from 'vitest';
import { byId } from './dom';
import { showThinking, hideThinking, showThinkingLight, hideThinkingLight } from './busy';
import { loadAppPage } from '../test/page';

beforeEach(() => {
  loadAppPage();
});

it('one hide ends the overlay however often it was shown, and the frame is busy meanwhile', () => {
  expect(byId('thinking').hidden).toBe(true);
  showThinking();
  // The second call only repeats the same two assignments, since no count of shows is kept, which
  // is why the one hide below is enough.
  showThinking();
  expect(byId('thinking').hidden).toBe(false);
  expect(byId('app-frame').getAttribute('aria-busy')).toBe('true');
  hideThinking();
  expect(byId('thinking').hidden).toBe(true);
  // setBusy removes the attribute when the wait ends instead of writing 'false', so its absence is
  // what counts as idle.
  expect(byId('app-frame').hasAttribute('aria-busy')).toBe(false);
});

it('the light spinner leaves the frame usable', () => {
  showThinkingLight();
  expect(byId('thinking-light').hidden).toBe(false);
  // The light pair toggles its own element and never calls setBusy.
  expect(byId('app-frame').hasAttribute('aria-busy')).toBe(false);
  hideThinkingLight();
  expect(byId('thinking-light').hidden).toBe(true);
});
