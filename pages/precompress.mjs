// Every text file of the build is also written compressed beside itself, at
// the strongest settings (brotli's quality 11, gzip's level 9), for a server
// to send as it is instead of compressing each answer on the fly. A server
// compressing on the fly has to be quick about it: the sandbox's compression
// sends brotli at quality 4, and the first screen's files then come to about
// 12 KB more on a slow phone's downlink than the same files at quality 11.
import { writeFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What a text file of the build may be named: compressing anything else gains nothing. */
export const COMPRESSIBLE = /\.(html|js|css|json|svg)$/;
/** Below this a compressed file saves less than its own answer's headers. */
export const MIN_BYTES = 1024;

/**
 * The file's bytes compressed both ways, each only where it is smaller.
 * @param {Buffer} bytes
 * @returns {Promise<{ br?: Buffer, gz?: Buffer }>}
 */
export async function compressBoth(bytes) {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  return { br: br.length < bytes.length ? br : undefined, gz: gz.length < bytes.length ? gz : undefined };
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file this build wrote.
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const path = join(dir, name);
            const bytes = await readFile(path);
            if (bytes.length < MIN_BYTES) return;
            const { br, gz } = await compressBoth(bytes);
            await Promise.all([br && writeFile(`${path}.br`, br), gz && writeFile(`${path}.gz`, gz)]);
          }),
      );
    },
  };
}
