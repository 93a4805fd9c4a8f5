// "Enter Payment": the card pane's code, its widget and the processor's
// adapter arrive only now, so nobody who is covered downloads them.
import { devLog } from '../app/log';
import { showError } from '../app/notices';
import { lazyChunk } from '../app/install';
import { networkText } from './quote';

const cardPane = lazyChunk(
  () => import('./card-pane'),
  (pane) => [['initCreditCardSubmitEvent', pane.initCreditCardSubmitEvent]],
);

/**
 * Once the summary asks for a card, the pane's code comes while the motorist
 * reads it, so the tap on "Enter Payment" waits for no download. A failed
 * fetch here is forgotten: the tap asks again and says so if it fails.
 */
export function fetchCardPaneAhead(): void {
  cardPane.load().catch(() => undefined);
}

export function enterPayment(): void {
  cardPane.load().then(
    (pane) => pane.showCreditCard(),
    (error: unknown) => {
      devLog('The card pane did not load', error instanceof Error ? error.message : String(error));
      showError(networkText());
    },
  );
}
