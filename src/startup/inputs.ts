// The contact pane's optional fields, shown as the partner's switches say.
import type { Config } from '../app/config';
import { byId, showEl } from '../app/dom';

export function setupInputs(cfg: Config): void {
  if (cfg.mw_enable_email_input) showEl(byId('ap-contact-email-group'));
  if (cfg.mw_enable_promo_code) showEl(byId('ap-contact-promo-code-group'));
}
