// Page tests load the real assembled English page, without its scripts, so
// they exercise the same ids and classes the browser gets.
import { vi } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assembleLaterPanes, assemblePage } from '../../pages/assemble.mjs';
import { resetPage } from '../app/page-life';
import { pageHistory } from '../app/navigation';
import { setLogSink } from '../app/log';
import { mountPanes } from '../app/dom';
import { laterPaneSource } from '../app/later-panes';
import { pageText } from '../app/page-text';

const APP_HTML = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../pages/app.html');

let cached: string | undefined;
let cachedLater: Record<string, string> | undefined;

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
export function loadAppPage({ mountLater = true }: { mountLater?: boolean } = {}): LoadedPage {
  cached ??= assemblePage(APP_HTML, pageText);
  const later = (cachedLater ??= assembleLaterPanes(APP_HTML, pageText));
  laterPaneSource.provide({ load: () => Promise.resolve(later) });
  // The body only: the head's stylesheet would make happy-dom try to fetch it.
  const body = cached.slice(cached.indexOf('<body'), cached.indexOf('</body>') + '</body>'.length);
  const parsed = new DOMParser().parseFromString(`<!doctype html><html>${body}</html>`, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.title = /<title>([^<]*)<\/title>/.exec(cached)?.[1] ?? '';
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
