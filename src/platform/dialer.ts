// Dialling goes through here so tests (and the phone shell) can observe it.
export const dialer = {
  dial(telHref: string): void {
    location.href = telHref;
  },
};
