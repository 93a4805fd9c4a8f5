// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppPage } from '../test/page';
import { service } from '../app/state';
import { initInsurer } from './efnol';
import { COVERAGE_SUMMARY, presentSummaryPage } from './coverage-summary';

/**
 * Checks that presentSummaryPage opens its pane at once but starts the service selection only in a
 * later turn, observed through this mock.
 */
const hideSplashAndSetupIntro = vi.fn();

beforeEach(() => {
  loadAppPage();
  hideSplashAndSetupIntro.mockClear();
  initInsurer({ hideSplashAndSetupIntro, initLocation: vi.fn(), lookUpVehicleByVin: vi.fn() });
});

describe('the coverage summary', () => {
  it('is in front first; the service selection beneath it is laid out in the next turn, not in the task that read the answer', async () => {
    service.coverage = { amount: 100, tow_limit_reached: true, fuel_limit_reached: false };
    presentSummaryPage();
    expect(document.getElementById(COVERAGE_SUMMARY)?.classList.contains('open')).toBe(true);
    // Still inside the same task, so a direct call in place of nextTurn would fail here.
    expect(hideSplashAndSetupIntro).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The arguments are startServiceSelection's own: force the intro hidden, without delay.
    expect(hideSplashAndSetupIntro.mock.calls).toEqual([[true, false]]);
  });
});
