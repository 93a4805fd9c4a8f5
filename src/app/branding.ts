import type { Config } from './config';
import { maybeById, qsa, setText } from './dom';
import { setPhoneTextable } from './order';
import { pageRecord } from './page-life';

const PRODUCT_TITLE = 'ZIVRA - Get Free Tow & Roadside Assistance Quotes!';
const PRODUCT_ICON = 'img/icons/zivra_favicon.png';
const INSURER_ICON = 'img/icons/velnor_favicon.ico';
const INSURER_TITLE = 'Towing & Roadside Assistance';

/** A partner image address we are willing to load: web addresses and our own relative ones only. */
export function imageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value.trim());
  return !scheme || /^https?$/i.test(scheme[1]) ? value.trim() : undefined;
}

/** The insurer whose own icon the insurer edition carries. */
export function companyNameLikeVelnor(config: Config): boolean {
  const name = config.company_name;
  return typeof name === 'string' && name.toLowerCase().includes('velnor');
}

export function pageTitleAndIcon(config: Config): { title: string; icon: string } {
  if (!config.enable_mobile_web_policy_search) return { title: PRODUCT_TITLE, icon: PRODUCT_ICON };
  if (companyNameLikeVelnor(config)) return { title: INSURER_TITLE, icon: INSURER_ICON };
  const logo = imageAddress(config.logo) ?? PRODUCT_ICON;
  return { title: `${String(config.company_name ?? '')} ${INSURER_TITLE}`, icon: logo };
}

export function setupPageTitleAndIcon(config: Config): void {
  const { title, icon } = pageTitleAndIcon(config);
  document.title = title;
  const link = maybeById<HTMLLinkElement>('page-icon');
  // Setting the same address again fetches the icon again, while the page's
  // own fetch of it may still be on the way.
  if (link && link.getAttribute('href') !== icon) link.href = icon;
}

export const DEFAULT_LOGO = 'img/zivra-logo-clr.png';
export const DEFAULT_SECONDARY_TEXT = '#ffffff';
export const DEFAULT_SECONDARY_BACKGROUND = '#8f09f9';

const COLOUR_KEYS = ['logo_background_color', 'secondary_background_color', 'secondary_text_color', 'tertiary_background_color'] as const;
type ColourKey = (typeof COLOUR_KEYS)[number];

/** Only a colour may reach a rule: anything else could close it and style the page at will. */
function supportsColour(value: string): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', value);
}

const INK = '#0b0c0c';
const WHITE = '#ffffff';

/** The colour as #rrggbb, as the browser resolves it (names, rgb(), hsl()…); undefined where it cannot say. */
function asHex(colour: string): string | undefined {
  if (/^#[0-9a-f]{6}$/i.test(colour)) return colour;
  if (/^#[0-9a-f]{3}$/i.test(colour)) return '#' + [...colour.slice(1)].map((c) => c + c).join('');
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return undefined;
  context.fillStyle = '#000000';
  context.fillStyle = colour;
  return /^#[0-9a-f]{6}$/i.test(context.fillStyle) ? context.fillStyle : undefined;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or the page's ink, whichever contrasts more with `background`. */
export function readableOn(background: string): string | undefined {
  const hex = asHex(background);
  if (!hex) return undefined;
  const l = luminance(hex);
  const contrast = (other: number) => (Math.max(l, other) + 0.05) / (Math.min(l, other) + 0.05);
  return contrast(1) >= contrast(luminance(INK)) ? WHITE : INK;
}

/** The partner's colours that are colours; the keys of the others, which are left out. */
export function partnerColours(
  config: Config,
  isColour: (value: string) => boolean = supportsColour,
): { colours: Partial<Record<ColourKey, string>>; ignored: ColourKey[] } {
  const colours: Partial<Record<ColourKey, string>> = {};
  const ignored: ColourKey[] = [];
  for (const key of COLOUR_KEYS) {
    const value = config[key]?.trim();
    if (value === undefined) continue;
    if (isColour(value)) colours[key] = value;
    else ignored.push(key);
  }
  // Button text and background come as a pair: one without the other could be unreadable.
  if (!colours.secondary_background_color || !colours.secondary_text_color) {
    colours.secondary_background_color = DEFAULT_SECONDARY_BACKGROUND;
    colours.secondary_text_color = DEFAULT_SECONDARY_TEXT;
  }
  return { colours, ignored };
}

/**
 * The colour table as style rules. Each selector is at least as specific as
 * the page's own rule for the element, and the sheet comes after the page's,
 * so the partner's colour wins; the inverted button's rules follow the
 * general button's.
 */
export function colourRules(
  colours: Partial<Record<ColourKey, string>>,
  headerText: string | undefined = colours.logo_background_color && readableOn(colours.logo_background_color),
): string {
  const rules: string[] = [];
  const header = colours.logo_background_color;
  const back = colours.secondary_background_color;
  const fore = colours.secondary_text_color;
  const third = colours.tertiary_background_color;
  // The header's own controls (Back, help) are text on the partner's colour: they take whichever of
  // white and the page's ink reads better on it.
  if (header) rules.push(`.ap-header,#main-header{background-color:${header}${headerText ? `;color:${headerText}` : ''}}`);
  if (back && fore) {
    rules.push(
      `.btn,.button,.button.alt-color,.service-holder .service,.marker-actions-box{background-color:${back};border-color:${back};color:${fore}}`,
      // The chosen service stands out inverted, as the bar's own style would otherwise be lost under the colour.
      `.service-holder .service.selected{background-color:${fore};color:${back};border-top-color:${back}}`,
      `.marker-actions-pointer{border-top-color:${back}}`,
      `.radios__input:checked+.radios__label::before{border-color:${back}}`,
      `.radios__input:checked+.radios__label::after{border-color:${back}}`,
      `.radios__input:focus-visible+.radios__label::before{box-shadow:0 0 0 4px ${back}}`,
      `.btn.invert-color,.button.invert-color{color:${back}}`,
      `.vehicle-selection-item{color:${back};border-color:${back}}`,
      // At night a link keeps the night theme's ink: a button colour as text on a dark page may not be read.
      `@media not (prefers-color-scheme:dark){a{color:${back}}}`,
      `#safe-location-yes{border-color:${back};color:${back}}`,
      `#safe-location-yes.chosen{background-color:${back};color:${fore}}`,
    );
  }
  if (header) rules.push(`.btn.invert-color,.button.invert-color{background-color:${header}}`);
  if (third) {
    rules.push(
      `#safe-location-no-notice{border-color:${third};color:${third}}`,
      `#safe-location-no-notice.chosen{background-color:${third};color:#fff}`,
      `.safe-location-no-details .btn{background-color:${third};border-color:${third};color:#fff}`,
      `.verbal-quote{color:${third}}`,
    );
  }
  return rules.join('\n');
}

function sheetOf(text: string): CSSStyleSheet | undefined {
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in document)) return undefined;
  const sheet = new CSSStyleSheet();
  // replaceSync drops @import, so a partner's text cannot pull in anything.
  sheet.replaceSync(text);
  return sheet;
}

/**
 * The page's policy allows no inline style: the colours and the partner's
 * own style text go into constructed sheets, the partner's in one of its own
 * and last, so it can only ever be style.
 */
export function setup_css(config: Config, report: (key: string) => void): void {
  const { colours, ignored } = partnerColours(config);
  for (const key of ignored) report(key);
  config.secondary_background_color = colours.secondary_background_color;
  config.secondary_text_color = colours.secondary_text_color;
  const sheets = [sheetOf(colourRules(colours))];
  if (config.mw_custom_css) sheets.push(sheetOf('\n' + config.mw_custom_css));
  const made = sheets.filter((sheet): sheet is CSSStyleSheet => sheet !== undefined);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...made];
}

// The partner's logo once it has loaded, for the places that come with the later panes.
const logo = pageRecord((): { loaded?: HTMLImageElement } => ({}));

/**
 * The partner's logo in every logo place, once it has loaded; one that does
 * not load changes nothing. Its download starts when `whenMayLoad` calls the
 * step it is handed (start-up's: as the first screen is shown).
 */
export function setup_logo(config: Config, whenMayLoad: (start: () => void) => void = (start) => start()): void {
  const address = config.logo === undefined ? DEFAULT_LOGO : imageAddress(config.logo);
  if (!address) return;
  const image = new Image();
  image.alt = config.company_name ?? '';
  image.addEventListener(
    'load',
    () => {
      logo.loaded = image;
      placeLogo();
    },
    { once: true },
  );
  // Shown on every screen: ahead of the code that comes after the first one.
  image.fetchPriority = 'high';
  whenMayLoad(() => {
    image.src = address;
  });
}

/** The loaded logo in every logo place on the page now; the places it is in already keep it. */
export function placeLogo(): void {
  const image = logo.loaded;
  if (!image) return;
  for (const place of Array.from(document.querySelectorAll('.logo, .logo-box'))) {
    if (place.querySelector(':scope > img.partner-logo')) continue;
    const copy = image.cloneNode() as HTMLImageElement;
    copy.className = 'partner-logo';
    // A logo beside the partner's name in text stays silent, as the page's own is.
    if (place.querySelector('img')?.getAttribute('alt') === '') copy.alt = '';
    place.replaceChildren(copy);
  }
}

function showAll(selector: string, shown: boolean): void {
  for (const el of qsa(selector)) el.hidden = !shown;
}

/** Labels, optional fields and the policy and texting options the partner switches. */
export function setup_text(config: Config): void {
  if (config.mw_eta_text) for (const line of qsa('.afs-mw-eta-text')) setText(line, config.mw_eta_text);
  const phoneLabel = document.querySelector('label[for="ap-contact-phone"]');
  if (config.mw_label_phone_number_input && phoneLabel) phoneLabel.textContent = config.mw_label_phone_number_input;

  const policyKey = config.require_policy_number === true || config.require_policy_number_or_info === true;
  showAll('.policy-number-option', policyKey);
  if (policyKey) {
    const policyLabel = document.querySelector('label[for="efnol-policy-number-input"]');
    if (config.mw_label_policy_input && policyLabel) policyLabel.textContent = config.mw_label_policy_input;
    const title = maybeById('search-for-your-policy');
    if (config.mw_text_search_for_your_policy && title) setText(title, config.mw_text_search_for_your_policy);
    if (config.payment_type === 'invoice') showAll('.btn-self-pay', false);
  }

  showAll('#date-of-birth-fields', config.mw_require_birthday_for_search === true);
  showAll('#allow-texts-option', config.mw_show_phone_text_allowed === true);
  // Without the question, texts are still sent.
  if (!config.mw_show_phone_text_allowed) setPhoneTextable(true);
}
