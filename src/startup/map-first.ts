// The map library is the last download start-up waits for, and the network
// is idle once the client script has arrived: it is asked for first, in the
// turn right after the script's evaluation. Asked for during the evaluation,
// starting its requests made that task (which also ends the page's parsing)
// a long one on a slow phone.
import { getMapService } from '../platform/maps';
import { nextTurn } from '../platform/turns';

void nextTurn().then(() => getMapService().preload?.('code'));
