// How the client comes by each map adapter. The build puts the deployment's
// adapter (its MAP_ADAPTER, as for the head script's map code) inside the
// client's own script: fetched as a chunk once that script had run, it was
// the last download the first map waited for. The build writes this module
// anew for that (`builtAdapter` in pages/map-hints.mjs); the other adapter
// stays a chunk of its own, should a deployment's settings ask for it. As
// written here, outside a build (tests, the development server), each is
// fetched when it is first asked for.
import type { MapService } from './types';

export const adapters: Record<'offline' | 'google', () => Promise<MapService>> = {
  offline: () => import('./offline').then((adapter) => adapter.createOfflineMapService()),
  google: () => import('./google').then((adapter) => adapter.createGoogleMapService()),
};
