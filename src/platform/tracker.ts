// The analytics tracker behind every activity event. The client hands it a
// name and a properties map and relies on nothing it returns; deployments
// without an analytics service get the console tracker, which writes only
// where the developer switch is on.
import { toDeveloperConsole } from './dev-console';

export interface Tracker {
  track(name: string, properties: Record<string, unknown>): void;
}

export const consoleTracker: Tracker = {
  track(name, properties) {
    toDeveloperConsole(() => console.info('[analytics]', name, JSON.stringify(properties)));
  },
};

let current: Tracker = consoleTracker;

export function getTracker(): Tracker {
  return current;
}

export function setTracker(next: Tracker): void {
  current = next;
}
