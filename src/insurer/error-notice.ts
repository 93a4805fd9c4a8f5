// The insurer's own error notice: Try Again back to the pane beneath, Self
// pay, and the insurer's support line.
import { config } from '../app/state';
import { byId, fadeIn, openDialog, qsa, setText } from '../app/dom';
import { hidePolicyErrorNotice } from '../app/notices';
import { t } from '../app/text';

const NOTICE = 'efnol-error-notice';
const FADE_IN_MS = 250;

/** Invoice partners that ask for a policy number take no card: they offer no self pay. */
export function selfPayOffered(): boolean {
  const numberRequired = config.require_policy_number || config.require_policy_number_or_info;
  return !(numberRequired && config.payment_type === 'invoice');
}

function supportNumber(): string | undefined {
  const phone = config.mw_transfer_to_support_phone_number;
  return phone && /\d/.test(phone) ? phone : undefined;
}

export function showEfnolError(title?: string, hideTryAgain = false): void {
  const root = byId(NOTICE);
  const shown = title || t('uh_oh', 'Uh Oh!');
  setText(`${NOTICE}-title`, shown);
  setText(`${NOTICE}-message`, '');
  byId('try-again-button').hidden = hideTryAgain;
  for (const button of qsa('.btn-self-pay', root)) button.hidden = !selfPayOffered();
  for (const block of qsa('.efnol-support', root)) block.hidden = supportNumber() === undefined;
  if (root.hidden) void fadeIn(root, FADE_IN_MS);
  openDialog(root, { focus: byId(`${NOTICE}-title`), onEscape: () => void hideErrorContainer() });
}

/** Fades the notice out and clears its title. */
export function hideErrorContainer(): Promise<void> {
  return hidePolicyErrorNotice();
}
