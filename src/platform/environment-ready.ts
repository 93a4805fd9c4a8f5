// Waiting for the deployment's settings. The page loads its settings file
// `async`, so that the parser goes on with the page while it comes (waiting
// for it, the parser read the rest of the page only once the style sheet had
// come, in small slices between the frames it then drew); a script that reads
// the settings as it runs waits for them here. A module of its own, with
// nothing else in it: the Spanish page's start script needs it too, and a
// module that script shares with the client's settled in a chunk of its own
// that the first view then waited for.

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
