// The deployment's settings object, defined by the env file the page loads
// before the client. The page loads it without holding its parsing back (the
// parser would otherwise wait a round trip for it, and parse the rest of the
// page only once the style sheet had come and frames were being drawn, in
// small slices between them), so a script that reads the settings as it runs
// waits for them with `whenEnvironment` (./environment-ready).

export interface Environment {
  baseUrl: string;
  placesUrl?: string;
  offlineMapUrl?: string;
  mapAdapter?: 'google' | 'offline';
  mapsKey?: string;
  supportPhone?: string;
  /** The insurer's claims address and fax, for the reimbursement instructions. */
  claimsEmail?: string;
  claimsFax?: string;
  exposeDevTools?: boolean;
  /** The tag manager's script address and container id, for the pages that carry its data layer. */
  tagManagerUrl?: string;
  tagManagerId?: string;
  /** Whole dollars a motorist saves by the recommended repair chain's offer (the Spanish page's); none shows no figure. */
  recommendedDestinationSavings?: number;
}

declare global {
  interface Window {
    ZIVRA_ENV?: Environment;
  }
}

export function getEnvironment(): Environment {
  return (typeof window !== 'undefined' && window.ZIVRA_ENV) || { baseUrl: '' };
}
