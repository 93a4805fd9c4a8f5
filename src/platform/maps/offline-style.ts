// The library's style sheet, with ours for the map. The page's head has
// usually linked it already, so the first map waits for no further request;
// without a head script (the development server, a page test) the bundler's
// loader asks for it.
import { sheetsFromHead } from '../head-requests';

export function offlineStyle(): Promise<unknown> {
  return sheetsFromHead() ?? import('./offline.css');
}
