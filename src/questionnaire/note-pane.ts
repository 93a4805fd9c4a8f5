// The note before the quote: "Skip" while it is empty, "Save Note" once it
// holds text. Either way the quote is asked for, a step of the checkout
// that start-up hands in.
import { service } from '../app/state';
import { byId, initOnce, maybeById } from '../app/dom';
import { paneShow } from '../app/navigation';
import { dependencySlot } from '../app/deps';
import { NOTE } from './notes';

export const NOTES_PANE = 'notes';

export interface NotePaneDeps {
  getServiceQuote: () => void;
}

const deps = dependencySlot<NotePaneDeps>('initNotePane');

function noteField(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('notes-text');
}

function syncButtons(): void {
  const empty = noteField().value === '';
  byId('notes-skip').hidden = !empty;
  byId('notes-save').hidden = empty;
}

export function showNotes(): void {
  paneShow(NOTES_PANE);
}

export function initNotePane(steps: NotePaneDeps): void {
  deps.provide(steps);
  const pane = maybeById(NOTES_PANE);
  if (!pane || !initOnce(pane, 'notes')) return;
  for (const type of ['input', 'keyup', 'change']) noteField().addEventListener(type, syncButtons);
  byId('notes-skip').addEventListener('click', () => deps.get().getServiceQuote());
  byId('notes-save').addEventListener('click', () => {
    const text = noteField().value;
    service.customer_note = text;
    service.notes[NOTE.customerNote] = text;
    deps.get().getServiceQuote();
  });
  syncButtons();
}
