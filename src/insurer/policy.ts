// What the rest of the client asks of the insurer edition as it runs: the
// chosen policy, its search and its vehicle. The edition's own code arrives
// in a chunk of its own, and only for the partners that run it; until it has
// set something here, every answer is "no policy".
import { pageRecord } from '../app/page-life';

export const efnol = pageRecord(() => ({
  selectedPolicyNumber: '',
  policySearchId: undefined as string | undefined,
  vehicleDetails: undefined as string | undefined,
  manualSearchId: undefined as string | undefined,
  /** The entry step has reset the coverage: search outcomes may be applied from now on. */
  entered: false,
  /** Outcomes that arrived before the entry step, in arrival order. */
  waiting: [] as (() => void)[],
}));

export function getPolicyNumber(): string {
  return efnol.selectedPolicyNumber;
}

export function getPolicySearchId(): string | undefined {
  return efnol.policySearchId;
}

export function getVehicleDetails(): string | undefined {
  return efnol.vehicleDetails;
}

/** The vehicle came from the policy, so the vehicle step and its summary edit are skipped. */
export function vehicleFromPolicy(): boolean {
  return Boolean(efnol.vehicleDetails);
}

/** A selected policy number is the order's: the contact pane and the summary no longer ask for it. */
export function policyNumberFixed(): boolean {
  return efnol.selectedPolicyNumber !== '';
}
