// The one guard installers run under. An installer that fails (most often an
// InstallError: its root was renamed in a partial) is reported here, and the
// page goes on, so one broken screen does not keep the others from working.
import { devLog } from './log';
import { trk } from './events';
import { pageInstalls } from './dom';
import { runInTurns } from '../platform/turns';

export type Installer = readonly [name: string, run: () => void];

export function install(name: string, installer: () => void): void {
  try {
    installer();
  } catch (error) {
    initFailed(name, error);
  }
}

export function initFailed(name: string, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  devLog('Init Failed', name, reason);
  trk('Init Failed', { installer: name, reason });
}

/** Installers in their order, a few per turn; each still under the guard. */
export function installInTurns(installers: readonly Installer[]): Promise<void> {
  return runInTurns(installers.map(([name, run]) => () => install(name, run)));
}

export interface LazyChunk<T> {
  /** The chunk with its panes installed; a failed download is asked for again by the next caller. */
  load(): Promise<T>;
  /** The chunk, once its panes are installed on this page. */
  loaded(): T | undefined;
}

/**
 * A chunk of code asked for when first needed. Its installers run as it
 * arrives and before anyone is handed it, so no pane of it is shown before
 * its handlers are on; a page (a test's fresh page too) installs it once.
 */
export function lazyChunk<T>(importChunk: () => Promise<T>, installers: (chunk: T) => readonly Installer[]): LazyChunk<T> {
  let pending: { page: object; chunk: Promise<T> } | undefined;
  let ready: { page: object; chunk: T } | undefined;
  return {
    load() {
      const page = pageInstalls();
      if (pending?.page !== page) {
        const chunk = importChunk().then(async (arrived) => {
          await installInTurns(installers(arrived));
          ready = { page, chunk: arrived };
          return arrived;
        });
        pending = { page, chunk };
        chunk.catch(() => {
          if (pending?.chunk === chunk) pending = undefined;
        });
      }
      return pending.chunk;
    },
    loaded: () => (ready?.page === pageInstalls() ? ready.chunk : undefined),
  };
}
