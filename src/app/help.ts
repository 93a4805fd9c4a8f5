// The help panel, its call-support controls, and the partner's help section.
import { config, service } from './state';
import { setPolicyFail } from './order';
import { trk } from './events';
import { installedListener, maybeById, qsa, openEl, closeEl, showEl, hideEl, setText, slide, focusEl, initOnce, openDialog, closeDialog } from './dom';
import { dependencySlot } from './deps';
import { hidePolicyErrorNotice, telHref } from './notices';
import { dialer } from '../platform/dialer';
import { t } from './text';

export const TRANSFER_MESSAGE =
  'Your call has been transferred to support.  Please stay on the line to continue with this service request.';

const SLIDE_MS = 300;

function inCall(): boolean {
  return Boolean(service.virtualFnodToken && service.ivrInProgress);
}

function callLabel(): string {
  return inCall() ? 'Talk To Support' : 'Call Support';
}

function supportNumber(): string | undefined {
  const support = config.mw_transfer_to_support_phone_number;
  return typeof support === 'string' && support ? support : undefined;
}

/**
 * During a call the backend moves the call, so no number is needed to reach
 * an agent: where no call block offers one, the panel's own button does.
 */
function showTalkToSupport(panel: HTMLElement): void {
  const shown = inCall() && supportNumber() === undefined;
  for (const button of qsa('.help-save .call-support-with-save', panel)) button.hidden = !shown;
}

function visibleHeading(panel: HTMLElement): HTMLElement | null {
  for (const section of qsa('.help-section', panel)) {
    if (!section.hidden) return section.querySelector<HTMLElement>('.help-title');
  }
  return null;
}

let closing = false;

function openHelp(panel: HTMLElement, opener: HTMLElement): void {
  trk('Click Help');
  for (const link of qsa('.agent-phone-number-button a', panel)) link.textContent = callLabel();
  showTalkToSupport(panel);
  closing = false;
  showEl(panel);
  // The page behind is out of reach at once; the heading takes focus once the panel is in.
  openDialog(panel, { opener, onEscape: () => closeHelp(panel) });
  void slide(panel, window.innerWidth, 0, SLIDE_MS).then(() => {
    openEl(panel);
    document.body.classList.add('show-help');
    focusEl(visibleHeading(panel));
  });
}

function closeHelp(panel: HTMLElement): void {
  if (closing || panel.hidden) return;
  closing = true;
  trk('Click Close Help');
  document.body.classList.remove('show-help');
  void slide(panel, 0, window.innerWidth, SLIDE_MS).then(() => {
    closing = false;
    closeEl(panel);
    hideEl(panel);
    closeDialog(panel);
  });
}

function pointLinks(root: ParentNode, phone: string): void {
  const href = telHref(phone);
  for (const link of qsa<HTMLAnchorElement>('.agent-phone-number-link', root)) {
    link.href = href;
    link.textContent = phone;
  }
  for (const place of qsa('.agent-phone-number-button', root)) {
    let link = place.querySelector('a');
    if (!link) {
      link = document.createElement('a');
      link.className = 'btn';
      // The help panel keeps its English on the Spanish page; the screens around it do not.
      link.textContent = place.closest('#help-page') ? 'Call Support' : t('call_support', 'Call Support');
      place.replaceChildren(link);
    }
    link.href = href;
  }
}

/**
 * The no-destination block's button becomes a link to the support number, so
 * that a phone outside a call dials it once the job is saved.
 */
function pointNoDestinationButtons(phone: string): void {
  for (const button of qsa('button.no-destination-call')) {
    const link = document.createElement('a');
    link.className = button.className;
    link.href = telHref(phone);
    link.textContent = t('call_support', 'Call Support');
    button.replaceWith(link);
  }
}

/** Handed in by start-up: the call buttons hand the motorist over to a support agent. */
export interface HelpDeps {
  transferToSupport: (message: string, button: HTMLElement, eventName: string) => void;
}

const deps = dependencySlot<HelpDeps>('initHelp');

// The help's buttons and the call links are on many panes, the later panes'
// too, which are put in place after this is installed: one listener on the
// page serves them all, wherever and whenever they arrive.
function onHelpClick(panel: HTMLElement, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const opener = target.closest<HTMLElement>('.get-help');
  if (opener) openHelp(panel, opener);
  // Plain number links dial; call buttons hand over to a support agent instead.
  const link = target.closest<HTMLAnchorElement>('.agent-phone-number-link');
  if (link) {
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) dialer.dial(href);
  }
  const call = target.closest<HTMLElement>('.call-support-with-save, .agent-phone-number-button');
  if (call) {
    event.preventDefault();
    void hidePolicyErrorNotice();
    const eventName = service.policyFail ? 'transfer_policyfail' : 'transfer';
    setPolicyFail(false);
    deps.get().transferToSupport(t('transfer_message', TRANSFER_MESSAGE), call, eventName);
  }
}

export function initHelp(steps: HelpDeps): void {
  deps.provide(steps);
  const panel = initOnce('initHelp', 'help-page');
  document.addEventListener('click', (event) => onHelpClick(panel, event), installedListener());
  for (const button of qsa('.close', panel)) button.addEventListener('click', () => closeHelp(panel));
  pointHelpNumbers();
  if (supportNumber()) for (const block of qsa('.help-call-support', panel)) showEl(block);
}

/** The partner's numbers on every call link on the page now; pointing them again changes nothing. */
export function pointHelpNumbers(): void {
  const support = supportNumber();
  if (support) {
    pointLinks(document, support);
    pointNoDestinationButtons(support);
  }
  // After the general number, so the policy notice keeps its own.
  const policyNotFound = config.mw_customer_service_phone_policy_not_found;
  const efnol = maybeById('efnol-error-notice');
  if (efnol && typeof policyNotFound === 'string' && policyNotFound) pointLinks(efnol, policyNotFound);
}

/** A screen that takes over from the help (a transfer, a saved job) closes it when it is open. */
export function closeHelpPanel(): void {
  const panel = maybeById('help-page');
  if (panel) closeHelp(panel);
}

/** The partner's own help replaces the product help. */
export function showGenericHelpSection(): void {
  const name = typeof config.company_name === 'string' ? config.company_name : '';
  const reimbursement = maybeById('reimbursement-instructions');
  if (reimbursement) hideEl(reimbursement);
  const generic = maybeById('generic-help');
  if (generic) showEl(generic);
  const product = maybeById('zivra-help');
  if (product) hideEl(product);
  for (const el of qsa('.company-name')) setText(el, name);
  for (const el of qsa('.company-name-caps')) setText(el, name.toUpperCase());
  const powered = maybeById('powered-by-zivra');
  if (powered) showEl(powered);
  document.body.classList.add('show-powered-by');
}
