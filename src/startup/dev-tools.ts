declare global {
  interface Window {
    zivra?: Record<string, unknown>;
  }
}

/** Makes the live objects reachable from the browser's developer tools. */
export function exposeToDevTools(items: Record<string, unknown>): void {
  window.zivra = { ...(window.zivra ?? {}), ...items };
}
