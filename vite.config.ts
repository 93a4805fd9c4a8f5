import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { panePartials } from './pages/assemble.mjs';
import { mapHints } from './pages/map-hints.mjs';

const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(projectRoot, 'pages');

export default defineConfig({
  root: pagesDir,
  // Relative asset addresses, so the built pages work from any folder the
  // sandbox or a deployment serves them from.
  base: './',
  publicDir: path.join(pagesDir, 'public'),
  plugins: [panePartials(), mapHints()],
  // The card widget and its formatter were written for bundlers that provide Node's `global`.
  define: { global: 'globalThis' },
  server: { fs: { allow: [projectRoot] } },
  resolve: {
    alias: [
      // The library's module build: the browser compiles a module while it
      // downloads, off the main thread, where the default build is one
      // wrapped function compiled and run on it in a single long task.
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
    ],
  },
  build: {
    outDir: path.join(projectRoot, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: { app: path.join(pagesDir, 'app.html') },
      output: {
        // The map library arrives in a chunk of its own, after start-up has begun.
        manualChunks(id: string) {
          // Its style sheet apart, so fetching the code early does not also hold back the page's load event.
          if (/node_modules[\\/]leaflet[\\/].*\.css$/.test(id)) return 'map-style';
          if (/node_modules[\\/](leaflet|topojson-client)[\\/]/.test(id)) return 'map-library';
          return undefined;
        },
      },
    },
  },
});
