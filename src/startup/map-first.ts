// The map library is the last download start-up waits for, and the network
// is idle once the client script has arrived: it is asked for first, in the
// turn right after the script's evaluation, behind only the later panes'
// markup (small, and put in place as soon as the first screen is up).
// Asked for during the evaluation, starting its requests made that task
// (which also ends the page's parsing) a long one on a slow phone.
import { requestLaterPanes } from '../app/later-panes';
import { getMapService } from '../platform/maps';
import { nextTurn } from '../platform/turns';

void nextTurn().then(() => {
  // A failed download is asked for again, and reported, when start-up mounts them.
  requestLaterPanes().catch(() => undefined);
  getMapService().preload?.('code');
});
