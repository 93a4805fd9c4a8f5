// Handlers of the service question panes. One delegated listener per kind of
// event, so each pane's markup needs nothing wired of its own, and a choice
// stays in its pane (and "Next" in the matching state) for the page's life.
import { byId, maybeById, qsa, focusEl, initOnce, installedListener, setText } from '../app/dom';
import { paneShow } from '../app/navigation';
import { showRetailPrices } from '../app/services';
import { setGlobalTowPrices } from '../app/price-fields';
import { trk } from '../app/events';
import { showError } from '../app/notices';
import { findRecommendedDestination } from '../map/tow-destination';
import { dialer } from '../platform/dialer';
import { getValueOfAttributeByDataName } from './answers';
import { chooseSecondaryInfoPage } from './routing';
import {
  QUESTION_PANES,
  QUESTION_RULES,
  isQuestionPane,
  type Effects,
  type QuestionPaneId,
  type Step,
} from './question-rules';

/**
 * An entry here names the block that syncPane shows or hides, but it takes effect only when the
 * pane's rule also has stopText.
 */
const STOP_TEXT: Partial<Record<QuestionPaneId, string>> = {
  'customer-with-vehicle': 'customer-with-vehicle-absent',
  'leaking-fuel': 'leaking-fuel-emergency',
};

function nextButton(pane: QuestionPaneId): HTMLButtonElement {
  return byId<HTMLButtonElement>(`${pane}-next`);
}

/** Disabled through aria-disabled, so the button stays focusable and is announced as unavailable. */
export function isNextEnabled(pane: QuestionPaneId): boolean {
  const button = nextButton(pane);
  // A button hidden by hideNext counts as unusable too, even without aria-disabled.
  return !button.hidden && button.getAttribute('aria-disabled') !== 'true';
}

function setNextEnabled(pane: QuestionPaneId, enabled: boolean): void {
  const button = nextButton(pane);
  if (enabled) button.removeAttribute('aria-disabled');
  else button.setAttribute('aria-disabled', 'true');
}

function answerOf(pane: QuestionPaneId) {
  return getValueOfAttributeByDataName(QUESTION_RULES[pane].dataName);
}

/** Brings "Next" and the pane's texts in line with its current answer. */
function syncPane(pane: QuestionPaneId): void {
  const rule = QUESTION_RULES[pane];
  const answer = answerOf(pane);
  setNextEnabled(pane, rule.nextEnabled(answer));
  // Set both ways on each sync: answer 1 in leaking-fuel hides the button, and changing to 0
  // brings it back.
  if (rule.hideNext) nextButton(pane).hidden = rule.hideNext(answer);
  const stopId = STOP_TEXT[pane];
  if (stopId && rule.stopText) byId(stopId).hidden = !rule.stopText(answer);
  if (rule.towText) {
    const root = byId(pane);
    const tow = rule.towText(answer);
    for (const el of qsa('.tow-text', root)) el.hidden = !tow;
    if (tow) setGlobalTowPrices();
    // A price line needs both a tow answer and showRetailPrices(), so with retail prices off the
    // tow text can show without its price.
    for (const el of qsa('.tow-price-line', root)) el.hidden = !(tow && showRetailPrices());
  }
}

function paneOf(el: Element): QuestionPaneId | undefined {
  // An element outside a question pane gives undefined here, and a pane without an id gives an
  // empty string; both end as undefined below.
  const id = el.closest('.question-pane')?.id;
  return id && isQuestionPane(id) ? id : undefined;
}

function onChoice(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'radio') return;
  const pane = paneOf(input);
  if (!pane || !input.checked) return;
  const rule = QUESTION_RULES[pane];
  // Skips radios in the pane that belong to another group, since answerOf reads only the group
  // named by dataName.
  if (input.name !== rule.dataName) return;
  // The rule's record writes happen in this call, while its returned effects are carried out
  // below. For lockout-info, answer 2 sets the lockout tow upgrade and returns one event for
  // report to send.
  const effects = rule.onChoose?.(answerOf(pane));
  if (effects) {
    startSearchIfAsked(effects);
    report(effects);
  }
  syncPane(pane);
  const name = input.dataset.trkEvent;
  if (name) trk(name);
}

function onTyping(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  const pane = paneOf(field);
  // Radios are left to onChoice. Typing only refreshes the pane and stores nothing: in winch-stuck
  // " ?! " keeps "Next" disabled, "mud" enables it, and the text is saved on "Next".
  if (pane && !(field instanceof HTMLInputElement && field.type === 'radio')) syncPane(pane);
}

function startSearchIfAsked(effects: Effects): void {
  if (effects.startDestinationSearch) findRecommendedDestination();
}

function report(effects: Effects): void {
  if (effects.error) showError(effects.error);
  for (const name of effects.events ?? []) trk(name);
}

function show(step: Step): void {
  if ('byService' in step) {
    chooseSecondaryInfoPage(false);
    return;
  }
  if (step.title) setText(`${step.to}-title`, step.title);
  paneShow(step.to, undefined, step.force);
  // Focus comes after paneShow because an element in a hidden pane cannot take it.
  if (step.focus) focusEl(maybeById(step.focus));
}

function onNext(pane: QuestionPaneId): void {
  // aria-disabled does not stop the browser from sending clicks, so this check is what keeps
  // onNext from writing to the record on an unusable answer.
  if (!isNextEnabled(pane)) return;
  const decision = QUESTION_RULES[pane].onNext(answerOf(pane));
  // The search starts before the pane changes; the notice and events come over the pane that follows.
  startSearchIfAsked(decision);
  show(decision.next);
  report(decision);
}

function onClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;

  // Runs before the branches below, so a tracked button is reported even when its click leads to
  // no pane change.
  const tracked = target.closest<HTMLElement>('[data-trk-event]');
  if (tracked?.dataset.trkEvent) trk(tracked.dataset.trkEvent);

  if (target.closest('.call-911')) {
    event.preventDefault();
    dialer.dial('tel:911');
    // Returning here keeps an emergency call from also being taken as "Next".
    return;
  }

  const next = target.closest('.pane-next');
  const pane = next && paneOf(next);
  if (pane) onNext(pane);
}

export function initPaneEvents(): void {
  initOnce('initPaneEvents', document);
  const installed = installedListener();
  document.addEventListener('click', onClick, installed);
  document.addEventListener('change', onChoice, installed);
  document.addEventListener('keyup', onTyping, installed);
  // One keystroke can reach onTyping through both keyup and input; the second run works from the
  // current answer again.
  document.addEventListener('input', onTyping, installed);
  // The browser may have restored answers from an earlier visit of the page.
  for (const pane of QUESTION_PANES) if (maybeById(pane)) syncPane(pane);
}
