// Leaving the page (a status link) and reloading it go through here, so
// tests and the phone shell can observe them.
import { webAddress } from './parse';

export const pageLinks = {
  /** Only a web address is followed: a status link from the backend or a cookie could say `javascript:`. */
  open(url: string): void {
    const address = webAddress(url, location.href);
    if (address) location.assign(address);
  },
  reload(): void {
    location.reload();
  },
};
