import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyTexts, assembleLaterPanes, assemblePage, keepOwnBlocks } from './assemble.mjs';
import { pageText } from '../src/app/page-text';
import { spanishTexts } from '../src/app/text-es';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(at, ending);
    return ending.test(entry.name) ? [at] : [];
  });
}

describe('every text has its Spanish', () => {
  it('each key a partial or page uses', () => {
    const markup = [...filesUnder(path.join(here, 'panes'), /\.html$/), ...filesUnder(here, /^[a-z]+\.html$/)];
    const used = new Set(markup.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\{\{([A-Za-z0-9_+-]+)\}\}/g)].map((m) => m[1])));
    expect(used.size).toBeGreaterThan(200);
    expect([...used].filter((key) => !Object.hasOwn(pageText.es, key))).toEqual([]);
    expect([...used].filter((key) => !Object.hasOwn(pageText.en, key))).toEqual([]);
  });

  it("each key the client's code looks up", () => {
    const code = filesUnder(path.join(root, 'src'), /(?<!\.test)\.ts$/);
    const used = new Set(code.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([^']+)'/g)].map((m) => m[1])));
    expect(used.size).toBeGreaterThan(20);
    expect([...used].filter((key) => !Object.hasOwn(spanishTexts, key))).toEqual([]);
  });
});

describe('putting the texts in', () => {
  const texts = { en: { hi: 'Hi & "bye"', only: 'Only English' }, es: { hi: 'Hola <tú>' } };

  it.each([
    ['en', '<p title="{{hi}}">{{hi}}</p>', '<p title="Hi &amp; &quot;bye&quot;">Hi &amp; &quot;bye&quot;</p>', []],
    ['es', '<p>{{hi}}</p>', '<p>Hola &lt;tú&gt;</p>', []],
    ['es', '<p>{{only}}</p>', '<p>Only English</p>', ['only']],
  ])('%s: %s', (language, html, expected, untranslated) => {
    const missing: string[] = [];
    expect(applyTexts(html, texts, language, (key) => missing.push(key))).toBe(expected);
    expect(missing).toEqual(untranslated);
  });

  it('a key no table has stops the build', () => {
    expect(() => applyTexts('{{nope}}', texts, 'es')).toThrow('{{nope}}');
  });

  it("keeps only the page's own blocks", () => {
    const html = 'a<!-- only: en -->E<!-- /only -->b<!-- only: es -->S<!-- /only -->c';
    expect([keepOwnBlocks(html, 'en'), keepOwnBlocks(html, 'es')]).toEqual(['aEbc', 'abSc']);
  });
});

describe('the Spanish page', () => {
  // The page and the later panes its module brings: what the motorist gets to see.
  const whole = (file: string) => [assemblePage(file, pageText), ...Object.values(assembleLaterPanes(file, pageText))].join('\n');
  const html = whole(path.join(here, 'es.html'));
  const english = whole(path.join(here, 'app.html'));
  const ids = (page: string) => [...page.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);

  it('is Spanish, with the English page ids but the winch and the page icon', () => {
    expect(html).toMatch(/<html lang="es">/);
    expect(html).toMatch(/<body class="ask-location es">/);
    expect(html).not.toMatch(/\{\{/);
    expect(ids(english).filter((id) => !ids(html).includes(id))).toEqual(['page-icon', 'service-opt-winch']);
    expect(ids(html).filter((id) => !ids(english).includes(id))).toEqual(['afs-other']);
  });

  it.each([
    ['Regresar'],
    ['Siguiente'],
    ['Confirmar Ubicación'],
    ['¿Donde esta su vehiculo?'],
    ['ENCUENTREME'],
    ['ENTRE DIRECCION'],
    ['Ubicación del Vehículo'],
    ['Obtenga Ayuda Ahora'],
    ['>Nombre<'],
    ['>Apellido<'],
    ['Número de Teléfono'],
    ['>Batería<'],
    ['>Llantas<'],
    ['>Grúa<'],
    ['>Encerrado<'],
    ['>Combustible<'],
  ])('says %s', (text) => {
    expect(html).toContain(text);
  });
});
