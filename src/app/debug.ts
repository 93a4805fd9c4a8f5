// The debug pane: a list of lines anyone can append to while testing on a phone.
import { devLog } from './log';
import { maybeById, initOnce } from './dom';
import { paneShow } from './navigation';

export function debugLine(text: string): void {
  devLog('DBG: ' + text);
  const list = maybeById('dbug-list');
  if (!list) return;
  const item = document.createElement('li');
  item.textContent = text;
  list.append(item);
}

export function initDebugOpen(): void {
  const opener = maybeById('dbug-open');
  if (!opener || !initOnce(opener, 'dbug-open')) return;
  opener.addEventListener('click', () => paneShow('dbug'));
}
