// Adapter for an Accept-style client library (`Accept.dispatchData`). Its
// answer is outside data, read with the guards.
import { loadLibrary } from './library';
import { list, record, text } from '../parse';
import type { AuthorizeNetAnswer, AuthorizeNetProcessor, AuthorizeNetRequest } from './types';

interface AcceptLibrary {
  dispatchData(request: AuthorizeNetRequest, callback: (response: unknown) => void): void;
}

/**
 * Looked up anew on each call, so a script that arrives late is found by the next one. The cast
 * holds only because `dispatchData` was checked to be a function.
 */
function library(): AcceptLibrary | undefined {
  const lib = record((window as unknown as Record<string, unknown>).Accept);
  return lib && typeof lib.dispatchData === 'function' ? (lib as unknown as AcceptLibrary) : undefined;
}

/**
 * The token is passed on only when both its halves are texts; one without the other gives
 * undefined. The result code is read separately, so an answer can report success and still have no
 * `opaqueData`: check both.
 */
export function readAcceptAnswer(response: unknown): AuthorizeNetAnswer {
  const fields = record(response);
  const messages = record(fields?.messages);
  const texts = list(messages?.message, (entry) => text(record(entry)?.text));
  const opaque = record(fields?.opaqueData);
  const descriptor = text(opaque?.dataDescriptor);
  const value = text(opaque?.dataValue);
  return {
    // An answer without a result cannot carry a token: it counts as a refusal.
    resultCode: text(messages?.resultCode) ?? 'Error',
    messages: texts?.items ?? [],
    opaqueData: descriptor !== undefined && value !== undefined ? { dataDescriptor: descriptor, dataValue: value } : undefined,
  };
}

export const authorizeNetProcessor: AuthorizeNetProcessor = {
  available: () => library() !== undefined,
  load: (scriptUrl) => loadLibrary(() => library() !== undefined, scriptUrl),
  tokenise(request) {
    return new Promise((resolve) => {
      // A missing library resolves in the shape of a refusal with no messages, so callers handle
      // it on the same path. Otherwise the promise settles when the library calls back.
      const lib = library();
      if (!lib) {
        resolve({ resultCode: 'Error', messages: [], opaqueData: undefined });
        return;
      }
      lib.dispatchData(request, (response) => resolve(readAcceptAnswer(response)));
    });
  },
};
