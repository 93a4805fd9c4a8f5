import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The client's chunks as the real build makes them, kept in memory. */
async function buildChunks(): Promise<Rollup.OutputChunk[]> {
  const result = await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((out) => out.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'));
}

describe('the first view\'s own script', () => {
  // The later panes' chunk imports the wiring and the wiring loads it: a
  // cycle kept for the bundle's sake. Should the bundler ever resolve it by
  // making the entry import that chunk statically, the first view would
  // download every later pane before it could start.
  it('imports no other chunk statically: the lazily loaded ones stay lazy', async () => {
    const chunks = await buildChunks();
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(entry).toBeDefined();
    expect(entry!.dynamicImports.some((file) => file.includes('later-steps'))).toBe(true);
    expect(entry!.imports).toEqual([]);
  }, 60_000);
});
