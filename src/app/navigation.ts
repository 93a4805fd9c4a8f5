// Which screen is shown, the way back, and the phone's back button.
import { shared, type PaneOptions, type ViewEntry } from './state';
import { needsDestination } from './services';
import { devLog } from './log';
import { trk } from './events';
import { byId, maybeById, qsa, openEl, closeEl, focusEl, initOnce, isOpen } from './dom';
import { pageHistory } from '../platform/history';
import { afterNextFrame } from '../platform/turns';
import { dependencySlot } from './deps';
import { onNewPage } from './page-life';
import { getExistingOrder } from './existing-order';
import { laterPanesMounted, laterPanesReady } from './later-panes';
import { showError } from './notices';
import { networkText } from './text';
import { nonEmptyText, record, text } from '../platform/parse';

export { pageHistory };

export const MAIN_PANE = 'location-and-service-type';
export const ORDER_COMPLETE = 'order-complete';
export const SERVICE_SUMMARY = 'service-summary';
export const TEMPORARY_PANES: readonly string[] = ['service-loc-search', 'dbug', 'disconnect-details-saved'];

/** A pane without an id opens this much later, after the others have closed. */
const ANONYMOUS_PANE_DELAY_MS = 50;

export type Callback = () => void;

/**
 * Handed in by start-up: the editing-from-summary redirect goes on to the
 * questions or the quote, and a back move onto the policy search takes the
 * splash down first.
 */
export interface NavigationDeps {
  chooseSecondaryInfoPage: () => void;
  getServiceQuote: () => void;
  hideSplashAndSetupIntro: (forceHideIntro: boolean, delayServiceSelect: boolean) => void;
}

const deps = dependencySlot<NavigationDeps>('initNavigation');

export function initNavigation(steps: NavigationDeps): void {
  deps.provide(steps);
}

export function isTemporaryPane(id: string): boolean {
  return TEMPORARY_PANES.includes(id);
}

function paneHeading(pane: HTMLElement): HTMLElement | null {
  return pane.querySelector<HTMLElement>('h1[tabindex="-1"], h2[tabindex="-1"]');
}

// Bumped by every pane opened, so only the newest takes the focus.
let focusTurn = 0;

/**
 * The heading takes the focus once the frame that shows its pane is drawn:
 * focused in the same task, the browser did the new pane's style and layout
 * once for the focus and again for the frame. Focus that moved meanwhile (to
 * a field the pane's step chose, or by the motorist) is left where it is.
 */
function focusAfterFrame(pane: HTMLElement): void {
  const turn = ++focusTurn;
  const before = document.activeElement;
  void afterNextFrame().then(() => {
    if (turn !== focusTurn || !isOpen(pane)) return;
    const now = document.activeElement;
    if (now !== before && now !== null && now !== document.body) return;
    focusEl(paneHeading(pane));
  });
}

function openPane(pane: HTMLElement): void {
  openEl(pane);
  focusAfterFrame(pane);
}

function closeAllPanes(except?: HTMLElement): void {
  for (const el of qsa(`#${MAIN_PANE}, .action-pane`)) if (el !== except) closeEl(el);
}

function cutAtFirstSummary(): void {
  const at = shared.viewHistory.findIndex((entry) => entry.id === SERVICE_SUMMARY);
  if (at >= 0) shared.viewHistory.length = at + 1;
}

export function paneShow(
  pane?: string | HTMLElement,
  callback?: Callback,
  force = false,
  options: PaneOptions = {},
  skip_push_state = false,
): void {
  options = options ?? {};

  if (shared.skipToOrderSummary && !force) {
    // Editing from the summary: go on to whatever is still missing instead.
    if (!shared.serviceSpecificQuestionsAnswered) {
      deps.get().chooseSecondaryInfoPage();
    } else if (needsDestination()) {
      paneShow('tow-destination', undefined, true);
    } else {
      shared.skipToOrderSummary = false;
      deps.get().getServiceQuote();
    }
    return;
  }

  if (pane === undefined) {
    devLog('paneShow without a pane');
    return;
  }
  if (typeof pane === 'string' && !maybeById(pane) && !laterPanesReady()) {
    // One of the later panes, asked for before they are in place (a message
    // or a tap while the first screen is coming up): shown once they are.
    laterPanesMounted().then(
      () => paneShow(pane, callback, force, options, skip_push_state),
      () => showError(networkText()),
    );
    return;
  }
  const el = typeof pane === 'string' ? byId(pane) : pane;
  const id = el.id;

  if (!skip_push_state) pageHistory.push({ view: 'pane', id }, 'Pane Action');

  // A pane without an id could never be shown again from the view history.
  const newest = shared.viewHistory[shared.viewHistory.length - 1];
  if (id && !isTemporaryPane(id) && newest?.id !== id) {
    const entry: ViewEntry = { id, callback, force, options, skip_push_state };
    shared.viewHistory.push(entry);
  }

  if (id === SERVICE_SUMMARY) {
    shared.skipToOrderSummary = false;
    cutAtFirstSummary();
  }

  devLog('show:' + id);
  trk('show:' + id, options.eventProperties);

  const frame = maybeById('app-frame');
  if (frame) frame.scrollTop = 0;

  if (id) {
    closeAllPanes(el);
    openPane(el);
  } else {
    closeAllPanes();
    setTimeout(() => openPane(el), ANONYMOUS_PANE_DELAY_MS);
  }

  callback?.();
}

export function paneHide(pane: string | HTMLElement, callback?: Callback): void {
  closeEl(typeof pane === 'string' ? byId(pane) : pane);
  callback?.();
}

export function paneGoBack(callback?: Callback): void {
  const history = shared.viewHistory;
  const current = history.pop();
  if (!current) {
    paneShow(MAIN_PANE);
  } else {
    const previous = history.pop();
    const force = shared.skipToOrderSummary;
    let shownId: string;
    if (previous) {
      shownId = previous.id;
      paneShow(previous.id, previous.callback, force || previous.force, previous.options, previous.skip_push_state);
    } else {
      shownId = MAIN_PANE;
      paneShow(MAIN_PANE, undefined, force);
    }
    // Going back from the main pane's only entry re-shows it; keep it open.
    const currentEl = maybeById(current.id);
    if (currentEl && current.id !== shownId) closeEl(currentEl);
  }
  callback?.();
}

export function miniShow(mini: string | HTMLElement, callback?: Callback): void {
  const el = typeof mini === 'string' ? byId(mini) : mini;
  for (const other of qsa('.mini-pane')) closeEl(other);
  openEl(el);
  callback?.();
  devLog('show:' + el.id);
  trk('show:' + el.id);
}

export function miniHide(mini: string | HTMLElement, callback?: Callback): void {
  closeEl(typeof mini === 'string' ? byId(mini) : mini);
  callback?.();
}

/** Close buttons (×) of the temporary panes: back to the pane shown before. */
export function initActionPane(): void {
  for (const id of TEMPORARY_PANES) {
    const pane = initOnce('initActionPane', id);
    for (const button of qsa('.close-action-pane', pane)) {
      button.addEventListener('click', () => {
        closeEl(pane);
        const newest = shared.viewHistory[shared.viewHistory.length - 1];
        paneShow(newest ? newest.id : MAIN_PANE);
      });
    }
  }
}

interface HistoryState {
  view?: string;
  id?: string;
  forceNoBack: boolean;
  title?: string;
  location?: string;
}

/** Our own entries' fields; an entry another script left is read as far as it fits. */
export function parseHistoryState(raw: unknown): HistoryState | undefined {
  const fields = record(raw);
  if (!fields) return undefined;
  return {
    view: text(fields.view),
    id: nonEmptyText(fields.id),
    forceNoBack: fields.forceNoBack === true,
    title: text(fields.title),
    location: text(fields.location),
  };
}

/** An entry may only be added at an address of this page's own origin. */
function sameOrigin(address: string | undefined): string {
  if (address === undefined) return location.href;
  try {
    return new URL(address, location.href).origin === location.origin ? address : location.href;
  } catch {
    return location.href;
  }
}

export function onHistoryMove(raw: unknown): void {
  const state = parseHistoryState(raw);
  if (!state) return;
  if (state.forceNoBack) {
    // Back moves from later entries stop here: the transfer screen stays.
    pageHistory.push(raw, state.title ?? '', sameOrigin(state.location));
    return;
  }
  if (state.view !== 'pane') return;
  if (shared.checkout_completed) {
    paneShow('order-success');
  } else if (getExistingOrder()) {
    // A page opened on a remembered order has no order flow behind it: the way back leads to that order.
    paneShow(ORDER_COMPLETE, undefined, true, {}, true);
  } else if (state.id === 'policy-search') {
    deps.get().hideSplashAndSetupIntro(true, false);
    paneShow('policy-search');
  } else if (state.id === 'geo-intro') {
    // The splash is gone by then; the main pane is the screen it led to.
    paneShow(MAIN_PANE, undefined, true, {}, true);
  } else if (state.id && maybeById(state.id)) {
    paneShow(state.id, undefined, true, {}, true);
  }
}

let stopListening: (() => void) | undefined;

export function initHistoryMgmt(): void {
  if (stopListening) return;
  stopListening = pageHistory.listen(onHistoryMove);
}
// A new page listens afresh.
onNewPage(() => {
  stopListening?.();
  stopListening = undefined;
});
