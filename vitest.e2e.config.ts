import { defineConfig } from 'vitest/config';

// Browser tests drive the built pages in Chromium against a real sandbox
// process; each file starts its own sandbox on a free port with a fresh database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
