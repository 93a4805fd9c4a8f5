#!/usr/bin/env node
// @ts-check
// The sources by which a page's Content-Security-Policy allows the scripts
// written into the page (its head script): one hash per `<script>` element
// without an address, of the text between its tags, as the browser hashes
// it. A deployment adds them to the page policy's `script-src`:
//   node sandbox/inline-scripts.mjs dist/app.html
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * @param {string} html a page
 * @returns {string[]} sources such as `'sha256-…'`, each once
 */
export function inlineScriptSources(html) {
  const sources = new Set();
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/(?:^|\s)src\s*=/i.test(attributes) || text === '') continue;
    sources.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const page of process.argv.slice(2)) console.log(`${page}: ${inlineScriptSources(readFileSync(page, 'utf8')).join(' ') || '(none)'}`);
}
