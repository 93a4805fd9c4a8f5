// The debug pane: a list of lines anyone can append to while testing on a phone.
import { devLog } from './log';
import { maybeById, initOnce } from './dom';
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
}

/** The opener exists only where the deployment exposes its developer tools. */
export function initDebugOpen(): void {
  if (!getEnvironment().exposeDevTools || maybeById('dbug-open')) return;
  const footer = document.querySelector('.app-footer');
  if (!footer || !initOnce(footer, 'dbug-open')) return;
  const opener = document.createElement('button');
  opener.type = 'button';
  opener.id = 'dbug-open';
  opener.className = 'dbug-open';
  opener.setAttribute('aria-label', t('debug_open', 'Open debug log'));
  opener.addEventListener('click', () => paneShow('dbug'));
  footer.append(opener);
}
