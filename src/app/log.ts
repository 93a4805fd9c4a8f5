// Development log lines ("trk: ", "show:", "Untranslated: ", "DBG: ", ...).
// One place, so tests can observe them and production can keep them quiet.

type Sink = (...parts: unknown[]) => void;

let sink: Sink = (...parts) => console.log(...parts);

export function devLog(...parts: unknown[]): void {
  sink(...parts);
}

export function setLogSink(next: Sink): void {
  sink = next;
}
