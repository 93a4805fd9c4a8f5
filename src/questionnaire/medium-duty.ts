// The medium-duty questions: body type, loading and build, and anything being
// towed. The vehicle lookup acts on the body type question too, so the pane
// is driven by one object that both use.
import { service, shared } from '../app/state';
import { removeVehicleDetail, setVehicleDetail } from '../app/order';
import { byId, initOnce } from '../app/dom';
import { paneHide, paneShow } from '../app/navigation';
import { getValueOfAttributeByDataName } from './answers';
import { showContactInformation } from './contact';
import {
  ALL_QUESTIONS,
  BODY,
  STANDARD,
  TOWING,
  answersComplete,
  isMediumDutyOrder,
  mediumDutyQuestionsRequiredFor,
  storedKey,
  type Answers,
} from './medium-duty-rules';

export const MEDIUM_DUTY_PANE = 'vehicle-medium-duty-questions';
const NEXT = 'medium-duty-questions-submit';

export interface MediumDutyQuestions {
  mediumDutyQuestionsRequired(): boolean;
  mediumDutyRequired(): boolean;
  hideMediumDutyQuestions(): void;
  /** A cab-and-chassis or cutaway body cannot be "Standard". */
  removeStandardBody(): void;
  /** Medium duty with another body: "Standard" it is, and the question is not asked. */
  chooseStandardBody(): void;
  /** Back to no lookup: every body type offered, none chosen, the question asked. */
  resetBody(): void;
}

function answers(): Answers {
  const read: Answers = {};
  for (const question of ALL_QUESTIONS) {
    const value = getValueOfAttributeByDataName(question, byId(MEDIUM_DUTY_PANE));
    if (value !== undefined) read[question] = String(value);
  }
  return read;
}

function questionBlock(dataName: string): HTMLElement {
  return byId(`${dataName}-question`);
}

function isAsked(dataName: string): boolean {
  const block = questionBlock(dataName);
  return !block.hidden && !block.closest('[hidden]');
}

function bodySelect(): HTMLSelectElement {
  return byId<HTMLSelectElement>('vehicle-body');
}

function nextButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>(NEXT);
}

function isNextEnabled(): boolean {
  return nextButton().getAttribute('aria-disabled') !== 'true';
}

function validate(): void {
  const button = nextButton();
  if (answersComplete(answers())) button.removeAttribute('aria-disabled');
  else button.setAttribute('aria-disabled', 'true');
}

function onBodyChange(): void {
  const standard = answers()[BODY] === STANDARD;
  byId('medium-duty-standard-body').hidden = !standard;
  shared.chassis_or_cutaway = !standard;
  validate();
}

function onTowingChange(): void {
  const towing = answers()[TOWING];
  // Nothing chosen yet leaves the follow-ups as they are: hidden from the start.
  if (towing === 'yes' || towing === 'no') byId('medium-duty-extra-tow').hidden = towing !== 'yes';
  validate();
}

function onNext(): void {
  if (!isNextEnabled()) return;
  const given = answers();
  for (const question of ALL_QUESTIONS) {
    const key = storedKey(question);
    // The body type counts even when the lookup has answered it for the motorist.
    if (question !== BODY && !isAsked(question)) removeVehicleDetail(key);
    else if ((given[question] ?? '') !== '') setVehicleDetail(key, given[question]);
  }
  paneHide(MEDIUM_DUTY_PANE);
  showContactInformation();
}

/** The "Standard" option, kept while it is taken out of the list. */
let standardOption: HTMLOptionElement | undefined;

function createMediumDutyQuestions(): MediumDutyQuestions {
  return {
    mediumDutyQuestionsRequired: () => mediumDutyQuestionsRequiredFor(service.duty_size),
    mediumDutyRequired: () => isMediumDutyOrder(service.duty_size, shared.chassis_or_cutaway, service.vehicle_details),
    hideMediumDutyQuestions: () => paneHide(MEDIUM_DUTY_PANE),
    removeStandardBody() {
      const option = bodySelect().querySelector<HTMLOptionElement>(`option[value="${STANDARD}"]`);
      if (!option) return;
      standardOption = option;
      const chosen = option.selected;
      option.remove();
      if (chosen) {
        bodySelect().selectedIndex = 0;
        onBodyChange();
      }
    },
    chooseStandardBody() {
      bodySelect().value = STANDARD;
      onBodyChange();
      questionBlock(BODY).hidden = true;
    },
    resetBody() {
      const select = bodySelect();
      if (standardOption && !standardOption.isConnected) select.insertBefore(standardOption, select.options[1] ?? null);
      select.selectedIndex = 0;
      onBodyChange();
      questionBlock(BODY).hidden = false;
    },
  };
}

export const mediumDutyQuestions: MediumDutyQuestions = createMediumDutyQuestions();

export function mediumDutyQuestionsRequired(): boolean {
  return mediumDutyQuestions.mediumDutyQuestionsRequired();
}

export function mediumDutyRequired(): boolean {
  return mediumDutyQuestions.mediumDutyRequired();
}

export function showMediumDutyQuestions(): void {
  paneShow(MEDIUM_DUTY_PANE);
}

export function initMediumDutyQuestions(): void {
  const pane = initOnce('initMediumDutyQuestions', MEDIUM_DUTY_PANE);
  pane.addEventListener('change', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
    if (target.name === BODY) onBodyChange();
    else if (target.name === TOWING) onTowingChange();
    else validate();
  });
  for (const type of ['keyup', 'input']) {
    pane.addEventListener(type, (event) => {
      if (event.target instanceof HTMLTextAreaElement) validate();
    });
  }
  nextButton().addEventListener('click', onNext);
  validate();
}
