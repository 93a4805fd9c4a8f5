// Both processors' scripts define a global library; loading is the same for each.
import { loadScript } from '../scripts';

/**
 * Loads the processor's script unless its library is already there, and
 * says whether the library is there afterwards. A failed script is a `false`,
 * never an exception.
 */
export async function loadLibrary(present: () => boolean, scriptUrl: string | undefined): Promise<boolean> {
  if (present()) return true;
  if (!scriptUrl) return false;
  await loadScript(scriptUrl).catch(() => undefined);
  return present();
}
