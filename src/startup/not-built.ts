// Steps whose subsystems are still to be built. Start-up hands these in where
// the real operation will go, so each arrives by replacing one line of the
// wiring; until then each says so in the development log, once per page.
import { config } from '../app/state';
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

export function getPolicySearchId(): string | undefined {
  notBuiltYet('getPolicySearchId', 'the policy search');
  return undefined;
}

export function vehicleFromPolicy(): boolean {
  notBuiltYet('vehicleFromPolicy', 'the policy vehicle choice');
  return false;
}

export function policyNumberFixed(): boolean {
  notBuiltYet('policyNumberFixed', 'the policy search');
  return false;
}

/** Outside the insurer edition the path is empty, so only that edition has something missing. */
export function presentPath(): void {
  if (config.enable_mobile_web_policy_search) notBuiltYet('presentPath', 'the policy search');
}

export function onUserEnteredApp(): void {
  notBuiltYet('onUserEnteredApp', 'the policy search');
}

export function getPolicyNumber(): string | undefined {
  notBuiltYet('getPolicyNumber', 'the policy search');
  return undefined;
}
