// Every test starts with the steps start-up hands the subsystems, as on the
// page; a test that watches one step hands in its own for that test only.
// Imported when each test starts, so a test file's own module mocks apply.
import { beforeEach } from 'vitest';

beforeEach(async () => {
  const [{ provideCoreSteps }, { resetPage }] = await Promise.all([
    import('../startup/wiring'),
    import('../app/page-life'),
  ]);
  provideCoreSteps();
  resetPage();
});
