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

/**
 * Sends a GET as the head does and reads its text; never rejects. Not
 * fetch(): its text is read a task after its headers, and on a slow phone
 * the client script's evaluation and the page's own rendering came in
 * between, so that the estimate's answer waited up to 100 ms to hand its
 * position on to the rates. A request's answer is read in the task that
 * reports it.
 */
function requestAnswer(address: string): Promise<HeadAnswer | undefined> {
  return new Promise((resolve) => {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', address);
      request.onload = () => resolve({ ok: request.status >= 200 && request.status < 300, status: request.status, text: request.responseText });
      request.onerror = request.onabort = () => resolve(undefined);
      request.send();
    } catch {
      resolve(undefined);
    }
  });
}

/** Sends a GET from the head; its answer waits for the client. */
export function askFromHead(address: string): Promise<HeadAnswer | undefined> {
  const asked = (globalThis.ZIVRA_HEAD_REQUESTS ??= {});
  return (asked[address] ??= requestAnswer(address));
}

/** The head's answer for `address`, if the head asked for it and nothing has taken it yet. */
export function takeFromHead(address: string): Promise<HeadAnswer | undefined> | undefined {
  const asked = globalThis.ZIVRA_HEAD_REQUESTS;
  const answer = asked?.[address];
  if (answer) delete asked[address];
  return answer;
}

declare global {
  // Each style sheet the head linked, by address: its load, or nothing once it failed.
  var ZIVRA_HEAD_SHEETS: Record<string, Promise<void> | undefined> | undefined;
}

/**
 * Links a style sheet into the page and resolves once it has loaded. A
 * script-linked sheet does not hold the first paint back; it does hold the
 * page's load event, so the head links only what start-up needs by then. One
 * that fails goes, and the next call links it anew.
 */
export function linkSheet(address: string): Promise<void> {
  const linked = (globalThis.ZIVRA_HEAD_SHEETS ??= {});
  return (linked[address] ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        linked[address] = undefined;
        reject(new Error(`The style sheet ${address} could not be had`));
      },
      { once: true },
    );
    document.head.append(link);
  }));
}

/**
 * The style sheets the head linked, once all have loaded (a failed one is
 * linked again); nothing if the head linked none. The bundler's own loader
 * is not asked for them: it takes a sheet already linked for a loaded one,
 * and never asks again for one that then failed.
 */
export function sheetsFromHead(): Promise<void> | undefined {
  const addresses = Object.keys(globalThis.ZIVRA_HEAD_SHEETS ?? {});
  return addresses.length ? Promise.all(addresses.map(linkSheet)).then(() => undefined) : undefined;
}

/**
 * The page's own files the build named on the head's script under
 * `attribute`, as absolute addresses: only those from its own server whose
 * name ends in `extension`.
 */
function headFiles(script: Element | null, attribute: string, extension: string): string[] {
  const named = script?.getAttribute(attribute)?.split(/\s+/).filter(Boolean) ?? [];
  return named.map((address) => new URL(address, document.baseURI)).filter((url) => url.origin === location.origin && url.pathname.endsWith(extension)).map((url) => url.href);
}

/** The map code the head imports: the library's first chunk and the helpers it imports. */
export function headMapCode(script: Element | null): string[] {
  return headFiles(script, 'data-map-code', '.js');
}

/** The map's style sheets, which the head links. */
export function headMapStyle(script: Element | null): string[] {
  return headFiles(script, 'data-map-style', '.css');
}
