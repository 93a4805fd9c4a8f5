// The note before the quote: "Skip" while it is empty, "Save Note" once it
// holds text. Either way the quote is asked for, a step of the checkout
// that start-up hands in.
import { setCustomerNote, setNote } from '../app/order';
import { byId, initOnce } from '../app/dom';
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
  initOnce('initNotePane', NOTES_PANE);
  for (const type of ['input', 'keyup', 'change']) noteField().addEventListener(type, syncButtons);
  byId('notes-skip').addEventListener('click', () => deps.get().getServiceQuote());
  byId('notes-save').addEventListener('click', () => {
    const text = noteField().value;
    setCustomerNote(text);
    setNote(NOTE.customerNote, text);
    deps.get().getServiceQuote();
  });
  syncButtons();
}
