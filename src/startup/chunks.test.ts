import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { spanishTexts } from '../app/text-es';
import { spanishLaterTexts } from '../app/text-es-later';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * What the real build makes of one page (the English one and, as it does,
 * the others after it), kept in memory; for the deployment's map adapter
 * (`MAP_ADAPTER`), the offline one unless named.
 */
async function buildOutput(page?: 'es', adapter?: 'google'): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  // As the build does for each page after the English one.
  if (page) process.env.ZIVRA_BUILD_PAGE = page;
  const adapterBefore = process.env.MAP_ADAPTER;
  if (adapter) process.env.MAP_ADAPTER = adapter;
  try {
    const result = await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    return outputs.flatMap((out) => out.output);
  } finally {
    delete process.env.ZIVRA_BUILD_PAGE;
    if (adapterBefore === undefined) delete process.env.MAP_ADAPTER;
    else process.env.MAP_ADAPTER = adapterBefore;
  }
}

/** The client's chunks as the real build makes them, kept in memory. */
async function buildChunks(page?: 'es', adapter?: 'google'): Promise<Rollup.OutputChunk[]> {
  return (await buildOutput(page, adapter)).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

describe('the first view\'s own script', () => {
  // The later panes' chunk imports the wiring and the wiring loads it: a
  // cycle kept for the bundle's sake. Should the bundler ever resolve it by
  // making the entry import that chunk statically, the first view would
  // download every later pane before it could start.
  // The Spanish page's start script shares modules with the client; a shared
  // module once settled in chunks of their own that its first view waited for.
  it.each([['app'], ['es']] as const)('%s: imports no other chunk statically: the lazily loaded ones stay lazy', async (page) => {
    const chunks = await buildChunks(page === 'es' ? 'es' : undefined);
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

describe("the map's adapter", () => {
  // Fetched as a chunk once the client had run, the adapter was the last
  // download the first map waited for; the deployment's other adapter is
  // still one of its own, should its settings ask for it.
  it.each([
    ['an offline map', undefined, 'offline.ts', 'google.ts'],
    ['the hosted maps', 'google' as const, 'google.ts', 'offline.ts'],
  ])("a build for %s carries that adapter in the page's own script, and the other behind a dynamic import", async (_what, adapter, carried, lazy) => {
    const chunks = await buildChunks(undefined, adapter);
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const inMaps = (chunk: Rollup.OutputChunk) => chunk.moduleIds.filter((id) => /[\\/]platform[\\/]maps[\\/][^/\\]+\.ts$/.test(id)).map((id) => path.basename(id));
    expect(inMaps(entry)).toContain(carried);
    expect(inMaps(entry)).not.toContain(lazy);
    const other = chunks.find((chunk) => chunk.facadeModuleId !== null && path.basename(chunk.facadeModuleId) === lazy);
    expect(other).toBeDefined();
    expect(entry.dynamicImports).toContain(other!.fileName);
  }, 60_000);
});

describe('the later panes\' own code', () => {
  // Only the panes that come after the first screen use it; it comes beside their markup.
  it('leaves the entry for a chunk of its own, asked for lazily', async () => {
    const chunks = await buildChunks();
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const panes = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith('pane-steps.ts')));
    expect(panes).toBeDefined();
    expect(entry.dynamicImports).toContain(panes!.fileName);
    // With the helpers the later steps and the checkout share with it, and the tow destination's code: one download.
    const moved = ['question-panes.ts', 'question-rules.ts', 'location-questions.ts', 'date-of-birth.ts', 'safety.ts', 'answers.ts', 'notes.ts', 'tow-destination.ts'];
    expect(entry.moduleIds.map((id) => path.basename(id)).filter((name) => moved.includes(name))).toEqual([]);
    expect(panes!.moduleIds.map((id) => path.basename(id))).toEqual(expect.arrayContaining(moved));
    // Only the entry's own code and the bundler's helpers come before it.
    expect(panes!.imports.filter((file) => file !== entry.fileName && !file.includes('rolldown-runtime'))).toEqual([]);
  }, 60_000);
});

describe('what each page carries before its client runs', () => {
  // A text of the client's Spanish table only, in plain ASCII as the bundle keeps it.
  const spanish = spanishTexts.destinations_unavailable;

  it.each([
    ['English', undefined, false],
    ['Spanish', 'es' as const, true],
  ])('the %s page\'s own script carries the Spanish text table: %s', async (_name, page, carried) => {
    const entry = (await buildChunks(page)).find((chunk) => chunk.isEntry);
    expect(spanish).toMatch(/^[ -~]+$/);
    expect(entry!.code.includes(spanish)).toBe(carried);
  }, 60_000);

  it("the Spanish page's texts of the later steps come in a chunk behind a dynamic import, not in its own script", async () => {
    const later = spanishLaterTexts.set_destination;
    expect(later).toMatch(/^[ -~]+$/);
    const chunks = await buildChunks('es');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const carrier = chunks.find((chunk) => chunk.code.includes(later));
    expect(entry.code.includes(later)).toBe(false);
    expect(carrier).toBeDefined();
    expect(entry.dynamicImports).toContain(carrier!.fileName);
  }, 60_000);

  it('the page keeps its later panes\' placeholders; their markup comes in a chunk of its own, behind a dynamic import', async () => {
    const output = await buildOutput();
    const html = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === 'app.html');
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const panes = chunks.find((chunk) => chunk.code.includes('id="contact-information"'));
    expect(String(html!.source)).toContain('<template class="later-pane" data-pane="contact-information"></template>');
    expect(String(html!.source)).not.toContain('id="contact-information"');
    expect(panes).toBeDefined();
    expect(panes).not.toBe(entry);
    expect(entry.dynamicImports).toContain(panes!.fileName);
  }, 60_000);
});

describe('what the first screen waits for from the map library', () => {
  /** The files each of the entry's dynamic imports asks for with it, as the build lists them. */
  function preloadLists(code: string): string[][] {
    const files = JSON.parse((/m\.f=(\[[^\]]*\])/.exec(code) ?? [])[1] ?? '[]') as string[];
    return [...code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map((m) => m[1].split(',').map((i) => files[Number(i)]));
  }

  it('asks for the library\'s helpers with its style sheet, once start-up\'s requests are out', async () => {
    const output = await buildOutput();
    const entry = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry)!;
    const lists = preloadLists(entry.code);
    const library = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.name === 'map-library')!;
    // Whatever the library imports is asked for before the library is run.
    expect(library.imports.length).toBeGreaterThan(0);
    const style = lists.find((list) => list.some((file) => /\/offline-[^/]*\.css$/.test(file)))!;
    for (const helper of library.imports.map((file) => './' + file.split('/').pop())) expect(style).toContain(helper);
  }, 60_000);

  it('leaves the library\'s unused images out of its style sheet', async () => {
    const output = await buildOutput();
    const sheet = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && /(^|\/)offline-[^/]*\.css$/.test(item.fileName));
    expect(String(sheet!.source)).toContain('.leaflet-container');
    expect(String(sheet!.source)).not.toContain('data:image');
  }, 60_000);
});

describe("the page's head script", () => {
  it.each([['app'], ['es']] as const)('%s: is written into the page as a classic script after the settings, before the client, and asks for all of the library that the first map needs, its style sheet too', async (page) => {
    const output = await buildOutput(page === 'es' ? 'es' : undefined);
    const html = String(output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName === `${page}.html`)!.source);
    const head = html.slice(0, html.indexOf('</head>'));
    const scripts = [...head.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // The settings do not hold the parser back: the page is parsed while they come.
    expect(scripts[0][1]).toBe(' src="env.js" async id="zivra-env"');
    const [, tag, code] = scripts[1];
    expect(tag).not.toMatch(/\b(type|src)=/);
    expect(scripts[2][1]).toContain('type="module"');

    // A module's syntax would stop a classic script before it ran.
    expect(() => new Function(code)).not.toThrow();

    const library = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.name === 'map-library')!;
    const named = /data-map-code="([^"]+)"/.exec(tag)![1].split(' ');
    expect(named).toEqual([...library.imports, library.fileName].map((name) => `./${name}`));
    const sheet = output.find((item): item is Rollup.OutputAsset => item.type === 'asset' && item.originalFileNames.some((name) => /platform\/maps\/offline\.css$/.test(name)))!;
    expect(/data-map-style="([^"]+)"/.exec(tag)?.[1]).toBe(`./${sheet.fileName}`);

    // An image the browser asks for at its default, low priority came last of
    // all, and held back the load event that start-up waits for. The browser
    // asks for each image once, as its first element names it.
    const firstView = html.replace(/<template\b[\s\S]*?<\/template>/g, '');
    const firstNamed = new Map<string, string>();
    for (const [image, src] of firstView.matchAll(/<img\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) if (!firstNamed.has(src)) firstNamed.set(src, image);
    expect(firstNamed.size).toBeGreaterThan(0);
    expect([...firstNamed.values()].filter((image) => !image.includes('fetchpriority="high"'))).toEqual([]);
  }, 60_000);
});
