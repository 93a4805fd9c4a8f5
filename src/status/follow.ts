// Keeping the status page current: the sandbox's push channel where it
// opens, asking every few seconds where it does not, and a word to the
// motorist when neither has answered for a while.
import { parseJobState, settled, type JobState } from './job-state';

export const POLL_MS = 3000;
export const STALE_MS = 30_000;
const STALE_CHECK_MS = 1000;

export interface FollowHandlers {
  state(state: JobState): void;
  /** Nothing heard for STALE_MS; `lastHeard` is when something last was. */
  stale(lastHeard: Date): void;
}

/**
 * Follows the job at `base` (the status link); the first state comes from
 * `first`, the answer the page loaded with. Returns a function that stops.
 */
export function followJob(base: string, first: JobState, on: FollowHandlers): () => void {
  let lastHeard = Date.now();
  let stopped = false;
  let channel: EventSource | undefined;
  let poll: ReturnType<typeof setTimeout> | undefined;
  let warned = false;

  const stop = (): void => {
    stopped = true;
    channel?.close();
    clearTimeout(poll);
    clearInterval(watch);
  };
  const heard = (): void => {
    lastHeard = Date.now();
    warned = false;
  };
  const take = (raw: unknown): void => {
    const state = parseJobState(raw);
    if (!state || stopped) return;
    heard();
    on.state(state);
    if (settled(state)) stop();
  };

  const ask = async (): Promise<void> => {
    try {
      const res = await fetch(`${base}/job.json`, { cache: 'no-store', credentials: 'same-origin' });
      if (res.ok) take(await res.json());
    } catch {
      // Offline or refused: the next round tries again, and the stale word tells the motorist.
    }
    if (!stopped) poll = setTimeout(() => void ask(), POLL_MS);
  };

  const watch = setInterval(() => {
    if (!warned && Date.now() - lastHeard >= STALE_MS) {
      warned = true;
      on.stale(new Date(lastHeard));
    }
  }, STALE_CHECK_MS);

  if (settled(first)) {
    stop();
    return stop;
  }
  if (typeof EventSource === 'function') {
    channel = new EventSource(`${base}/events`);
    channel.addEventListener('job', (event) => {
      try {
        take(JSON.parse((event as MessageEvent<string>).data));
      } catch {
        // An unreadable event is skipped; the next one says the same and more.
      }
    });
    channel.addEventListener('alive', heard);
    // A channel that fails, at its opening or later, gives way to asking.
    channel.addEventListener('error', () => {
      channel?.close();
      channel = undefined;
      if (!stopped && poll === undefined) poll = setTimeout(() => void ask(), POLL_MS);
    });
  } else {
    poll = setTimeout(() => void ask(), POLL_MS);
  }
  return stop;
}
