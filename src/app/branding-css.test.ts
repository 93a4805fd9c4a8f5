/*
 * Follows a partner's config on its way to style text: partnerColours sifts the four colour
 * settings, and colourRules writes what is left as CSS rules. The colour check is handed in as a
 * function, so the sifting does not need the browser's CSS.supports. Rules are compared as text,
 * which shows what is written and in what order, not what a browser paints.
 */
import { describe, expect, it } from 'vitest';
import { readableOn, colourRules, partnerColours } from './branding';

// A stand-in for the browser's own colour check: hex colours and a few names.
const isColour = (value: string) => /^#[0-9a-f]{3,8}$/i.test(value) || ['red', 'navy', 'white'].includes(value);

describe('the partner colours', () => {
  // The last column names settings that are present but fail the check. In the second row the lone
  // background is a valid colour, so nothing is named, yet it still gives way to the default
  // because button text and background are kept or replaced as a pair.
  it.each([
    ['no colours', {}, { secondary_background_color: '#8f09f9', secondary_text_color: '#ffffff' }, []],
    [
      'only a button background: both secondary colours take their defaults',
      { secondary_background_color: '#004488' },
      { secondary_background_color: '#8f09f9', secondary_text_color: '#ffffff' },
      [],
    ],
    [
      'all four',
      { logo_background_color: 'navy', secondary_background_color: '#123', secondary_text_color: 'white', tertiary_background_color: 'red' },
      { logo_background_color: 'navy', secondary_background_color: '#123', secondary_text_color: 'white', tertiary_background_color: 'red' },
      [],
    ],
    [
      'a value that is no colour is left out and named',
      { logo_background_color: 'red;} body{display:none', secondary_background_color: '#123', secondary_text_color: '#fff' },
      { secondary_background_color: '#123', secondary_text_color: '#fff' },
      ['logo_background_color'],
    ],
    [
      'a broken button text colour brings both defaults',
      { secondary_background_color: '#123', secondary_text_color: 'url(x)' },
      { secondary_background_color: '#8f09f9', secondary_text_color: '#ffffff' },
      ['secondary_text_color'],
    ],
  ])('%s', (_, config, colours, ignored) => {
    expect(partnerColours(config, isColour)).toEqual({ colours, ignored });
  });
});

describe('the colour rules', () => {
  const all = { logo_background_color: 'navy', secondary_background_color: '#123', secondary_text_color: 'white', tertiary_background_color: 'red' };

  // The header row expects no text colour: navy is a name, which readableOn can resolve only
  // through a canvas, and without one it returns undefined.
  it.each([
    ['the headers', /\.ap-header,#main-header\{background-color:navy\}/],
    ['every button, the service buttons and the marker bubble', /\.btn,\.button,\.button\.alt-color,\.service-holder \.service,\.marker-actions-box\{background-color:#123;border-color:#123;color:white\}/],
    ['the bubble arrow', /\.marker-actions-pointer\{border-top-color:#123\}/],
    ['a chosen round option', /:checked\+\.radios__label::after\{border-color:#123\}/],
    ['links, by day', /@media not \(prefers-color-scheme:dark\)\{a\{color:#123\}\}/],
    ['the vehicle choices', /\.vehicle-selection-item\{color:#123;border-color:#123\}/],
    ['the safety "No"', /#safe-location-no-notice\{border-color:red;color:red\}/],
    ['the quoted line', /\.verbal-quote\{color:red\}/],
  ])('colour %s', (_, rule) => {
    expect(colourRules(all)).toMatch(rule);
  });

  it('an inverted button takes its background after the general button rule', () => {
    const rules = colourRules(all);
    // An element matching both .button.alt-color and .button.invert-color meets selectors of equal
    // weight, so the later rule decides. A missing inverted rule gives -1 here and fails too.
    expect(rules.indexOf('.btn.invert-color,.button.invert-color{background-color:navy}')).toBeGreaterThan(rules.indexOf('.btn,.button,'));
  });

  // Hex values need no canvas; #123 is widened to #112233 first. For #f2a900 white reaches a
  // contrast of about 2.0 and the ink about 9.8, so the ink is taken.
  it.each([
    ['#0b3d91', '#ffffff'],
    ['#123', '#ffffff'],
    ['#f2a900', '#0b0c0c'],
    ['#ffffff', '#0b0c0c'],
  ])('a header of %s has its Back and help in %s', (header, text) => {
    expect(readableOn(header)).toBe(text);
    expect(colourRules({ ...all, logo_background_color: header })).toContain(`.ap-header,#main-header{background-color:${header};color:${text}}`);
  });

  it('without a header or third colour, no rule uses them', () => {
    const rules = colourRules({ secondary_background_color: '#123', secondary_text_color: 'white' });
    // The word undefined is in the pattern to catch a missing colour printed into a rule. Only the
    // inverted button's background is ruled out, as its text colour comes from the secondary
    // background and stays.
    expect(rules).not.toMatch(/ap-header|invert-color\{background|safe-location-no-notice|verbal-quote|undefined/);
  });
});
