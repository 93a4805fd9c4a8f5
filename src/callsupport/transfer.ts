// Handing the motorist over to a support agent: save the job, report the
// transfer, then let the backend move the call or dial support, and show
// the screen that says so.
import { trk } from '../app/events';
import { byId, hideEl, showEl, setTextLines } from '../app/dom';
import { paneShow, pageHistory } from '../app/navigation';
import { closeHelpPanel } from '../app/help';
import { isMobile } from '../app/format';
import { dialer } from '../platform/dialer';
import { createSecureLink, savedJobId } from './saved-jobs';
import { callInProgress } from './support-phone';

export const TRANSFERRED_PANE = 'no-tow-destination-transferred';
export const TRANSFER_TITLE = 'Transfer to Agent';

export type TransferBranch = 'call moved by the backend' | 'dial support' | 'show the number';

/** What follows the save: the backend moves a live call; outside one, only a phone that has a number to dial dials. */
export function transferBranch(inCall: boolean, mobile: boolean, dialling: string | undefined): TransferBranch {
  if (inCall) return 'call moved by the backend';
  if (mobile && dialling) return 'dial support';
  return 'show the number';
}

/** The control's own dialling link, or the one inside it (the call buttons hold a link). */
export function diallingLink(control: HTMLElement): string | undefined {
  const link = control instanceof HTMLAnchorElement ? control : control.querySelector('a');
  const href = link?.getAttribute('href');
  return href && href.startsWith('tel:') ? href : undefined;
}

// Shown as disabled only: a second tap is a second transfer, as before.
function showDisabled(control: HTMLElement, disabled: boolean): void {
  control.classList.toggle('is-disabled', disabled);
  if (disabled) control.setAttribute('aria-disabled', 'true');
  else control.removeAttribute('aria-disabled');
}

function sayTransferred(message: string): void {
  setTextLines('contact-support-text', message);
  hideEl('transfer-phone-number');
}

export function showTransferred(): void {
  const line = byId('transfer-insured-name');
  const name = line.querySelector('.insured-name')?.textContent ?? '';
  line.hidden = name.trim() === '';
  paneShow(TRANSFERRED_PANE);
  pageHistory.push({ forceNoBack: true, title: TRANSFER_TITLE, location: location.href }, TRANSFER_TITLE);
  closeHelpPanel();
}

export function transferToSupport(message: string, eventName: string, control?: HTMLElement): void {
  const dialling = control ? diallingLink(control) : undefined;
  if (control) showDisabled(control, true);
  createSecureLink()
    .done((answer) => {
      if (savedJobId(answer) !== undefined) showEl('details-saved');
    })
    .always(() => {
      if (control) showDisabled(control, false);
      // After the save, so a saved job exists before the transfer is reported.
      trk(eventName);
      const branch = transferBranch(callInProgress(), isMobile(), dialling);
      if (branch === 'dial support' && dialling) dialer.dial(dialling);
      if (branch !== 'show the number') sayTransferred(message);
      showTransferred();
    });
}
