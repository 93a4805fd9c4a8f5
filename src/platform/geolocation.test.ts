// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geolocation } from './geolocation';

// The stubbed navigator is global and would otherwise stay in place for the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Calls back at once and ignores the error callback, so a rejection can only come from the check
 * on the position itself.
 */
function deviceSays(latitude: number, longitude: number): void {
  const getCurrentPosition = (found: PositionCallback) => found({ coords: { latitude, longitude } } as GeolocationPosition);
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
}

describe('device fix', () => {
  it('answers a position on the globe', async () => {
    deviceSays(34.1, -118.3);
    await expect(geolocation.currentPosition({ enableHighAccuracy: true, timeout: 15000 })).resolves.toEqual({ lat: 34.1, lng: -118.3 });
  });

  // NaN and Infinity are numbers by type, so a check of the type alone would let the last two rows
  // through.
  it.each([
    [999, 999],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])('refuses %s, %s as no position', async (latitude, longitude) => {
    deviceSays(latitude, longitude);
    await expect(geolocation.currentPosition({ enableHighAccuracy: true, timeout: 15000 })).rejects.toThrow();
  });
});
