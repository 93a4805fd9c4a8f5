// Type-ahead address suggestions for an address input. The service-location
// search and the tow-destination search each run one on their own container.
import { reportDropped, trk } from '../app/events';
import { get, placesEndpoint } from '../app/request';
import { initOnce } from '../app/dom';
import { list, nonEmptyText, record } from '../platform/parse';
import { autocompletePath, suggestionText } from './address';

export const SUGGEST_DEBOUNCE_MS = 450;

export interface Suggestions {
  /** The descriptions, in the order received; `undefined` when the answer counts as a failed request. */
  rows: string[] | undefined;
  /** Rows left out as unreadable. */
  dropped: number;
}

/** Only an "OK" answer with a list is read; one whose every row is unreadable counts as failed. */
export function readSuggestions(answer: unknown): Suggestions {
  const fields = record(answer);
  const read = fields?.status === 'OK' ? list(fields.predictions, (entry) => nonEmptyText(record(entry)?.description)) : undefined;
  if (!read) return { rows: undefined, dropped: 0 };
  const readable = read.items.length > 0 || read.dropped === 0;
  return { rows: readable ? read.items : undefined, dropped: read.dropped };
}

interface SearchState {
  lat: number;
  lng: number;
  list: HTMLUListElement;
  holder: HTMLElement;
  input: HTMLInputElement;
  onChoose: (text: string) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const searches = new WeakMap<HTMLElement, SearchState>();

function part<T extends HTMLElement>(container: HTMLElement, selector: string): T {
  const found = container.querySelector<T>(selector);
  if (!found) throw new Error(`${selector} not found in #${container.id}`);
  return found;
}

function choose(state: SearchState, text: string): void {
  state.input.value = text;
  state.holder.hidden = true;
  state.onChoose(text);
}

function showRows(state: SearchState, descriptions: string[]): void {
  const rows = descriptions.map((description) => {
    const text = suggestionText(description);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'auto-address-option';
    button.textContent = text;
    // A button: Tab reaches it and Enter or a tap chooses it.
    button.addEventListener('click', () => choose(state, text));
    const item = document.createElement('li');
    item.append(button);
    return item;
  });
  state.list.replaceChildren(...rows);
  state.holder.hidden = false;
}

function requestSuggestions(container: HTMLElement, state: SearchState, text: string): void {
  get(placesEndpoint(...autocompletePath(state.lat, state.lng, text)))
    .done((answer) => {
      // A newer start on this container owns the list now.
      if (searches.get(container) !== state) return;
      const { rows, dropped } = readSuggestions(answer);
      reportDropped('address suggestions', dropped);
      if (!rows) {
        trk('Address Autocomplete Fail');
        return;
      }
      showRows(state, rows);
    })
    .fail(() => trk('Address Autocomplete Fail'));
}

function optionButtons(state: SearchState): HTMLButtonElement[] {
  return Array.from(state.list.querySelectorAll<HTMLButtonElement>('.auto-address-option'));
}

/** Up and down arrows walk from the input through the rows. */
function onArrow(state: SearchState, event: KeyboardEvent): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const buttons = optionButtons(state);
  if (buttons.length === 0 || state.holder.hidden) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  let next: HTMLElement;
  if (event.key === 'ArrowDown') next = buttons[Math.min(at + 1, buttons.length - 1)];
  else next = at <= 0 ? state.input : buttons[at - 1];
  event.preventDefault();
  next.focus();
}

export function initLocationSearch(
  container: HTMLElement,
  lat: number,
  lng: number,
  onChoose: (text: string) => void,
): void {
  const input = part<HTMLInputElement>(container, '.auto-address');
  const holder = part<HTMLElement>(container, '.auto-address-fill');
  const previous = searches.get(container);
  if (previous) clearTimeout(previous.timer);

  const list = document.createElement('ul');
  list.className = 'auto-address-list';
  list.setAttribute('aria-label', 'Address suggestions');
  holder.replaceChildren(list);
  input.value = '';
  searches.set(container, { lat, lng, list, holder, input, onChoose, timer: undefined });

  if (!initOnce(container, 'location-search')) return;
  // The listeners read whichever start is newest on this container.
  input.addEventListener('input', () => {
    const state = searches.get(container);
    if (!state) return;
    clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = undefined;
      requestSuggestions(container, state, state.input.value);
    }, SUGGEST_DEBOUNCE_MS);
  });
  container.addEventListener('keydown', (event) => {
    const state = searches.get(container);
    if (state && (event.target === state.input || state.list.contains(event.target as Node))) onArrow(state, event);
  });
}
