// The debug pane: a list of lines anyone can append to while testing on a phone.
import { devLog } from './log';
import { maybeById, firstTime } from './dom';
import { paneShow } from './navigation';
import { getEnvironment } from '../platform/environment';
import { t } from './text';

export function debugLine(text: string): void {
  devLog('DBG: ' + text);
  const list = maybeById('dbug-list');
  if (!list) return;
  const item = document.createElement('li');
  item.textContent = text;
  list.append(item);
  const empty = maybeById('dbug-empty');
  if (empty) empty.hidden = true;
}

function showDebugPane(): void {
  const empty = maybeById('dbug-empty');
  if (empty) {
    empty.textContent = t('debug_empty', 'No debug lines yet.');
    empty.hidden = (maybeById('dbug-list')?.childElementCount ?? 0) > 0;
  }
  paneShow('dbug');
}

/** The opener exists only where the deployment exposes its developer tools. */
export function initDebugOpen(): void {
  if (!getEnvironment().exposeDevTools || maybeById('dbug-open')) return;
  const footer = document.querySelector('.app-footer');
  if (!footer || !firstTime(footer, 'dbug-open')) return;
  const opener = document.createElement('button');
  opener.type = 'button';
  opener.id = 'dbug-open';
  opener.className = 'dbug-open';
  opener.setAttribute('aria-label', t('debug_open', 'Open debug log'));
  // A testers' tool: it stays out of the way of a motorist moving through the screens by keyboard.
  opener.tabIndex = -1;
  opener.addEventListener('click', showDebugPane);
  footer.append(opener);
}
