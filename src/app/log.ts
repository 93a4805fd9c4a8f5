// Development log lines ("trk: ", "show:", "Untranslated: ", "DBG: ", ...).
// One place, so tests can observe them; the console gets them only where the
// developer switch is on.
import { toDeveloperConsole } from '../platform/dev-console';

type Sink = (...parts: unknown[]) => void;

let sink: Sink = (...parts) => toDeveloperConsole(() => console.log(...parts));

export function devLog(...parts: unknown[]): void {
  sink(...parts);
}

export function setLogSink(next: Sink): void {
  sink = next;
}
