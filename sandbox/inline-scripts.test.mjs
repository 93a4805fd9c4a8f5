/*
 * Feeds small HTML heads to inlineScriptSources and compares the returned list, order included,
 * with hashes made here from the expected script texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptSources } from './inline-scripts.mjs';

/**
 * Takes the same hashing steps as the code, so a case pins down which text was taken: even the
 * newline before a closing tag counts.
 */
const hash = (/** @type {string} */ text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe("a page's inline scripts", () => {
  it.each([
    ['one written into the page, by the text between its tags', '<script data-map-code="./a.js">go();\n</script>', [hash('go();\n')]],
    ['none for scripts with an address', '<script src="env.js"></script><SCRIPT type="module" crossorigin SRC="./app.js"></SCRIPT>', []],
    ["an attribute that only ends in src is not an address", '<script data-src="x">go()</script>', [hash('go()')]],
    ['each text once, an empty one not at all', '<script>a()</script><script>a()</script><script></script><script type="module">b()</script >', [hash('a()'), hash('b()')]],
  ])('%s', (_label, html, sources) => {
    expect(inlineScriptSources(`<!doctype html><head>${html}</head>`)).toEqual(sources);
  });
});
