// A browser may keep a module it could not download for the rest of the
// page's life, and answer every later import of that address with the same
// failure without asking again: a step's code lost to a dropped connection
// then stayed lost however often the client asked for it. Each dynamic
// import of one of our own chunks therefore asks again under an address of
// its own (the same file, with a fragment the server never sees) once its
// address has failed.
// A chunk that another chunk imports statically is left as it is: a second
// copy of it under another address would not be the one its importers get.
// For the map library, the one such chunk whose loss keeps the first screen
// away, the adapter takes a fresh page instead (src/platform/maps/offline.ts).
import { posix } from 'node:path';

/** Where, per address, the fragment of the next attempt is kept. */
export const RETRY_FRAGMENTS = '__zivraImportRetries';

const DYNAMIC_IMPORT = /\bimport\((["`])(\.\/[\w.-]+\.js)\1\)/g;

/** Written once into each chunk that needs it (after its code, since the browser reads a compile hint only as a file's first line). */
const HELPER = 'function __zivraFresh(k,l){var r=globalThis.' + RETRY_FRAGMENTS + '||(globalThis.' + RETRY_FRAGMENTS + '={});return l(k+(r[k]||"")).catch(function(e){r[k]="#retry-"+Date.now();throw e})}';

/**
 * `code`'s dynamic imports of the addresses `fresh` accepts, each asking
 * again under a fragment of its own once it has failed.
 * @param {string} code @param {(address: string) => boolean} fresh
 */
export function retryingImports(code, fresh) {
  let rewritten = false;
  const out = code.replace(DYNAMIC_IMPORT, (whole, _quote, address) => {
    if (!fresh(address)) return whole;
    rewritten = true;
    return `__zivraFresh(${JSON.stringify(address)},(a)=>import(a))`;
  });
  return rewritten ? `${out}\n${HELPER}\n` : out;
}

export function freshImports() {
  return {
    name: 'fresh-imports',
    apply: /** @type {const} */ ('build'),
    generateBundle: {
      order: /** @type {const} */ ('post'),
      /** @param {unknown} _ @param {Record<string, { type: string; fileName: string; code?: string; imports?: string[] }>} bundle */
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk' && file.code !== undefined);
        const importedStatically = new Set(chunks.flatMap((chunk) => chunk.imports ?? []));
        for (const chunk of chunks) {
          const dir = posix.dirname(chunk.fileName);
          chunk.code = retryingImports(/** @type {string} */ (chunk.code), (address) => !importedStatically.has(posix.join(dir, address)));
        }
      },
    },
  };
}
