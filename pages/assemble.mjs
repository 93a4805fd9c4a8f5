// Pages are written as a shell with include markers (`<!-- pane: splash -->`),
// so every pane's markup lives in one small partial under pages/panes/.
// A pane the first screen does not show is marked `<!-- later pane: name -->`
// and arrives inside a template: the browser parses it but gives it no style,
// and the form scan that runs when parsing ends does not walk its fields.
// The client moves it into the page before start-up (`mountLaterPanes`).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const MARKER = /<!--\s*(later\s+)?pane:\s*([A-Za-z0-9_-]+)\s*-->/g;
// The client looks for the same class (`mountLaterPanes`).
const LATER_PANE_CLASS = 'later-pane';

/** Replace every include marker in `html` with its partial from `panesDir`, recursively. */
export function expandPanes(html, panesDir, trail = []) {
  return html.replace(MARKER, (_marker, later, name) => {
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
    const markup = expandPanes(text, panesDir, [...trail, name]);
    return later ? `<template class="${LATER_PANE_CLASS}">${markup}</template>` : markup;
  });
}

/** The page at `htmlPath` with its partials (from the sibling `panes/` folder) filled in. */
export function assemblePage(htmlPath) {
  const file = path.resolve(htmlPath);
  return expandPanes(readFileSync(file, 'utf8'), path.join(path.dirname(file), 'panes'));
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

/** Vite plugin: assemble each HTML entry from its partials, in dev and build. */
export function panePartials() {
  let rootPanes = '';
  return {
    name: 'pane-partials',
    configResolved(config) {
      rootPanes = path.join(config.root, 'panes');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = expandPanes(html, path.join(path.dirname(ctx.filename), 'panes'));
        if (!ctx.server) return compactHtml(page);
        // The dev server maps "/" to pages/, so a script above it is reached through /@fs/.
        return page.replace(/(<script\b[^>]*\bsrc=")(\.\.\/[^"]+)"/g, (_all, head, rel) => {
          const file = path.resolve(path.dirname(ctx.filename), rel);
          return `${head}/@fs${file.split(path.sep).join('/')}"`;
        });
      },
    },
    buildStart() {
      // So `vite build --watch` rebuilds when only a partial changed.
      for (const file of partialFiles(rootPanes)) this.addWatchFile(file);
    },
    configureServer(server) {
      server.watcher.add(rootPanes);
      server.watcher.on('change', (file) => {
        if (path.dirname(file) === rootPanes && file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
