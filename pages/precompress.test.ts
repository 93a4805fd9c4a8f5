/*
 * Runs the plugin's writeBundle hook against real files in a temporary folder and reads back what
 * it leaves there. Each case calls written once, which makes the folder, fills it and awaits the
 * hook; the shared dir then tells the assertions where to look and afterEach what to delete.
 */
import { mkdtempSync, readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompress } from './precompress.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function written(files: Record<string, string>): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const plugin = precompress() as unknown as { writeBundle: (options: { dir: string }, bundle: Record<string, unknown>) => Promise<void> };
  // The hook takes only the names from the bundle and reads the bytes from disk, so empty objects
  // will do, but the files must be written first.
  await plugin.writeBundle({ dir }, Object.fromEntries(Object.keys(files).map((name) => [name, {}])));
}

describe('compressed twins of the build', () => {
  it('writes a brotli and a gzip twin of each text file, each decoding to the file', async () => {
    const script = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `text ${i}`))};`;
    await written({ 'app.js': script, 'app.html': `<!doctype html>${'<p>page</p>'.repeat(200)}` });
    for (const name of ['app.js', 'app.html']) {
      const file = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(file);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(file);
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(file.length);
    }
  });

  // The script has 1023 bytes, one short of the limit. The image has 4096, so its name alone keeps
  // it out.
  it.each([
    ['a file below the size worth it', 'small.js', 'x'.repeat(MIN_BYTES - 1)],
    ['an image that is no text', 'logo.png', 'x'.repeat(4 * MIN_BYTES)],
  ])('leaves %s alone', async (_, name, text) => {
    await written({ [name]: text });
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});
