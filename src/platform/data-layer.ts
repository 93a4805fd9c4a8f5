// The tag manager's data layer, when the page carries one.
declare global {
  interface Window {
    dataLayer?: unknown[];
  }
}

export function dataLayer(): { push(record: Record<string, unknown>): void } | undefined {
  const layer = typeof window !== 'undefined' ? window.dataLayer : undefined;
  return Array.isArray(layer) ? layer : undefined;
}
