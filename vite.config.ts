import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { panePartials } from './pages/assemble.mjs';
import { mapChunkGroups, mapHints } from './pages/map-hints.mjs';
import { compileHints } from './pages/compile-hints.mjs';

const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(projectRoot, 'pages');

export default defineConfig({
  root: pagesDir,
  // Relative asset addresses, so the built pages work from any folder the
  // sandbox or a deployment serves them from.
  base: './',
  publicDir: path.join(pagesDir, 'public'),
  plugins: [panePartials(), mapHints(), compileHints()],
  // The card widget and its formatter were written for bundlers that provide Node's `global`.
  define: { global: 'globalThis' },
  server: { fs: { allow: [projectRoot] } },
  build: {
    // A browser without modulepreload fetches a chunk when it is imported, as
    // without the hint; the polyfill's start-up check would cost every phone
    // a little to spare those few one round trip.
    modulePreload: { polyfill: false },
    outDir: path.join(projectRoot, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: { app: path.join(pagesDir, 'app.html') },
      output: {
        // The map library arrives in chunks of its own, after start-up has begun.
        codeSplitting: { groups: mapChunkGroups() },
      },
    },
  },
});
