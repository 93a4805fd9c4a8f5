// A page's head script: start-up's first requests, sent while the client
// script is still downloading (src/pages/<page>-head.ts). It has to run as
// the head is parsed, before the module scripts, so it is built on its own
// as a classic script, and takes the map library's file names (its code and
// its style sheet) from the page's own build. The page marks its place with
// `<!-- head script -->`, right after the deployment's environment file that
// it reads.
// It is written into the page: as a file of its own it came some 50 ms
// after the environment file on a slow link, sharing the downlink with the
// client script, and every request it sends waited for it. The page's policy
// allows it by its hash (sandbox/inline-scripts.mjs).
import { existsSync } from 'node:fs';
import { build } from 'vite';
import { mapCodeFiles } from './map-hints.mjs';

const HEAD_SCRIPT_MARK = '<!-- head script -->';
// The page's comments do not survive the build's own steps; this does.
const HELD_PLACE = '<meta name="zivra-head-script">';

/**
 * The script element for the page: the head script's code, the map code it
 * asks for (the bundler's helpers first, which the library imports) and the
 * map's style sheets.
 * @param {string} code @param {(string | undefined)[]} mapCode @param {string[]} mapStyle
 */
function headScriptTag(code, mapCode, mapStyle) {
  // Nothing in it may end the element, or open a comment the parser would
  // then read the rest of the page into.
  if (/<\/script|<!--/i.test(code)) throw new Error('The head script holds text that would end its element in the page');
  const named = (/** @type {(string | undefined)[]} */ names) => names.filter((name) => name !== undefined).map((name) => `./${name}`).join(' ');
  const attribute = (/** @type {string} */ name, /** @type {string} */ value) => (value ? ` ${name}="${value}"` : '');
  return `<script${attribute('data-map-code', named(mapCode))}${attribute('data-map-style', named(mapStyle))}>${code.trim()}</script>`;
}

/**
 * @param {string} entry the page's head script source
 * @param {string} [adapter] the deployment's map adapter: the hosted one loads no map code of ours
 */
export function headScript(entry, adapter = process.env.MAP_ADAPTER ?? 'offline') {
  /** @type {string | undefined} */
  let tag;
  const plugin = {
    name: 'head-script',
    apply: /** @type {const} */ ('build'),
    generateBundle: {
      order: /** @type {const} */ ('pre'),
      /**
       * @param {unknown} _ @param {Record<string, { type: string; name?: string; fileName: string }>} bundle
       */
      async handler(_, bundle) {
        tag = undefined;
        if (!existsSync(entry)) return;
        const built = await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'zivraHead' } },
        });
        const output = (Array.isArray(built) ? built[0] : built);
        const chunk = /** @type {{ output: { type: string; code?: string }[] }} */ (output).output.find((file) => file.type === 'chunk');
        if (!chunk?.code) throw new Error(`The head script ${entry} built to nothing`);
        const { libraryFile, runtimeFile, styleFiles } = mapCodeFiles(bundle);
        const offline = adapter !== 'google';
        tag = headScriptTag(chunk.code, offline ? [runtimeFile, libraryFile] : [], offline ? styleFiles : []);
      },
    },
    transformIndexHtml: {
      order: /** @type {const} */ ('post'),
      /** @param {string} html */
      handler(html) {
        if (!html.includes(HELD_PLACE)) return html;
        if (!tag) throw new Error('The page marks a head script, but none was built');
        return html.replace(HELD_PLACE, tag);
      },
    },
  };
  const holdPlace = {
    name: 'head-script-place',
    apply: /** @type {const} */ ('build'),
    transformIndexHtml: {
      order: /** @type {const} */ ('pre'),
      /** @param {string} html */
      handler: (html) => html.replace(HEAD_SCRIPT_MARK, HELD_PLACE),
    },
  };
  return [holdPlace, plugin];
}
