// The two overlay notices, and hiding the insurer's error notice.
import { t } from './text';
import { devLog } from './log';
import { trk } from './events';
import { config } from './state';
import { onNewPage } from './page-life';
import {
  byId,
  maybeById,
  setText,
  setTextLines,
  fadeIn,
  fadeOut,
  initOnce,
  openDialog,
  closeDialog,
} from './dom';
import { dialer } from '../platform/dialer';

const QUICK_MS = 150;
const FADE_IN_MS = 250;

/** "tel:" followed by the number's digits only. */
export function telHref(phone: string): string {
  return 'tel:' + phone.replace(/\D/g, '');
}

// "Please call us", "call support", "call (555) …", "llámenos": a notice that
// sends the motorist to the phone should also dial it.
const TELLS_TO_CALL = /\bcall\s+(?:us|support|our|customer|\(?\d)|\bll[aá]m(?:enos|e|ar)\b/i;

export function tellsToCall(message: string): boolean {
  return TELLS_TO_CALL.test(message);
}

function supportPhone(): string | undefined {
  const phone = config.mw_transfer_to_support_phone_number;
  return typeof phone === 'string' && /\d/.test(phone) ? phone : undefined;
}

/** Bumped on every show, so a fade-out that finishes late leaves a newer message alone. */
const generations = new Map<string, number>();
onNewPage(() => generations.clear());

function showCall(root: HTMLElement, message: string): void {
  const block = root.querySelector<HTMLElement>('.notice-call');
  const link = block?.querySelector<HTMLAnchorElement>('a');
  if (!block || !link) return;
  const phone = supportPhone();
  if (!phone || !tellsToCall(message)) {
    block.hidden = true;
    return;
  }
  link.href = telHref(phone);
  link.textContent = `${t('call_number', 'Call')} ${phone}`;
  block.hidden = false;
}

function show(id: string, message: string, title: string): void {
  const root = byId(id);
  generations.set(id, (generations.get(id) ?? 0) + 1);
  setText(`${id}-title`, title);
  setTextLines(`${id}-message`, message);
  showCall(root, message);
  if (root.hidden) void fadeIn(root, FADE_IN_MS);
  openDialog(root, { focus: byId(`${id}-title`), onEscape: () => void dismiss(id, id === 'error-notice') });
}

async function dismiss(id: string, emptyTexts: boolean): Promise<void> {
  const root = byId(id);
  const generation = generations.get(id);
  await fadeOut(root, QUICK_MS);
  if (generation !== generations.get(id)) {
    // A new message arrived while this one faded: show that one instead.
    root.hidden = false;
    return;
  }
  if (emptyTexts) {
    setText(`${id}-title`, '');
    setText(`${id}-message`, '');
  }
  closeDialog(root);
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

function installOk(installer: string, id: string, emptyTexts: boolean): void {
  const root = initOnce(installer, id);
  root.querySelector('.notice-ok')?.addEventListener('click', () => void dismiss(id, emptyTexts));
  const call = root.querySelector<HTMLAnchorElement>('.notice-call a');
  call?.addEventListener('click', (event) => {
    event.preventDefault();
    const href = call.getAttribute('href');
    if (href) dialer.dial(href);
  });
}

export function initErrorMessage(): void {
  installOk('initErrorMessage', 'error-notice', true);
}

export function initNoticeMessage(): void {
  installOk('initNoticeMessage', 'notice', false);
}

/** Fades the insurer's error notice out quickly, then empties its title and message. */
export async function hidePolicyErrorNotice(): Promise<void> {
  const root = maybeById('efnol-error-notice');
  if (!root) return;
  await fadeOut(root, QUICK_MS);
  setText('efnol-error-notice-title', '');
  setText('efnol-error-notice-message', '');
  closeDialog(root);
}
