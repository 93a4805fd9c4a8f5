/*
 * Checks the build helpers that shape how the map reaches the page: which hosts are preconnected,
 * which chunk a module lands in, which files are preloaded beside a chunk, and which images stay
 * out of the library's style sheet. The plugin's hooks are called directly on small hand-made
 * inputs, so no bundler runs. Hashed file names are known only from a bundle, so the preload case
 * runs generateBundle before it asks the resolver anything.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { mapChunk, mapChunkGroups, mapHints, unusedMapImages } from './map-hints.mjs';

const LEAFLET = '/repo/node_modules/leaflet/src/';

describe('map hints', () => {
  it.each<[string, string[]]>([
    ['google', ['https://maps.googleapis.com', 'https://maps.gstatic.com']],
    ['offline', []],
  ])('a %s build names %j', (adapter, hosts) => {
    const tags = mapHints(adapter).transformIndexHtml.handler();
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual(hosts.map((href) => ['preconnect', href]));
  });
});

describe('map chunks', () => {
  // The id is a module's full path, and undefined means mapChunk names no chunk for it. Sitting
  // under the Leaflet folder is not enough: GridLayer.js gets undefined, while Canvas.js, also
  // below layer, goes in map-layers. The path with backslashes must match just as one with slashes
  // does.
  it.each<[string, string | undefined]>([
    [`${LEAFLET}map/Map.js`, 'map-library'],
    [`${LEAFLET}map/handler/Map.Drag.js`, 'map-library'],
    [`${LEAFLET}control/Control.Attribution.js`, 'map-library'],
    // The map adds its layers through the first; the library's feature checks use the second.
    [`${LEAFLET}layer/Layer.js`, 'map-library'],
    [`${LEAFLET}layer/vector/SVG.Util.js`, 'map-library'],
    ['/repo/src/platform/maps/leaflet-map.ts', 'map-library'],
    [`${LEAFLET}layer/vector/Canvas.js`, 'map-layers'],
    [`${LEAFLET}layer/tile/GridLayer.js`, undefined],
    ['/repo/node_modules/topojson-client/src/feature.js', 'map-layers'],
    ['C:\\repo\\src\\platform\\maps\\leaflet-layers.ts', 'map-layers'],
    ['/repo/src/platform/maps/offline.ts', undefined],
    ['/repo/node_modules/card/lib/card.js', undefined],
  ])('%s goes in %s', (id, chunk) => {
    expect(mapChunk(id)).toBe(chunk);
  });

  it('gives the map its precedence over the layers that need it', () => {
    // Taken by position, so the library's group must also come first in the array.
    const [library, layers] = mapChunkGroups();
    expect([library.name, layers.name]).toEqual(['map-library', 'map-layers']);
    expect(library.priority).toBeGreaterThan(layers.priority);
  });

  it("fetches the library's first part with the offline adapter, its drawing part with neither, and the helpers the library imports with its style sheet", () => {
    const plugin = mapHints('offline');
    const bundle = {
      'assets/map-library-x1.js': { type: 'chunk', name: 'map-library', fileName: 'assets/map-library-x1.js' },
      'assets/map-layers-abc.js': { type: 'chunk', name: 'map-layers', fileName: 'assets/map-layers-abc.js' },
      'assets/offline-a.js': { type: 'chunk', name: 'offline', fileName: 'assets/offline-a.js', facadeModuleId: '/repo/src/platform/maps/offline.ts' },
      // The adapter's style sheet's chunk bears the same name.
      'assets/offline-b.js': { type: 'chunk', name: 'offline', fileName: 'assets/offline-b.js', facadeModuleId: '/repo/src/platform/maps/offline.css' },
      'assets/rolldown-runtime-r.js': { type: 'chunk', name: 'rolldown-runtime', fileName: 'assets/rolldown-runtime-r.js' },
    };
    plugin.generateBundle.handler(undefined, bundle);
    const resolve = plugin.config().build.modulePreload.resolveDependencies;
    // Beside the library, the helpers would take a request the configuration waits for.
    expect(resolve('assets/offline-a.js', ['assets/offline-a.js'])).toEqual(['assets/offline-a.js', 'assets/map-library-x1.js']);
    // Nothing on the first screen is drawn with the second part: the adapter asks for it later.
    expect(resolve('assets/map-library-x1.js', ['assets/rolldown-runtime-r.js'])).toEqual(['assets/rolldown-runtime-r.js']);
    // Both offline chunks share a name, so facadeModuleId has to tell them apart: the style
    // sheet's one gets the runtime and not the library.
    expect(resolve('assets/offline-b.js', [])).toEqual(['assets/rolldown-runtime-r.js']);
    // A file the bundle does not hold keeps its dependency list as given.
    expect(resolve('assets/later-steps-x2.js', [])).toEqual([]);
  });

  it('leaves the library\'s unused images out of its style sheet, and keeps the rest', async () => {
    const sheet = [
      '.leaflet-control-layers-toggle { background-image: url(images/layers.png); width: 36px; }',
      '.leaflet-retina .leaflet-control-layers-toggle { background-image: url(images/layers-2x.png); }',
      '.leaflet-touch .leaflet-control-layers-toggle { width: 44px; }',
      '.leaflet-default-icon-path { background-image: url(images/marker-icon.png); }',
      '.leaflet-container { overflow: hidden; }',
    ].join('\n');
    const { css } = await postcss([unusedMapImages()]).process(sheet, { from: undefined });
    expect(css).not.toContain('url(');
    // This rule names the same toggle as two rules that lose their image, so removal has to go by
    // the declaration and not by the toggle's class.
    expect(css).toContain('.leaflet-touch .leaflet-control-layers-toggle { width: 44px; }');
    expect(css).toContain('.leaflet-container { overflow: hidden; }');
  });
});
