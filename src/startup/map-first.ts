// The map library is the last download start-up waits for, and the network
// is idle once the client script has arrived: it is asked for as the very
// first thing the script does, before the rest of it is evaluated.
import { getMapService } from '../platform/maps';

getMapService().preload?.();
