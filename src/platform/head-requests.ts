// Requests the page's head sends before the client script has arrived: on a
// slow link that script takes most of a second, and the start-up requests
// (each a round trip) then wait for it and for the page's load. The client
// takes such an answer when it asks for the very same address, once; any
// other request goes out as usual.

/** An answer's status and text; none when no answer came (network failure). */
export interface HeadAnswer {
  ok: boolean;
  status: number;
  text: string;
}

declare global {
  // The head's script and the client are separate bundles: they meet here.
  var ZIVRA_HEAD_REQUESTS: Record<string, Promise<HeadAnswer | undefined>> | undefined;
}

/** Sends a GET and reads its text; never rejects. */
export function fetchAnswer(address: string, init?: RequestInit): Promise<HeadAnswer | undefined> {
  try {
    // Looked up per call so tests (and the sandbox page) can swap it.
    return globalThis.fetch(address, init).then(
      (response) => response.text().then((text) => ({ ok: response.ok, status: response.status, text }), () => undefined),
      () => undefined,
    );
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Sends a GET from the head; its answer waits for the client. */
export function askFromHead(address: string): Promise<HeadAnswer | undefined> {
  const asked = (globalThis.ZIVRA_HEAD_REQUESTS ??= {});
  return (asked[address] ??= fetchAnswer(address));
}

/** The head's answer for `address`, if the head asked for it and nothing has taken it yet. */
export function takeFromHead(address: string): Promise<HeadAnswer | undefined> | undefined {
  const asked = globalThis.ZIVRA_HEAD_REQUESTS;
  const answer = asked?.[address];
  if (answer) delete asked[address];
  return answer;
}
