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

/** A page shell with its partials filled in, its own blocks kept and its texts put in. */
export function buildPage(html, panesDir, texts) {
  const language = pageLanguage(html);
  const expanded = keepOwnBlocks(expandPanes(html, panesDir), language);
  return texts ? applyTexts(expanded, texts, language, (key) => console.warn(`Untranslated: ${key}`)) : expanded;
}

/** The page at `htmlPath` with its partials (from the sibling `panes/` folder) filled in, and its texts when given. */
export function assemblePage(htmlPath, texts) {
  const file = path.resolve(htmlPath);
  return buildPage(readFileSync(file, 'utf8'), path.join(path.dirname(file), 'panes'), texts);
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
