// Page tests load the real assembled English page, without its scripts, so
// they exercise the same ids and classes the browser gets.
import { onTestFinished, vi } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assembleLaterPanes, assemblePage } from '../../pages/assemble.mjs';
import { resetPage } from '../app/page-life';
import { pageHistory } from '../app/navigation';
import { setLogSink } from '../app/log';
import { mountPanes } from '../app/dom';
import { laterPaneSource } from '../app/later-panes';
import { pageText } from '../app/page-text';
import { spanishTexts } from '../app/text-es';
import { spanishLaterTexts } from '../app/text-es-later';
import { lang, useSpanishTexts } from '../app/text';

const PAGES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../pages');
const APP_HTML = path.join(PAGES, 'app.html');

const cached = new Map<string, { html: string; later: Record<string, string> }>();

export interface HistoryPush {
  state: unknown;
  title: string;
  url: string | undefined;
}

export interface LoadedPage {
  /** Entries the page added to its navigation history, oldest first. */
  pushes: HistoryPush[];
  /** Development log lines, joined by blanks. */
  logs: string[];
}

/**
 * `mountLater: false` leaves the later panes' placeholders empty, as the page
 * is before start-up puts them in place; start-up gets their markup from the
 * build's own assembly, as the page's start script hands in the built module.
 */
export function loadAppPage({ mountLater = true, file = APP_HTML }: { mountLater?: boolean; file?: string } = {}): LoadedPage {
  let built = cached.get(file);
  if (!built) {
    built = { html: assemblePage(file, pageText), later: assembleLaterPanes(file, pageText) };
    cached.set(file, built);
  }
  const { html, later } = built;
  laterPaneSource.provide({ load: () => Promise.resolve(later) });
  // The body only: the head's stylesheet would make happy-dom try to fetch it.
  const body = html.slice(html.indexOf('<body'), html.indexOf('</body>') + '</body>'.length);
  const parsed = new DOMParser().parseFromString(`<!doctype html><html>${body}</html>`, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  document.body.className = parsed.body.className;
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
  // As the page's own start does before anything else reads the panes.
  if (mountLater) mountPanes(later);

  resetPage();
  // Reduced motion: fades and slides complete at once, as they do for those users.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('prefers-reduced-motion'),
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;

  const pushes: HistoryPush[] = [];
  vi.spyOn(pageHistory, 'push').mockImplementation((state, title, url) => {
    pushes.push({ state, title, url });
  });
  const logs: string[] = [];
  setLogSink((...parts) => logs.push(parts.map(String).join(' ')));
  return { pushes, logs };
}

/**
 * The Spanish page, with the page-level values its own start script sets;
 * the English page's values come back with the next `loadAppPage()`.
 */
export function loadSpanishPage(): LoadedPage {
  window.ZIVRA_PAGE = { platform: undefined, user_lang: 'es', tc: 0, split: '', iteration: 1, version: 'b42es:motorist' };
  // As the Spanish page's start script does.
  const before = lang.es;
  useSpanishTexts({ ...spanishTexts, ...spanishLaterTexts });
  onTestFinished(() => {
    delete window.ZIVRA_PAGE;
    useSpanishTexts(before);
    resetPage();
  });
  return loadAppPage({ file: path.join(PAGES, 'es.html') });
}

/** Let promise follow-ups (fades, slides) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A back or forward move onto an entry with `state`. */
export function moveInHistory(state: unknown): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

export function openPaneIds(): string[] {
  return Array.from(document.querySelectorAll('.pane.open'), (el) => el.id);
}
