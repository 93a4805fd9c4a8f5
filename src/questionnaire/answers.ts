// The one answer reader of all question panes. A question is addressed by its
// data name: option lists are radio groups (`<input type="radio" name=...>`),
// text fields, multi-line fields and drop-downs carry it as `name` or
// `data-name`.

export type AnswerValue = string | number | undefined;

const DIGITS = /^\d+$/;

/** Option values written as digits are numbers, so panes can compare them with numbers. */
function optionValue(value: string): string | number {
  return DIGITS.test(value) ? Number(value) : value;
}

function escapeAttr(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

function carriers(dataName: string, root: ParentNode): HTMLElement[] {
  const n = escapeAttr(dataName);
  return Array.from(root.querySelectorAll<HTMLElement>(`[name="${n}"], [data-name="${n}"]`));
}

function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

/**
 * Reads the answer of the question `dataName`: the chosen option of an option
 * list (none while nothing is chosen), else the value of a text field,
 * multi-line field or drop-down, else the value of the one element marked
 * selected, else none.
 */
export function getValueOfAttributeByDataName(dataName: string, root: ParentNode = document): AnswerValue {
  const els = carriers(dataName, root);
  if (els.length === 0) return undefined;

  const radios = els.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox'));
  if (radios.length > 0) {
    const chosen = radios.find((r) => r.checked);
    return chosen ? optionValue(chosen.value) : undefined;
  }

  const field = els.find(isField);
  if (field) return field.value;

  const selected = els.find((el) => el.classList.contains('selected') || el.getAttribute('aria-selected') === 'true');
  if (selected) {
    const value = selected.dataset.value ?? selected.getAttribute('value') ?? selected.textContent ?? '';
    return optionValue(value);
  }
  return undefined;
}
