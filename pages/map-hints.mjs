// A deployment on the hosted maps (built with MAP_ADAPTER=google) names the
// maps' hosts from the start, so their connections are open by the time the
// map script is asked for. The offline adapter and its library are not
// preloaded from the page: a preload holds back the page's load event, which
// start-up waits for. Tried side by side on the bench's slow phone, the
// library asked for from the head arrived some 450 ms sooner but held the
// load event back about 180 ms, and the service bar came about 70 ms later;
// the client script asks for them in the turn after it has run instead.
const HOSTED_MAP_HOSTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];

// The offline map library comes in two chunks, each evaluated in a task of
// its own (a slow phone spends one long task on the whole library at once).
const LIBRARY = 'map-library';
const LAYERS = 'map-layers';
// The offline adapter's own chunk, in a build for the hosted maps (a build
// for the offline map carries that adapter in the client's script).
const ADAPTER_MODULE = /[\\/]platform[\\/]maps[\\/]offline\.ts$/;
// The library's style sheet: the page's head script links it (see
// head-script.mjs); on a page without one the client asks for it once
// start-up's own requests are out.
const STYLE_MODULE = /[\\/]platform[\\/]maps[\\/]offline\.css$/;
// The bundler's helpers, which the library's first chunk imports.
const RUNTIME_FILE = /(^|\/)rolldown-runtime-[^/]*\.js$/;

/**
 * The chunk a module of the offline map library belongs in, if any. The
 * library's drawing layers and the basemap reader form the second chunk; the
 * map, its handlers and controls the first (with the two modules of the
 * layer folder that the map itself needs).
 * @param {string} id
 * @returns {string | undefined}
 */
export function mapChunk(id) {
  const at = id.replace(/\\/g, '/');
  if (/\/maps\/leaflet-layers\.ts$/.test(at) || /\/node_modules\/topojson-client\//.test(at)) return LAYERS;
  // The street layer's base class goes with the street layer, which comes later.
  if (/\/node_modules\/leaflet\/src\/layer\/tile\//.test(at)) return undefined;
  if (/\/node_modules\/leaflet\/src\/layer\//.test(at) && !/\/layer\/(Layer|vector\/SVG\.Util)\.js$/.test(at)) return LAYERS;
  if (/\/maps\/leaflet-map\.ts$/.test(at) || /\/node_modules\/leaflet\//.test(at)) return LIBRARY;
  return undefined;
}

/**
 * The offline map's chunks as code-splitting groups: a module both parts use
 * (nearly all of the first) stays in the first, which takes precedence.
 */
export function mapChunkGroups() {
  const names = [LIBRARY, LAYERS];
  return names.map((name, at) => ({ name, test: (/** @type {string} */ id) => mapChunk(id) === name, priority: names.length - at }));
}

// The library's style sheet carries images for a layer switcher and a default
// marker, as data in the sheet once built: more than half its bytes, on the
// download the first screen waits for. The map has neither (its markers are
// drawn by the client, and the library's marker reads that image only for a
// marker without one of its own).
const UNUSED_IMAGE_RULES = new Set([
  '.leaflet-control-layers-toggle',
  '.leaflet-retina .leaflet-control-layers-toggle',
  '.leaflet-default-icon-path',
]);

/** A style step that leaves those rules out, before the build turns their images into data. */
export function unusedMapImages() {
  return {
    postcssPlugin: 'unused-map-images',
    /** @param {{ selector: string; remove(): void }} rule */
    Rule(rule) {
      if (UNUSED_IMAGE_RULES.has(rule.selector)) rule.remove();
    },
  };
}

/**
 * The files of the offline library's first chunk and of the bundler's
 * helpers it imports: the first screen's map code. And its style sheets.
 * @param {Record<string, { type: string; name?: string; fileName: string; facadeModuleId?: string | null; viteMetadata?: { importedCss: Set<string> } }>} bundle
 */
export function mapCodeFiles(bundle) {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const style = chunks.find((file) => STYLE_MODULE.test(file.facadeModuleId ?? ''));
  return {
    libraryFile: chunks.find((file) => file.name === LIBRARY)?.fileName,
    runtimeFile: chunks.find((file) => RUNTIME_FILE.test(file.fileName))?.fileName,
    styleFiles: [...(style?.viteMetadata?.importedCss ?? [])],
  };
}

// How the client comes by each map adapter (see that file).
const BUILT_ADAPTER_MODULE = /[\\/]platform[\\/]maps[\\/]built-adapter\.ts$/;
const ADAPTER_FACTORIES = { offline: 'createOfflineMapService', google: 'createGoogleMapService' };

/**
 * The build's own text of that module: the deployment's adapter imported
 * statically, so that it comes inside the client's script, and the other
 * fetched when it is first asked for. The built one is never also imported
 * dynamically: the bundler then gave it a chunk of its own again, which the
 * client's script imported.
 * @param {string} adapter
 */
export function builtAdapter(adapter) {
  const built = adapter === 'google' ? 'google' : 'offline';
  const entries = Object.entries(ADAPTER_FACTORIES).map(([name, factory]) =>
    name === built ? `  ${name}: () => Promise.resolve(${factory}()),` : `  ${name}: () => import('./${name}').then((adapter) => adapter.${factory}()),`,
  );
  const code = [`import { ${ADAPTER_FACTORIES[built]} } from './${built}';`, 'export const adapters = {', ...entries, '};', ''].join('\n');
  /** @param {string} id */
  return (id) => (BUILT_ADAPTER_MODULE.test(id) ? code : null);
}

/** @param {string} [adapter] */
export function mapHints(adapter = process.env.MAP_ADAPTER ?? 'offline') {
  /** @type {string | undefined} */
  let libraryFile;
  /** @type {string | undefined} */
  let adapterFile;
  /** @type {string | undefined} */
  let styleFile;
  /** @type {string | undefined} */
  let runtimeFile;
  return {
    name: 'map-hints',
    apply: /** @type {const} */ ('build'),
    config() {
      return {
        build: {
          modulePreload: {
            // Asking for the adapter fetches the library's first chunk: the
            // adapter imports it only once it has run, a round trip later.
            // The second chunk (what is drawn on the map) is not fetched with
            // it: nothing on the first screen is drawn with it, and the
            // adapter asks for it once the map is seen or a marker is placed.
            // Where the client asks for the style sheet (a page without a
            // head script), the helpers the library imports come with it,
            // once the configuration's request is out: beside the library
            // they took one of the few requests the browser keeps in flight
            // to one server, and the configuration waited for it; asked for
            // by the library, a round trip after it, they came last of all.
            /** @param {string} file @param {string[]} deps */
            resolveDependencies: (file, deps) => {
              const extra = file === adapterFile ? [libraryFile] : file === styleFile ? [runtimeFile] : [];
              return [...deps, ...extra.filter((/** @type {string | undefined} */ name) => name !== undefined && !deps.includes(name))];
            },
          },
        },
      };
    },
    load: builtAdapter(adapter),
    generateBundle: {
      order: /** @type {const} */ ('pre'),
      /** @param {unknown} _ @param {Record<string, { type: string; name?: string; fileName: string; facadeModuleId?: string | null }>} bundle */
      handler(_, bundle) {
        ({ libraryFile, runtimeFile } = mapCodeFiles(bundle));
        const facade = (/** @type {RegExp} */ module) => Object.values(bundle).find((file) => file.type === 'chunk' && module.test(file.facadeModuleId ?? ''))?.fileName;
        adapterFile = facade(ADAPTER_MODULE);
        styleFile = facade(STYLE_MODULE);
      },
    },
    transformIndexHtml: {
      order: /** @type {const} */ ('post'),
      handler() {
        if (adapter !== 'google') return [];
        return HOSTED_MAP_HOSTS.map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href }, injectTo: /** @type {const} */ ('head') }));
      },
    },
  };
}
