// A page whose settings script is still on its way: no settings yet, the
// script in the head, the page not yet loaded. Undone by removing the script
// it returns, deleting `window.ZIVRA_ENV` and `vi.restoreAllMocks()`.
import { vi } from 'vitest';
import { ENVIRONMENT_SCRIPT_ID } from '../platform/environment-ready';

export function settingsOnTheirWay(): HTMLScriptElement {
  delete window.ZIVRA_ENV;
  const script = document.createElement('script');
  script.id = ENVIRONMENT_SCRIPT_ID;
  document.head.append(script);
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
  return script;
}
