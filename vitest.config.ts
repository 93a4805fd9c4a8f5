import { defineConfig } from 'vitest/config';

// Unit, module and page tests. Page tests opt into happy-dom with a
// per-file environment comment, so pure modules are tested without a DOM.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.{ts,mjs}', 'pages/**/*.test.ts', 'scripts/**/*.test.mjs', 'bench/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
