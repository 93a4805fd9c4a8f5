import { afterEach, describe, expect, it } from 'vitest';
import { freshImports, retryingImports, RETRY_FRAGMENTS } from './fresh-imports.mjs';

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[RETRY_FRAGMENTS];
});

/** The rewritten code run with `load` standing in for the browser's `import()`. */
function run(code: string, load: (address: string) => Promise<unknown>): Promise<unknown> {
  return new Function('load', `return ${code.replace(/\bimport\(/g, 'load(')};`)(load) as Promise<unknown>;
}

describe('fresh imports', () => {
  it('asks again under a fragment of its own after each failure, and as before while nothing failed', async () => {
    const code = retryingImports('import(`./later-steps-1.js`)', () => true);
    const asked: string[] = [];
    let failing = 2;
    const load = (address: string) => {
      asked.push(address);
      return failing-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ address });
    };
    await expect(run(code, load)).rejects.toThrow(TypeError);
    await expect(run(code, load)).rejects.toThrow(TypeError);
    await expect(run(code, load)).resolves.toEqual({ address: asked[2] });
    expect(asked[0]).toBe('./later-steps-1.js');
    expect(asked[1]).toMatch(/^\.\/later-steps-1\.js#retry-\d+$/);
    expect(asked[2]).toMatch(/^\.\/later-steps-1\.js#retry-\d+$/);
    // The other chunks are not touched by one chunk's failure.
    const other: string[] = [];
    await run(retryingImports('import("./receipt-2.js")', () => true), (address) => (other.push(address), Promise.resolve({})));
    expect(other).toEqual(['./receipt-2.js']);
  });

  it("leaves alone the chunks other chunks import statically, and every other module's import", () => {
    const bundle = {
      'assets/app-1.js': {
        type: 'chunk',
        fileName: 'assets/app-1.js',
        imports: ['assets/rolldown-runtime-0.js'],
        code: 'E(()=>import(`./map-library-2.js`));E(()=>import(`./map-layers-3.js`));import(`https://cdn.example/x.js`);import(address);',
      },
      'assets/map-layers-3.js': { type: 'chunk', fileName: 'assets/map-layers-3.js', imports: ['assets/map-library-2.js'], code: 'layers();' },
      'assets/app-1.css': { type: 'asset', fileName: 'assets/app-1.css' },
    };
    freshImports().generateBundle.handler(undefined, bundle);
    const code = bundle['assets/app-1.js'].code;
    expect(code).toContain('E(()=>import(`./map-library-2.js`))');
    expect(code).toContain('E(()=>__zivraFresh("./map-layers-3.js",(a)=>import(a)))');
    expect(code.match(/function __zivraFresh/g)).toHaveLength(1);
    expect(code).toContain('import(`https://cdn.example/x.js`);import(address);');
    // A chunk with nothing to ask again for gets no helper.
    expect(bundle['assets/map-layers-3.js'].code).toBe('layers();');
  });
});
