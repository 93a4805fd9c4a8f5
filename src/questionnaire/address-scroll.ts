// On phones the on-screen keyboard pushes a focused address field out of
// view; scrolling back to the top, more than once while the keyboard settles,
// keeps it in sight.
import { initOnce, installedListener } from '../app/dom';

export const ADDRESS_SCROLL_DELAYS_MS: readonly number[] = [100, 200, 1000];

function scrollToTop(): void {
  window.scrollTo(0, 0);
}

/** Delegated, so address inputs added later are covered too. */
export function initAddressInputScroll(): void {
  initOnce('initAddressInputScroll', document);
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.matches('.auto-address')) return;
      for (const ms of ADDRESS_SCROLL_DELAYS_MS) setTimeout(scrollToTop, ms);
    },
    installedListener(),
  );
}
