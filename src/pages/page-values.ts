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
