import type { PageValues } from '../app/state';

/** The client version tag reported with every event and sent with orders. */
export function versionTag(platform: string, visualIvr: boolean): string {
  return `mw-account-${platform}:427:motorist${visualIvr ? ':visual-ivr' : ''}`;
}

export function iterationFrom(search: URLSearchParams): number {
  const it = Number.parseInt(search.get('it') ?? '', 10);
  return Number.isFinite(it) ? it : 1;
}

export function englishAppPageValues(search: URLSearchParams): PageValues {
  const platform = 'app';
  return {
    platform,
    user_lang: undefined,
    tc: 0,
    split: '',
    iteration: iterationFrom(search),
    version: versionTag(platform, (search.get('t') ?? '') !== ''),
  };
}

/** The Spanish web page: the platform is left for start-up to make "web". */
export function spanishWebPageValues(search: URLSearchParams): PageValues {
  return {
    platform: undefined,
    user_lang: 'es',
    tc: 0,
    split: '',
    iteration: iterationFrom(search),
    version: 'b42es:motorist',
  };
}

/** The payment example page: English texts, no flow of its own. */
export function paymentPageValues(search: URLSearchParams): PageValues {
  return { ...spanishWebPageValues(search), user_lang: 'en', version: '' };
}
