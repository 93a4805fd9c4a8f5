// The panes the first screen does not show come in a module of the page's
// own (the build emits it from the partials, in the page's language), so the
// page the browser must parse before the client may run carries only their
// placeholders. It is asked for once the map library's code has arrived
// (see startup/map-first.ts) and put in place once the first screen is up,
// so neither the configuration answer nor the first screen waits for it;
// the installers that reach into these panes run as they are in place.
import { mountPanesInTurns, type PaneMarkup } from './dom';
import { dependencySlot } from './deps';
import { devLog } from './log';
import { pageRecord } from './page-life';

export interface LaterPaneSource {
  /** The page's later panes' markup; a failed download is asked for again by the next caller. */
  load(): Promise<PaneMarkup>;
}

/** Handed in by the page's own start script, which knows the page's language. */
export const laterPaneSource = dependencySlot<LaterPaneSource>('later panes');

export interface LaterPaneInstallers {
  /**
   * The installers' own code, asked for beside the markup: resolves once it is
   * here, and rejects (and is asked for again by the next call) when it cannot be had.
   */
  fetchCode(): Promise<void>;
  /** Installs what needs the later panes' markup, once they are in place and the code is here. */
  install(): Promise<void>;
}

/** Handed in by start-up, which knows the installers and when each runs. */
export const laterPaneInstallers = dependencySlot<LaterPaneInstallers>('later pane installers');

const held = pageRecord((): { markup?: Promise<PaneMarkup>; mounted?: Promise<void>; ready?: boolean; waiting: (() => void)[] } => ({ waiting: [] }));

/**
 * Starts the download of the markup and of its installers' code, once per
 * page; a failed one is started again by the next call.
 */
export function requestLaterPanes(): Promise<PaneMarkup> {
  // Reported, and asked for again, when the panes are put in place.
  laterPaneInstallers
    .get()
    .fetchCode()
    .catch(() => undefined);
  if (!held.markup) {
    const markup = laterPaneSource.get().load();
    held.markup = markup;
    markup.catch(() => {
      if (held.markup === markup) held.markup = undefined;
    });
  }
  return held.markup;
}

/**
 * The later panes in place and their installers run, once per page; rejects
 * (and is tried again by the next call) when their module could not be had.
 */
export function laterPanesMounted(): Promise<void> {
  if (!held.mounted) {
    // No pane is put in place before the code that serves it is here.
    const mounted = Promise.all([requestLaterPanes(), laterPaneInstallers.get().fetchCode()]).then(async ([markup]) => {
      const unknown = await mountPanesInTurns(markup);
      if (unknown.length) devLog('No markup for the later panes', unknown.join(', '));
      await laterPaneInstallers.get().install();
      // A fresh page meanwhile has panes of its own to wait for.
      if (held.mounted !== mounted) return;
      held.ready = true;
      for (const run of held.waiting.splice(0)) run();
    });
    held.mounted = mounted;
    mounted.catch(() => {
      if (held.mounted === mounted) held.mounted = undefined;
    });
  }
  return held.mounted;
}

/** Whether the later panes are in place with their installers run on this page. */
export function laterPanesReady(): boolean {
  if (held.ready) return true;
  // A page built with its panes in place (a test's) has none to wait for.
  return !held.mounted && !document.querySelector('template.later-pane');
}

/** Runs `run` once the later panes are in place with their installers run: now if they are, else whenever they come. */
export function whenLaterPanesReady(run: () => void): void {
  if (laterPanesReady()) run();
  else held.waiting.push(run);
}
