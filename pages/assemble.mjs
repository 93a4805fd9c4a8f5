// Pages are written as a shell with include markers (`<!-- pane: splash -->`),
// so every pane's markup lives in one small partial under pages/panes/.
// A pane the first screen does not show is marked `<!-- later pane: name -->`:
// the page keeps only an empty placeholder for it, and its markup comes in a
// module of its own (`virtual:later-panes/<page>`) that start-up fetches
// beside the configuration, so the browser neither downloads nor parses it
// before the client may run. The client puts each pane in its placeholder's
// place (`mountPanes`).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const MARKER = /<!--\s*(later\s+)?pane:\s*([A-Za-z0-9_-]+)\s*-->/g;
// The client looks for the same class and attribute (`mountPanes`).
const LATER_PANE_CLASS = 'later-pane';
export const LATER_PANES_MODULE = 'virtual:later-panes/';
const RESOLVED_LATER = '\0later-panes-';

/**
 * Replace every include marker in `html` with its partial from `panesDir`,
 * recursively. A later pane leaves its placeholder, and its markup goes into
 * `later` under its name.
 * @param {string} html
 * @param {string} panesDir
 * @param {string[]} [trail]
 * @param {Map<string, string>} [later]
 */
export function expandPanes(html, panesDir, trail = [], later = new Map()) {
  return html.replace(MARKER, (_marker, isLater, name) => {
    if (trail.includes(name)) {
      throw new Error(`Pane partial "${name}" includes itself: ${[...trail, name].join(' -> ')}`);
    }
    const file = path.join(panesDir, `${name}.html`);
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      throw new Error(`Missing pane partial "${name}" (expected ${file})`, { cause: err });
    }
    const markup = expandPanes(text, panesDir, [...trail, name], later);
    if (!isLater) return markup;
    later.set(name, markup);
    return `<template class="${LATER_PANE_CLASS}" data-pane="${name}"></template>`;
  });
}

// A page's own blocks: `<!-- only: es -->…<!-- /only -->` stays in the page
// whose language it names and is dropped from the others.
const ONLY = /<!--\s*only:\s*([a-z]{2})\s*-->([\s\S]*?)<!--\s*\/only\s*-->/g;
const TEXT = /\{\{([A-Za-z0-9_+-]+)\}\}/g;

/** The language a page shell declares on its `<html>` element; English when none. */
export function pageLanguage(html) {
  return /<html\b[^>]*\blang="([a-z]{2})"/i.exec(html)?.[1].toLowerCase() ?? 'en';
}

export function keepOwnBlocks(html, language) {
  return html.replace(ONLY, (_block, only, inner) => (only === language ? inner : ''));
}

function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Every `{{key}}` replaced by its text in the page's language, escaped: the
 * English text where that language lacks it (reported through `untranslated`),
 * and a build error for a key no table has.
 */
export function applyTexts(html, texts, language, untranslated = () => {}) {
  const own = texts[language] ?? {};
  return html.replace(TEXT, (_marker, key) => {
    let text = Object.hasOwn(own, key) ? own[key] : undefined;
    if (text === undefined && language !== 'en') {
      untranslated(key);
      text = Object.hasOwn(texts.en, key) ? texts.en[key] : undefined;
    }
    if (text === undefined) throw new Error(`No text for "{{${key}}}"`);
    return escapeHtml(text);
  });
}

/**
 * A page shell with its partials filled in, its own blocks kept and its texts
 * put in: the page itself, and the markup of its later panes by name.
 */
function buildAll(html, panesDir, texts) {
  const language = pageLanguage(html);
  const finish = (/** @type {string} */ part) => {
    const own = keepOwnBlocks(part, language);
    return texts ? applyTexts(own, texts, language, (key) => console.warn(`Untranslated: ${key}`)) : own;
  };
  /** @type {Map<string, string>} */
  const later = new Map();
  const page = finish(expandPanes(html, panesDir, [], later));
  const finished = [...later].map(([name, markup]) => [name, finish(markup)]);
  // A later pane inside another language's block has no placeholder left: its markup stays out too.
  const placed = (/** @type {string} */ name) =>
    [page, ...finished.map(([, markup]) => markup)].some((part) => part.includes(`data-pane="${name}"`));
  return { page, later: Object.fromEntries(finished.filter(([name]) => placed(name))) };
}

/** A page shell with its partials filled in, its own blocks kept and its texts put in. */
export function buildPage(html, panesDir, texts) {
  return buildAll(html, panesDir, texts).page;
}

function readShell(htmlPath) {
  const file = path.resolve(htmlPath);
  return { html: readFileSync(file, 'utf8'), panesDir: path.join(path.dirname(file), 'panes') };
}

/** The page at `htmlPath` with its partials (from the sibling `panes/` folder) filled in, and its texts when given. */
export function assemblePage(htmlPath, texts) {
  const { html, panesDir } = readShell(htmlPath);
  return buildPage(html, panesDir, texts);
}

/**
 * The markup of the later panes of the page at `htmlPath`, by pane name, in
 * the page's language: what its placeholders are filled with.
 * @returns {Record<string, string>}
 */
export function assembleLaterPanes(htmlPath, texts) {
  const { html, panesDir } = readShell(htmlPath);
  const { later } = buildAll(html, panesDir, texts);
  return Object.fromEntries(Object.entries(later).map(([name, markup]) => [name, compactHtml(markup)]));
}

/**
 * The built page without our comments and indentation: whitespace between
 * tags renders the same as one line break, and nothing here is preformatted.
 */
export function compactHtml(html) {
  return html.replace(/<!--(?!\[)[\s\S]*?-->/g, '').replace(/[ \t]*\n\s*/g, '\n');
}

function partialFiles(panesDir) {
  try {
    return readdirSync(panesDir)
      .filter((name) => name.endsWith('.html'))
      .map((name) => path.join(panesDir, name));
  } catch {
    return [];
  }
}

/** Vite plugin: assemble each HTML entry from its partials, in dev and build, with the texts of its language. */
export function panePartials(texts) {
  let rootPanes = '';
  /** @type {Set<string>} */
  const laterModules = new Set();
  return {
    name: 'pane-partials',
    configResolved(config) {
      rootPanes = path.join(config.root, 'panes');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = buildPage(html, path.join(path.dirname(ctx.filename), 'panes'), texts);
        if (!ctx.server) return compactHtml(page);
        // The dev server maps "/" to pages/, so a script above it is reached through /@fs/.
        return page.replace(/(<script\b[^>]*\bsrc=")(\.\.\/[^"]+)"/g, (_all, head, rel) => {
          const file = path.resolve(path.dirname(ctx.filename), rel);
          return `${head}/@fs${file.split(path.sep).join('/')}"`;
        });
      },
    },
    // Resolved to a name of its own, which the chunk is named after.
    resolveId(id) {
      return id.startsWith(LATER_PANES_MODULE) ? `${RESOLVED_LATER}${id.slice(LATER_PANES_MODULE.length)}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_LATER)) return undefined;
      const page = id.slice(RESOLVED_LATER.length);
      if (!/^[a-z]+$/.test(page)) throw new Error(`No page "${page}" for its later panes`);
      for (const file of partialFiles(rootPanes)) this.addWatchFile(file);
      laterModules.add(id);
      return `export default ${JSON.stringify(assembleLaterPanes(path.join(path.dirname(rootPanes), `${page}.html`), texts))};\n`;
    },
    buildStart() {
      // So `vite build --watch` rebuilds when only a partial changed.
      for (const file of partialFiles(rootPanes)) this.addWatchFile(file);
    },
    configureServer(server) {
      server.watcher.add(rootPanes);
      server.watcher.on('change', (file) => {
        if (path.dirname(file) !== rootPanes || !file.endsWith('.html')) return;
        // The later panes' modules are assembled from the partials too: the reload must not find them cached.
        for (const id of laterModules) {
          const mod = server.moduleGraph.getModuleById(id);
          if (mod) server.moduleGraph.invalidateModule(mod);
        }
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
