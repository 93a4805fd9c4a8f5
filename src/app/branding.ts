import type { Config } from './config';
import { maybeById } from './dom';

const PRODUCT_TITLE = 'ZIVRA - Get Free Tow & Roadside Assistance Quotes!';
const PRODUCT_ICON = 'img/icons/zivra_favicon.png';
const INSURER_ICON = 'img/icons/velnor_favicon.ico';
const INSURER_TITLE = 'Towing & Roadside Assistance';

/** A partner image address we are willing to load: web addresses and our own relative ones only. */
export function imageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value.trim());
  return !scheme || /^https?$/i.test(scheme[1]) ? value.trim() : undefined;
}

/** The insurer whose own icon the insurer edition carries. */
export function companyNameLikeVelnor(config: Config): boolean {
  const name = config.company_name;
  return typeof name === 'string' && name.toLowerCase().includes('velnor');
}

export function pageTitleAndIcon(config: Config): { title: string; icon: string } {
  if (!config.enable_mobile_web_policy_search) return { title: PRODUCT_TITLE, icon: PRODUCT_ICON };
  if (companyNameLikeVelnor(config)) return { title: INSURER_TITLE, icon: INSURER_ICON };
  const logo = imageAddress(config.logo) ?? PRODUCT_ICON;
  return { title: `${String(config.company_name ?? '')} ${INSURER_TITLE}`, icon: logo };
}

export function setupPageTitleAndIcon(config: Config): void {
  const { title, icon } = pageTitleAndIcon(config);
  document.title = title;
  const link = maybeById<HTMLLinkElement>('page-icon');
  // Setting the same address again fetches the icon again, while the page's
  // own fetch of it may still be on the way.
  if (link && link.getAttribute('href') !== icon) link.href = icon;
}
