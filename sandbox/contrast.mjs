// WCAG contrast of a partner's button colours, for the console's partner
// view. The partner decides its colours; the warning only helps the demo.

/** @param {string} value @returns {[number, number, number] | undefined} */
export function hexColour(value) {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(value ?? '').trim());
  if (!m) return undefined;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const channel = (/** @type {number} */ i) => parseInt(hex.slice(i, i + 2), 16);
  return [channel(0), channel(2), channel(4)];
}

/** @param {[number, number, number]} rgb */
function luminance(rgb) {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio of two hex colours (1 to 21), or undefined when either is no hex colour.
 * @param {string} a @param {string} b
 */
export function contrastRatio(a, b) {
  const x = hexColour(a);
  const y = hexColour(b);
  if (!x || !y) return undefined;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

export const AA_TEXT = 4.5;
const DEFAULT_TEXT = '#ffffff';
const DEFAULT_BACKGROUND = '#8f09f9';

/**
 * The button colour pairs the client will draw for this configuration, with
 * the client's defaults where it would use them, and whether each passes AA.
 * @param {Record<string, unknown> | null | undefined} config
 */
export function buttonContrast(config) {
  const c = config ?? {};
  const background = c.secondary_background_color;
  const foreground = c.secondary_text_color;
  const pair = typeof background === 'string' && typeof foreground === 'string';
  const back = pair ? background : DEFAULT_BACKGROUND;
  const text = pair ? foreground : DEFAULT_TEXT;
  const inverted = typeof c.logo_background_color === 'string' ? c.logo_background_color : '#ffffff';
  return [
    { label: 'button text on button', text, background: back },
    { label: 'inverted button text', text: back, background: inverted },
    // The button colour is also the ink of every link on the (white) page.
    { label: 'links on the page', text: back, background: '#ffffff' },
  ].map((p) => {
    const ratio = contrastRatio(p.text, p.background);
    return { ...p, ratio, passes: ratio === undefined ? undefined : ratio >= AA_TEXT };
  });
}
