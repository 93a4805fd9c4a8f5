// The customer's name, shared by the contact pane, the link defaults and the
// insurer flow; kept apart from the contact pane so that the first screen's
// code can set it without the pane's own.
import { setCustomerNames } from '../app/order';
import { maybeById, qsa, setText } from '../app/dom';
import { syncFloatingLabel } from './floating-labels';

/** Names given are written into their fields; a missing one is taken from its field. */
export function setCustomerName(firstName?: string, lastName?: string): void {
  const names = [
    ['ap-contact-first-name', firstName],
    ['ap-contact-last-name', lastName],
  ] as const;
  const [first, last] = names.map(([id, given]) => {
    const input = maybeById<HTMLInputElement>(id);
    if (given) {
      if (input) {
        input.value = given;
        syncFloatingLabel(input);
      }
      return given;
    }
    return input?.value ?? '';
  });
  for (const place of qsa('.insured-name')) setText(place, `${first} ${last}`);
  setCustomerNames(first, last);
}
