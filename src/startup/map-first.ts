// The map library is the last download start-up waits for. The page's head
// script has usually asked for its code already; the library is asked for
// again (the browser then takes it from what it has), with the adapter's
// chunk where the adapter does not come in this script, in the turn right
// after this script's evaluation. Asked for during the evaluation, starting
// its requests made that task (which also ends the page's parsing) a long
// one on a slow phone.
// The later panes' markup is asked for once the library's code is in: asked
// for beside it, it took a share of the slow downlink the library was
// waiting for, and one of the few requests the browser keeps in flight to
// one server, so the configuration waited for a free one. A partner whose
// first screen is a later pane asks for them as the configuration arrives.
import { requestLaterPanes } from '../app/later-panes';
import { getMapService } from '../platform/maps';
import { whenEnvironment } from '../platform/environment-ready';
import { nextTurn } from '../platform/turns';

// The settings name the map adapter: the service is chosen once they are in.
void new Promise<void>((resolve) => whenEnvironment(resolve))
  .then(() => nextTurn())
  .then(() => getMapService().preload?.('code'))
  .then(() => {
    // A failed download is asked for again, and reported, when start-up mounts them.
    requestLaterPanes().catch(() => undefined);
  });
