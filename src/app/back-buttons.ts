// Every question pane's header carries the same Back button.
import { initOnce, installedListener } from './dom';
import { paneGoBack } from './navigation';

/** Delegated, so panes filled in later need nothing of their own. */
export function initBackButtons(): void {
  initOnce('initBackButtons', document);
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest('.action-pane .go-back')) return;
      paneGoBack();
    },
    installedListener(),
  );
}
