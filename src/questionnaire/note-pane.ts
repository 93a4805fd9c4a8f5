// The note before the quote: "Skip" while it is empty, "Save Note" once it
// holds text. Either way the quote is asked for, a step of the checkout
// that start-up hands in.
import { setCustomerNote, setNote } from '../app/order';
import { byId, initOnce, isOpen, setText } from '../app/dom';
import { t } from '../app/text';
import { paneShow } from '../app/navigation';
import { dependencySlot } from '../app/deps';
import { NOTE } from './notes';

export const NOTES_PANE = 'notes';
/**
 * What the motorist may write: the note travels in the quote and the order
 * with the vehicle's details, and the backend takes texts of a bounded size.
 * The field itself stops there; the count says so before it does.
 */
export const NOTE_MAX = 500;

export interface NotePaneDeps {
  getServiceQuote: () => void;
  /** Asks for the quote while the motorist is on the note, without a word. */
  askQuoteAhead: () => void;
}

const deps = dependencySlot<NotePaneDeps>('initNotePane');

function noteField(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('notes-text');
}

/**
 * A value set by script can be longer than the field allows; cut on whole
 * characters, as a half of an emoji cannot be sent.
 */
function clip(text: string): string {
  if (text.length <= NOTE_MAX) return text;
  let kept = '';
  for (const character of text) {
    if (kept.length + character.length > NOTE_MAX) break;
    kept += character;
  }
  return kept;
}

function syncButtons(): void {
  const text = noteField().value;
  byId('notes-skip').hidden = text !== '';
  byId('notes-save').hidden = text === '';
  setText('notes-count', t('notes_characters_left', '{n} characters left').replace('{n}', String(Math.max(0, NOTE_MAX - text.length))));
}

export function showNotes(): void {
  paneShow(NOTES_PANE);
  // Editing from the summary goes on past the note to a quote of its own.
  if (isOpen(NOTES_PANE)) deps.get().askQuoteAhead();
}

export function initNotePane(steps: NotePaneDeps): void {
  deps.provide(steps);
  initOnce('initNotePane', NOTES_PANE);
  for (const type of ['input', 'keyup', 'change']) noteField().addEventListener(type, syncButtons);
  byId('notes-skip').addEventListener('click', () => deps.get().getServiceQuote());
  noteField().maxLength = NOTE_MAX;
  byId('notes-save').addEventListener('click', () => {
    const text = clip(noteField().value);
    setCustomerNote(text);
    setNote(NOTE.customerNote, text);
    deps.get().getServiceQuote();
  });
  syncButtons();
}
