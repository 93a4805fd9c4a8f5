// The deployment's settings object, defined by the env file the page loads
// before the client. The page loads it without holding its parsing back (the
// parser would otherwise wait a round trip for it, and parse the rest of the
// page only once the style sheet had come and frames were being drawn, in
// small slices between them), so a script that reads the settings as it runs
// waits for them with `whenEnvironment`.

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

/** The page's settings script, which is loaded `async`. */
export const ENVIRONMENT_SCRIPT_ID = 'zivra-env';

/**
 * Runs `run` once the deployment's settings are in: at once when they are (or
 * the page loads none), else when its settings script has run or failed, and
 * at the latest with the page's load event, which waits for that script. The
 * client script is cached for good and the settings are asked for again on
 * each visit, so on a reload the client often runs first.
 */
export function whenEnvironment(run: () => void, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const script = doc?.getElementById(ENVIRONMENT_SCRIPT_ID);
  if (!doc || !script || doc.defaultView?.ZIVRA_ENV || doc.readyState === 'complete') {
    run();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  script.addEventListener('load', once, { once: true });
  script.addEventListener('error', once, { once: true });
  doc.defaultView?.addEventListener('load', once, { once: true });
}
