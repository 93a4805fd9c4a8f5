// A floating label sits inside its empty field and rises above it once the
// field holds text, so the question stays readable after typing.
import { initOnce, installedListener, qsa } from '../app/dom';

const FIELD = 'floating-label-field';

function isFloatingField(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement {
  return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.classList.contains(FIELD);
}

/** The field and its labels carry `active` while it holds any text. */
export function syncFloatingLabel(field: HTMLInputElement | HTMLTextAreaElement): void {
  const active = field.value.length > 0;
  field.classList.toggle('active', active);
  for (const label of Array.from(field.labels ?? [])) label.classList.toggle('active', active);
}

export function initFloatingLabels(): void {
  initOnce('initFloatingLabels', document);
  const onEvent = (event: Event): void => {
    if (isFloatingField(event.target)) syncFloatingLabel(event.target);
  };
  for (const type of ['keyup', 'change', 'input']) document.addEventListener(type, onEvent, installedListener());
  for (const field of qsa(`.${FIELD}`)) if (isFloatingField(field)) syncFloatingLabel(field);
}
