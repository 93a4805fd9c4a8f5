// The keys the service questions write into the order record. The backend
// matches them character for character (dispatch note labels, service flags
// it must know, extra details), so they live here once.
import { service, type FreeMap } from '../app/state';

/** Labels of `notes`, joined by the backend into the public dispatch note. */
export const NOTE = {
  leakingFuel: 'Vehicle Leaking Fuel',
  flatTires: 'Flat Tires',
  towRecommended: '** Tow Recommended **',
  lockout: 'Lockout',
  jumpStartAttempted: 'Jump Start Attempted',
  winchDistance: 'Winch Distance',
  fuelType: 'Fuel Type',
  locationType: 'Vehicle Location Type',
  unknownVehicle: 'Unknown vehicle',
  customerNote: 'Note From Customer',
} as const;

export const NOTE_VALUE = {
  flatTiresTow: "Has one multiple flat tires and/or doesn't have a spare",
  flatTiresSpare: 'Has one flat tire and has a good spare',
  lockedInCar: 'Key Locked in Car',
  lockedInTrunk: 'Key Locked in Trunk',
  keyMissing: 'Key missing or broken',
  winchNear: 'Less than 10 Feet',
  winchFar: 'More than 10 Feet',
} as const;

/** Keys of `extras`, sent as `service_flags`. */
export const EXTRA = {
  customerPresent: 'customer_present',
  flatTires: 'flat-tires',
  hasSpare: 'has_spare',
  lockout: 'lockout',
  jumpStartAttempted: 'jump-start-attempted',
  fuelType: 'fuel-type',
  locationType: 'location-type',
  source: 'source',
} as const;

export const LOCKOUT_EXTRA = ['locked-in-car', 'locked-in-trunk', 'broken-or-missing'] as const;

/** The one `location_details` key the service questions write. */
export const VEHICLE_STUCK = 'vehicle_stuck';

function labelOf(key: string): string {
  const spaced = key.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function pairs(map: FreeMap, keep: (key: string) => boolean): string {
  let text = '';
  for (const [key, value] of Object.entries(map)) {
    // A key set to none has been taken back; "undefined" must not reach the contractor.
    if (value === undefined || !keep(key)) continue;
    text += `${labelOf(key)}: ${String(value)}, `;
  }
  return text;
}

/** The contractor notes: the motorist's note, then vehicle details, then parking garage details. */
export function getAllNotes(): string {
  return (
    (service.customer_note ?? '') +
    pairs(service.vehicle_details, () => true) +
    pairs(service.location_details, (key) => key.toLowerCase().includes('parking_garage'))
  );
}
