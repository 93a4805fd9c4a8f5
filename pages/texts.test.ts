/*
 * Guards the page texts: the tables are compared with the keys that markup and client code use,
 * the functions that put texts in are tried on tiny inputs, and the real pages are assembled and
 * searched. The key checks read source files as plain text with regular expressions, so a key
 * counts only when written in the form they match. The page checks join the assembled page with
 * its later panes, since a text or id may arrive in either.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyTexts, assembleLaterPanes, assemblePage, keepOwnBlocks } from './assemble.mjs';
import { pageText } from '../src/app/page-text';
import { spanishTexts } from '../src/app/text-es';
import { spanishLaterTexts } from '../src/app/text-es-later';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/**
 * Walks the folders below dir too and returns full paths; ending is tried on the bare file name,
 * so an anchored pattern never sees the folder.
 */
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
    // A pattern that stopped matching would find no keys and leave nothing to miss, so this floor
    // keeps the checks below from passing on an empty set.
    expect(used.size).toBeGreaterThan(200);
    expect([...used].filter((key) => !Object.hasOwn(pageText.es, key))).toEqual([]);
    expect([...used].filter((key) => !Object.hasOwn(pageText.en, key))).toEqual([]);
  });

  it("each key the client's code looks up", () => {
    const code = filesUnder(path.join(root, 'src'), /(?<!\.test)\.ts$/);
    // Only a single-quoted literal at the start of the arguments is found, so a key put together
    // at run time is not checked here. The word boundary keeps out calls whose names merely end in
    // t, such as format('x').
    const used = new Set(code.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([^']+)'/g)].map((m) => m[1])));
    expect(used.size).toBeGreaterThan(20);
    expect([...used].filter((key) => !Object.hasOwn(spanishTexts, key) && !Object.hasOwn(spanishLaterTexts, key))).toEqual([]);
  });

  it('says each Spanish text once: in the first view or with the later panes', () => {
    expect(Object.keys(spanishLaterTexts).filter((key) => Object.hasOwn(spanishTexts, key))).toEqual([]);
  });
});

describe('putting the texts in', () => {
  const texts = { en: { hi: 'Hi & "bye"', only: 'Only English' }, es: { hi: 'Hola <tú>' } };

  // The last column lists the keys reported through the callback: a key missing in Spanish falls
  // back to the English text and is reported, as the third row shows.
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
  // Ids come in page order with repeats kept, so the expected lists below must follow that order.
  // The whitespace before id keeps out attributes such as data-id.
  const ids = (page: string) => [...page.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);

  it("is Spanish, with the English page ids but the winch, the page icon and the destination search's own screens", () => {
    expect(html).toMatch(/<html lang="es">/);
    expect(html).toMatch(/<body class="ask-location es">/);
    expect(html).not.toMatch(/\{\{/);
    const twoWays = (pane: string) => [pane, `${pane}-title`, `${pane}-opt-no`, `${pane}-opt-yes`, `${pane}-next`];
    // The pages are compared in both directions, so an id added to one of them alone fails until
    // it is listed here or in the next list.
    expect(ids(english).filter((id) => !ids(html).includes(id))).toEqual([
      'page-icon',
      'service-opt-winch',
      ...twoWays('winch-tow-after'),
      'destination-loc-suggestions',
    ]);
    expect(ids(html).filter((id) => !ids(english).includes(id))).toEqual([
      'afs-other',
      ...twoWays('tow-after-winch'),
      'recommended-destination-prompt',
      'recommended-destination-title',
      'recommended-destination-savings',
      'recommended-destination-amount',
      'recommended-destination-accept',
      'recommended-destination-decline',
      'tow-destination-known',
      'tow-destination-known-opt-yes',
      'tow-destination-known-opt-no',
      'dest-loc-search',
      'dest-loc-search-title',
      'dest-loc-search-field',
      'dest-loc-search-address',
      'dest-loc-search-suggestions',
    ]);
  });

  // Matching is exact in accents and capitals. Where a text stands between angle brackets it must
  // fill the space between two tags, so a longer phrase holding the word does not count.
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
    ['>TRANSFIRIENDO<'],
    ['Nombre del asegurado:'],
    ['¿Sabe a dónde debe llevarse el vehículo?'],
    ['>LLAMAR A SOPORTE<'],
  ])('says %s', (text) => {
    expect(html).toContain(text);
  });
});

describe('panes that say everything through the text table', () => {
  /** Words a partial says itself, in its text or in the attributes read aloud, instead of through a {{key}}. */
  function ownWords(html: string): string[] {
    // Comments go first: one that holds tags would otherwise leave its words behind when the tags
    // are stripped.
    const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
    const spoken = [...withoutComments.matchAll(/\s(?:alt|title|aria-label|placeholder)="([^"]*)"/g)].map((m) => m[1]);
    const text = withoutComments.replace(/<[^>]*>/g, '\n').split('\n');
    // Keys and named entities are taken out before letters are looked for, so a part reading
    // {{hi}}: 24/7 leaves only : 24/7 and passes, while Call {{hi}} leaves Call and is reported.
    return [...spoken, ...text]
      .map((part) => part.replace(/\{\{[A-Za-z0-9_+-]+\}\}/g, '').replace(/&[a-z]+;/g, '').trim())
      .filter((part) => /\p{L}/u.test(part));
  }

  it.each([
    'efnol-error-notice',
    'policy-search',
    'vehicle-select',
    'velnor-efnol-coverage-summary',
    'disabled-with-phone-number',
    // The support transfer's and the destination's screens, which the Spanish page carries too.
    'no-tow-destination-transferred',
    'tow-destination',
    'tow-destination-shop-info',
    'help-page',
  ])(
    '%s says everything through the text table',
    (name) => {
      // The partial is read raw, since assembling it would already have replaced the keys with
      // their texts.
      expect(ownWords(readFileSync(path.join(here, 'panes', `${name}.html`), 'utf8'))).toEqual([]);
    },
  );

  it.each([
    ['¿Su vehículo no aparece?'],
    ['La póliza no tiene cobertura'],
    ['Servicio en Carretera'],
    ['Llamar Ahora'],
  ])('the Spanish page says %s', (text) => {
    const file = path.join(here, 'es.html');
    expect([assemblePage(file, pageText), ...Object.values(assembleLaterPanes(file, pageText))].join('\n')).toContain(text);
  });
});
