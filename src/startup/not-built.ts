// Steps whose subsystems are still to be built. Start-up hands these in where
// the real operation will go, so each arrives by replacing one line of the
// wiring; until then each says so in the development log, once per page.
import { devLog } from '../app/log';
import { onNewPage } from '../app/page-life';

// Every page life logs its missing steps anew.
const said = new Set<string>();
onNewPage(() => said.clear());

function notBuiltYet(step: string, owner: string): void {
  if (said.has(step)) return;
  said.add(step);
  devLog(`${step}: ${owner} is not built yet`);
}

export function transferToSupport(): void {
  notBuiltYet('transferToSupport', 'the support transfer');
}

export function setupFnodSocket(): void {
  notBuiltYet('setupFnodSocket', 'the call-event channel');
}

export function startInactivityTimer(): void {
  notBuiltYet('startInactivityTimer', 'the inactivity timer');
}

export function resetInactivityTimeout(): void {
  notBuiltYet('resetInactivityTimeout', 'the inactivity timer');
}

export function stopInactivityTimer(): void {
  notBuiltYet('stopInactivityTimer', 'the inactivity timer');
}

export function initDefaultSelections(): void {
  notBuiltYet('initDefaultSelections', "the link's default selections");
}

export function initLocation(): void {
  notBuiltYet('initLocation', "the link's position");
}
