// The two overlay notices, and hiding the insurer's error notice.
import { t } from './text';
import { devLog } from './log';
import { trk } from './events';
import { byId, maybeById, setText, setTextLines, fadeIn, fadeOut, focusEl, initOnce } from './dom';

const QUICK_MS = 150;
const FADE_IN_MS = 250;

interface NoticeState {
  /** Where focus was before the notice took it; it goes back there on "OK". */
  returnFocus: HTMLElement | null;
  /** Bumped on every show, so a fade-out that finishes late leaves a newer message alone. */
  generation: number;
}

const states = new Map<string, NoticeState>();

function stateOf(id: string): NoticeState {
  let s = states.get(id);
  if (!s) {
    s = { returnFocus: null, generation: 0 };
    states.set(id, s);
  }
  return s;
}

function show(id: string, message: string, title: string): void {
  const root = byId(id);
  const s = stateOf(id);
  s.generation += 1;
  setText(`${id}-title`, title);
  setTextLines(`${id}-message`, message);
  if (root.hidden) {
    const active = document.activeElement;
    s.returnFocus = active instanceof HTMLElement && !root.contains(active) ? active : null;
    void fadeIn(root, FADE_IN_MS);
  }
  focusEl(root.querySelector<HTMLElement>('.notice-ok'));
}

async function dismiss(id: string, emptyTexts: boolean): Promise<void> {
  const root = byId(id);
  const s = stateOf(id);
  const generation = s.generation;
  const returnFocus = s.returnFocus;
  await fadeOut(root, QUICK_MS);
  if (generation !== s.generation) {
    // A new message arrived while this one faded: show that one instead.
    root.hidden = false;
    return;
  }
  if (emptyTexts) {
    setText(`${id}-title`, '');
    setText(`${id}-message`, '');
  }
  s.returnFocus = null;
  if (returnFocus?.isConnected) focusEl(returnFocus);
}

export function showError(message: string, title?: string): void {
  devLog('Showing Error');
  const shownTitle = title || t('uh_oh', 'Uh Oh!') || '';
  trk('Showing Error', { title: shownTitle, message });
  show('error-notice', message, shownTitle);
}

export function showNotice(message: string, title?: string): void {
  devLog('Showing Notice');
  const shownTitle = title || t('notice') || '';
  trk('Showing Notice', { title: shownTitle, message });
  show('notice', message, shownTitle);
}

function installOk(id: string, emptyTexts: boolean): void {
  const root = maybeById(id);
  if (!root || !initOnce(root, 'notice-ok')) return;
  root.querySelector('.notice-ok')?.addEventListener('click', () => void dismiss(id, emptyTexts));
}

export function initErrorMessage(): void {
  installOk('error-notice', true);
}

export function initNoticeMessage(): void {
  installOk('notice', false);
}

/** Fades the insurer's error notice out quickly, then empties its title and message. */
export async function hidePolicyErrorNotice(): Promise<void> {
  const root = maybeById('efnol-error-notice');
  if (!root) return;
  await fadeOut(root, QUICK_MS);
  setText('efnol-error-notice-title', '');
  setText('efnol-error-notice-message', '');
}

/** Tests only. */
export function resetNotices(): void {
  states.clear();
}
