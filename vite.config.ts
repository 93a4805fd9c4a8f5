import { build, defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { panePartials } from './pages/assemble.mjs';
import { mapChunkGroups, mapHints, unusedMapImages } from './pages/map-hints.mjs';
import { compileHints } from './pages/compile-hints.mjs';
import { precompress } from './pages/precompress.mjs';
import { freshImports } from './pages/fresh-imports.mjs';
import { headScript } from './pages/head-script.mjs';
import { pageText } from './src/app/page-text';

const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(projectRoot, 'pages');

// Each page is bundled on its own: pages built together share their common
// code as extra chunks, and every page's first view would wait for them.
const PAGES = ['app', 'es', 'payment', 'status'] as const;
const PAGE_ENV = 'ZIVRA_BUILD_PAGE';
const ownPage = process.env[PAGE_ENV] ?? 'app';

/** After the English page, the other pages, each in a build of its own into the same folder. */
function otherPages(): Plugin {
  return {
    name: 'other-pages',
    apply: 'build',
    async closeBundle() {
      if (process.env[PAGE_ENV]) return;
      for (const page of PAGES.filter((name) => name !== 'app')) {
        process.env[PAGE_ENV] = page;
        try {
          await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
        } finally {
          delete process.env[PAGE_ENV];
        }
      }
    },
  };
}

// The later panes' own code comes in one download beside their markup: with
// the helpers it shares with the later steps and the checkout (which come
// after it) and the tow destination's code. Left to the bundler they were
// five files, which took the browser's few connections to the server just
// as the partner's logo was asked for. None of them is the first view's.
const LATER_PANE_CODE =
  /[\\/]src[\\/](startup[\\/]pane-steps|questionnaire[\\/](question-panes|question-rules|location-questions|date-of-birth|safety|answers|notes|contact-rules)|map[\\/](tow-destination|destination-list|destination-retry|hours))\.ts$/;

export default defineConfig({
  root: pagesDir,
  // Relative asset addresses, so the built pages work from any folder the
  // sandbox or a deployment serves them from.
  base: './',
  publicDir: path.join(pagesDir, 'public'),
  plugins: [...headScript(path.join(projectRoot, 'src', 'pages', `${ownPage}-head.ts`)), panePartials(pageText), mapHints(), compileHints(), freshImports(), precompress(), otherPages()],
  // The card widget and its formatter were written for bundlers that provide Node's `global`.
  define: { global: 'globalThis' },
  css: { postcss: { plugins: [unusedMapImages()] } },
  server: { fs: { allow: [projectRoot] } },
  build: {
    // A browser without modulepreload fetches a chunk when it is imported, as
    // without the hint; the polyfill's start-up check would cost every phone
    // a little to spare those few one round trip.
    modulePreload: { polyfill: false },
    outDir: path.join(projectRoot, 'dist'),
    emptyOutDir: ownPage === 'app',
    rollupOptions: {
      input: { [ownPage]: path.join(pagesDir, `${ownPage}.html`) },
      output: {
        // The map library arrives in chunks of its own, after start-up has begun.
        codeSplitting: { includeDependenciesRecursively: false, groups: [...mapChunkGroups(), { name: 'pane-steps', test: (id: string) => LATER_PANE_CODE.test(id) }] },
      },
    },
  },
});
