// Both processors' scripts define a global library; loading is the same for each.
import { loadScript } from '../scripts';

/**
 * How long a press waits for the processor's script. A host that never
 * answers would otherwise hold the motorist under the full-screen busy
 * indicator; a script that arrives later is still used by the next press.
 */
export const LIBRARY_TIMEOUT_MS = 10000;

/**
 * Loads the processor's script unless its library is already there, and
 * says whether the library is there afterwards. A failed or late script is
 * a `false`, never an exception.
 */
export async function loadLibrary(present: () => boolean, scriptUrl: string | undefined): Promise<boolean> {
  if (present()) return true;
  if (!scriptUrl) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, LIBRARY_TIMEOUT_MS)));
  await Promise.race([loadScript(scriptUrl).catch(() => undefined), late]);
  clearTimeout(timer);
  return present();
}
