import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, compileHints } from './compile-hints.mjs';

describe('compile hints', () => {
  it('put the hint first in each order page\'s own chunk only, ahead of what the build put first, and once', () => {
    const bundle = {
      'assets/app-1.js': { type: 'chunk', name: 'app', code: 'const __vite__mapDeps=1;\nrun();' },
      'assets/later-2.js': { type: 'chunk', name: 'later-steps', code: 'later();' },
      'assets/es-4.js': { type: 'chunk', name: 'es', code: 'run();' },
      'assets/app-3.css': { type: 'asset', name: 'app' },
    };
    const { handler } = compileHints().generateBundle;
    handler(undefined, bundle);
    handler(undefined, bundle);
    expect(bundle['assets/app-1.js'].code).toBe(`${ALL_FUNCTIONS_CALLED_ON_LOAD}const __vite__mapDeps=1;\nrun();`);
    expect(bundle['assets/es-4.js'].code).toBe(`${ALL_FUNCTIONS_CALLED_ON_LOAD}run();`);
    expect(bundle['assets/later-2.js'].code).toBe('later();');
    expect(bundle['assets/app-3.css']).toEqual({ type: 'asset', name: 'app' });
  });
});
