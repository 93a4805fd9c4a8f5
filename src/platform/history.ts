// The page's own back/forward history, behind a seam tests can observe.
// Every entry is added at the current address (or the one given), so moving
// through the history never reloads the page.

export type HistoryListener = (state: unknown) => void;

export const pageHistory = {
  push(state: unknown, title: string, url: string = location.href): void {
    history.pushState(state, title, url);
  },
  /** Back and forward moves; returns a function that stops listening. */
  listen(listener: HistoryListener): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
