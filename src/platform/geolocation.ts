// Device geolocation: one fix at a time. A record of functions, so tests can
// replace either one.
import type { LatLng } from './maps/types';

export interface GeolocationOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

export interface Geolocation {
  supported(): boolean;
  /** Rejects when the motorist refuses, the device cannot tell, or the time-out passes. */
  currentPosition(options: GeolocationOptions): Promise<LatLng>;
}

export const geolocation: Geolocation = {
  supported() {
    return typeof navigator !== 'undefined' && Boolean(navigator.geolocation);
  },
  currentPosition(options) {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
        (error) => reject(error),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
      );
    });
  },
};
