// Busy indicators. Several waits may overlap; a single hide ends the
// indicator, whoever showed it.
import { maybeById } from './dom';

function setBusy(busy: boolean): void {
  const frame = maybeById('app-frame');
  if (!frame) return;
  if (busy) frame.setAttribute('aria-busy', 'true');
  else frame.removeAttribute('aria-busy');
}

export function showThinking(): void {
  const el = maybeById('thinking');
  if (el) el.hidden = false;
  setBusy(true);
}

export function hideThinking(): void {
  const el = maybeById('thinking');
  if (el) el.hidden = true;
  setBusy(false);
}

export function showThinkingLight(): void {
  const el = maybeById('thinking-light');
  if (el) el.hidden = false;
}

export function hideThinkingLight(): void {
  const el = maybeById('thinking-light');
  if (el) el.hidden = true;
}
