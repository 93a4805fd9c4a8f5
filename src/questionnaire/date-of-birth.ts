// The birthday drop-downs of the policy search. The date travels in one
// hidden field as year-month-day, each part empty until chosen; the months
// stand in the page, the days and years are filled in here.
import { byId, initOnce, qsa, setOptions, type OptionItem } from '../app/dom';
import { DOB_DAYS, DOB_YEARS, dateOfBirth } from './contact-rules';

const PARTS = ['ap-dob-month', 'ap-dob-day', 'ap-dob-year'] as const;

function select(id: string): HTMLSelectElement {
  return byId<HTMLSelectElement>(id);
}

function fill(id: string, placeholder: string, items: readonly (OptionItem | string)[]): void {
  setOptions(select(id), [{ value: '', label: placeholder, selected: true }, ...items]);
  select(id).options[0].disabled = true;
}

function onChange(changed: HTMLSelectElement): void {
  byId<HTMLInputElement>('ap-date-of-birth').value = dateOfBirth(
    select('ap-dob-year').value,
    select('ap-dob-month').value,
    select('ap-dob-day').value,
  );
  const chosen = changed.value !== '';
  changed.classList.toggle('chosen', chosen);
  for (const label of Array.from(changed.labels ?? [])) label.classList.toggle('active', chosen);
}

export function initDOBSelectors(): void {
  const group = initOnce('initDOBSelectors', 'date-of-birth-fields');
  fill('ap-dob-day', 'DD', DOB_DAYS);
  fill('ap-dob-year', 'YYYY', DOB_YEARS);
  for (const id of PARTS) select(id).addEventListener('change', () => onChange(select(id)));
  for (const label of qsa('.birthday-label', group)) {
    label.addEventListener('click', (event) => {
      event.preventDefault();
      const month = select('ap-dob-month');
      month.focus();
      // Opens the list where the browser allows it; elsewhere focus is the way in.
      try {
        month.showPicker?.();
      } catch {
        /* not allowed without a user gesture in some browsers */
      }
    });
  }
}
