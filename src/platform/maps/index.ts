// The map service the page uses, picked by the deployment's `mapAdapter`
// setting; the offline one unless the deployment asks for the hosted service.
import { getEnvironment } from '../environment';
import { createGoogleMapService } from './google';
import { createOfflineMapService } from './offline';
import type { MapService } from './types';

let current: MapService | undefined;

export function getMapService(): MapService {
  current ??= getEnvironment().mapAdapter === 'google' ? createGoogleMapService() : createOfflineMapService();
  return current;
}

/** Tests put a fake in; `undefined` goes back to the deployment's choice. */
export function setMapService(next: MapService | undefined): void {
  current = next;
}
