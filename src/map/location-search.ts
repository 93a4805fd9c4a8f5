// Type-ahead address suggestions for an address input. The service-location
// search and the tow-destination search each run one on their own container.
import { reportDropped, trk } from '../app/events';
import { get, placesEndpoint } from '../app/request';
import { firstTime } from '../app/dom';
import { t } from '../app/text';
import { list, nonEmptyText, record } from '../platform/parse';
import { autocompletePath, suggestionText } from './address';

export const SUGGEST_DEBOUNCE_MS = 450;

export interface Suggestions {
  /** The descriptions, in the order received; `undefined` when the answer counts as a failed request. */
  rows: string[] | undefined;
  /** Rows left out as unreadable. */
  dropped: number;
  /** The service found nothing for the text: said so, where a failure says nothing. */
  noMatch: boolean;
}

/**
 * Only an "OK" answer with a list is read; one whose every row is unreadable
 * counts as failed. "ZERO_RESULTS" is no failure of the service but an empty list.
 */
export function readSuggestions(answer: unknown): Suggestions {
  const fields = record(answer);
  if (fields?.status === 'ZERO_RESULTS') return { rows: undefined, dropped: 0, noMatch: true };
  const read = fields?.status === 'OK' ? list(fields.predictions, (entry) => nonEmptyText(record(entry)?.description)) : undefined;
  if (!read) return { rows: undefined, dropped: 0, noMatch: false };
  const readable = read.items.length > 0 || read.dropped === 0;
  return { rows: readable ? read.items : undefined, dropped: read.dropped, noMatch: readable && read.items.length === 0 };
}

interface SearchState {
  lat: number;
  lng: number;
  list: HTMLUListElement;
  /** "No matching addresses", beside the list. */
  none: HTMLParagraphElement;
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

/** Rows and the no-match line go together: a change of text takes both away. */
function clearRows(state: SearchState): void {
  state.list.replaceChildren();
  state.none.hidden = true;
}

function showNoMatch(state: SearchState): void {
  state.list.replaceChildren();
  state.none.hidden = false;
  state.holder.hidden = false;
}

function showRows(state: SearchState, descriptions: string[]): void {
  if (descriptions.length === 0) {
    showNoMatch(state);
    return;
  }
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
  state.none.hidden = true;
  state.list.replaceChildren(...rows);
  state.holder.hidden = false;
}

function requestSuggestions(container: HTMLElement, state: SearchState, text: string): void {
  get(placesEndpoint(...autocompletePath(state.lat, state.lng, text)))
    .done((answer) => {
      // A newer start on this container owns the list now.
      if (searches.get(container) !== state) return;
      const { rows, dropped, noMatch } = readSuggestions(answer);
      reportDropped('address suggestions', dropped);
      if (!rows) {
        trk('Address Autocomplete Fail');
        if (noMatch) showNoMatch(state);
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

/**
 * A field that holds an address already (a chosen shop's, say) selects it on
 * focus, so typing replaces it; its clear button empties it.
 */
function installFieldHelpers(container: HTMLElement, input: HTMLInputElement): void {
  let selectedOnFocus = false;
  input.addEventListener('focus', () => {
    input.select();
    selectedOnFocus = input.value !== '';
  });
  // The click that focused the field would otherwise put the caret down and undo the selection.
  input.addEventListener('mouseup', (event) => {
    if (selectedOnFocus) event.preventDefault();
    selectedOnFocus = false;
  });
  const clear = container.querySelector<HTMLButtonElement>('.auto-address-clear');
  if (!clear) return;
  const label = t('clear_address', 'Clear address');
  clear.setAttribute('aria-label', label);
  clear.title = label;
  clear.addEventListener('click', () => {
    const state = searches.get(container);
    if (state) {
      clearTimeout(state.timer);
      clearRows(state);
    }
    input.value = '';
    input.focus();
  });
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
  list.setAttribute('aria-label', t('address_suggestions', 'Address suggestions'));
  const none = document.createElement('p');
  none.className = 'auto-address-none';
  none.textContent = t('no_matching_addresses', 'No matching addresses');
  none.hidden = true;
  holder.replaceChildren(list, none);
  input.value = '';
  searches.set(container, { lat, lng, list, none, holder, input, onChoose, timer: undefined });

  if (!firstTime(container, 'location-search')) return;
  installFieldHelpers(container, input);
  // The listeners read whichever start is newest on this container.
  input.addEventListener('input', () => {
    const state = searches.get(container);
    if (!state) return;
    // Rows for an older text would be chosen for the new one.
    clearRows(state);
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
