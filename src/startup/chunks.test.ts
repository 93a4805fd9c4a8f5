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

  // Only an insurer partner's link needs the insurer's flows; only a call
  // link or a transfer needs the call's channel, the transfer and saved jobs.
  // The entry keeps what other layers read as they run: the chosen policy,
  // the link's identity, and the inactivity timer with its support number.
  it.each([
    ['the insurer edition', 'insurer-steps', 'src/insurer/', ['policy.ts', 'url-identity.ts']],
  ])('leaves %s to a chunk of its own, asked for lazily', async (_what, chunkName, folder, kept) => {
    const chunks = await buildChunks();
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const lazy = chunks.find((chunk) => chunk.facadeModuleId?.includes(chunkName));
    expect(lazy).toBeDefined();
    expect(entry.dynamicImports).toContain(lazy!.fileName);
    const inEntry = entry.moduleIds.filter((id) => id.includes(folder)).map((id) => path.basename(id));
    expect(inEntry.sort()).toEqual([...kept].sort());
  }, 60_000);
});
