// Leaving the page (a status link) and reloading it go through here, so
// tests and the phone shell can observe them.
export const pageLinks = {
  open(url: string): void {
    location.assign(url);
  },
  reload(): void {
    location.reload();
  },
};
