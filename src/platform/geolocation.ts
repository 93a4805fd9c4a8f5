// Where the vehicle is, as told by the device or by the places server's
// network-address estimate. Positions from either are read here, once: a
// position off the globe or not a number is no position.
import { position, record } from './parse';
import type { LatLng } from './maps/types';

export interface GeolocationOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

/** A record of functions, so tests can replace either one. */
export interface Geolocation {
  supported(): boolean;
  /** Rejects when the motorist refuses, the device cannot tell, the time-out passes, or the fix is no position. */
  currentPosition(options: GeolocationOptions): Promise<LatLng>;
}

export const geolocation: Geolocation = {
  supported() {
    return typeof navigator !== 'undefined' && Boolean(navigator.geolocation);
  },
  currentPosition(options) {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => {
          const read = position(fix.coords.latitude, fix.coords.longitude);
          if (read) resolve(read);
          else reject(new Error('The device gave no readable position'));
        },
        (error) => reject(error),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
      );
    });
  },
};

/** The places server's `geo.json` answer: `latitude` and `longitude`, numbers in range. */
export function readNetworkPosition(answer: unknown): LatLng | undefined {
  const fields = record(answer);
  return fields && position(fields.latitude, fields.longitude);
}
