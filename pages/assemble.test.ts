import { describe, it, expect, beforeAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assembleLaterPanes, assemblePage, compactHtml } from './assemble.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function site(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'panes-'));
  mkdirSync(path.join(dir, 'panes'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return path.join(dir, 'page.html');
}

describe('assemblePage', () => {
  it('fills markers recursively from the panes folder', () => {
    const page = site({
      'page.html': '<body><!-- pane: outer --><!--pane:outer--></body>',
      'panes/outer.html': '<section><!-- pane: inner --></section>',
      'panes/inner.html': '<p>hi</p>',
    });
    expect(assemblePage(page)).toBe('<body><section><p>hi</p></section><section><p>hi</p></section></body>');
  });

  it('leaves a later pane a placeholder in the page, its markup (with what it includes) apart', () => {
    const page = site({
      'page.html': '<main><!-- pane: first --><!-- later pane: outer --></main>',
      'panes/first.html': '<b>now</b>',
      'panes/outer.html': '<section><!-- pane: inner --></section>',
      'panes/inner.html': '<input id="x">',
    });
    expect(assemblePage(page)).toBe('<main><b>now</b><template class="later-pane" data-pane="outer"></template></main>');
    expect(assembleLaterPanes(page)).toEqual({ outer: '<section><input id="x"></section>' });
  });

  it('gives the later panes the page\'s language: its own blocks and its texts, escaped', () => {
    const page = site({
      'page.html': '<html lang="es"><main><!-- later pane: note --></main></html>',
      'panes/note.html': '<p>{{hello}}</p><!-- only: en --><i>en</i><!-- /only --><!-- only: es --><i>es</i><!-- /only -->',
    });
    const texts = { en: { hello: 'Hello' }, es: { hello: 'Hola <b>' } };
    expect(assembleLaterPanes(page, texts)).toEqual({ note: '<p>Hola &lt;b&gt;</p><i>es</i>' });
  });

  it.each<{ name: string; files: Record<string, string>; error: RegExp }>([
    { name: 'a missing partial', files: { 'page.html': '<!-- pane: gone -->' }, error: /Missing pane partial "gone"/ },
    {
      name: 'a partial that includes itself',
      files: { 'page.html': '<!-- pane: a -->', 'panes/a.html': '<!-- pane: b -->', 'panes/b.html': '<!-- pane: a -->' },
      error: /"a" includes itself: a -> b -> a/,
    },
  ])('fails loudly on $name', ({ files, error }) => {
    expect(() => assemblePage(site(files))).toThrow(error);
  });
});

describe('the English page', () => {
  let html = '';
  beforeAll(() => {
    // The page and the later panes its module brings.
    const page = path.join(here, 'app.html');
    html = [assemblePage(page), ...Object.values(assembleLaterPanes(page))].join('\n');
  });

  it('has every marker filled and ids that are unique', () => {
    expect(html).not.toMatch(/<!--\s*pane:/);
    const ids = [...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('carries no inline script and no inline event handler', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((m) => m[1].trim())).toEqual([
      'src="env.js" async id="zivra-env"',
      'type="module" src="../src/pages/app-start.ts"',
      'type="module" src="../src/startup/main.ts"',
    ]);
    expect(scripts.every((m) => m[2].trim() === '')).toBe(true);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });

  // The answers live in the order, not in the fields: a browser that kept a
  // radio's state would put a stale answer back after a reload or a return to
  // the page, and each history entry the client adds would save all of them.
  it('keeps no radio button state in the browser', () => {
    const radios = [...html.matchAll(/<input\b[^>]*\btype="radio"[^>]*>/g)].map((m) => m[0]);
    expect(radios.length).toBeGreaterThan(0);
    expect(radios.filter((tag) => !/\bautocomplete="off"/.test(tag))).toEqual([]);
  });
});

describe('compactHtml', () => {
  it.each([
    ['<div>\n    <!-- pane: x -->\n    <p>Hi there</p>\n  </div>', '<div>\n<p>Hi there</p>\n</div>'],
    ['<p>One <b>two</b>   three</p>', '<p>One <b>two</b>   three</p>'],
  ])('%j becomes %j', (html, compact) => {
    expect(compactHtml(html)).toBe(compact);
  });
});
