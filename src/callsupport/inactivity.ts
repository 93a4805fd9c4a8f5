// Five minutes without a tracked step during a call hand the motorist over
// to support. Every tracked step restarts the timer; a call event ends it.
import { pageRecord } from '../app/page-life';
import { t } from '../app/text';
import { supportPhoneNumber, callInProgress } from './support-phone';
import { transferToSupport } from './transfer';

export const INACTIVITY_MS = 300000;

export function idleMessage(phone: string): string {
  return (
    t(
      'idle_transferred',
      'You have been idle for 5 minutes.  We have saved your job details and transferred your call to support.  ' +
        'Please stay on the line to continue with this service request.',
    ) +
    '\n\n' +
    t('idle_contact_us_at', 'If you get disconnected you can contact us at ') +
    phone +
    t('idle_complete_request', ' and we can complete your request.')
  );
}

const timer = pageRecord(
  (): { pending: ReturnType<typeof setTimeout> | undefined } => ({ pending: undefined }),
  (old) => clearTimeout(old.pending),
);

export function stopInactivityTimer(): void {
  clearTimeout(timer.pending);
  timer.pending = undefined;
}

function idle(): void {
  timer.pending = undefined;
  if (!callInProgress()) return;
  transferToSupport(idleMessage(supportPhoneNumber()), 'visual_ivr_timeout');
}

export function resetInactivityTimeout(): void {
  stopInactivityTimer();
  if (callInProgress()) timer.pending = setTimeout(idle, INACTIVITY_MS);
}

/** Start-up's start of the timer: the same restart every tracked step makes. */
export function startInactivityTimer(): void {
  resetInactivityTimeout();
}
