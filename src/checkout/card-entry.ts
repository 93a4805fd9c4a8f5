// "Enter Payment": the card pane's code, its widget and the processor's
// adapter arrive only now, so nobody who is covered downloads them.
import { devLog } from '../app/log';
import { showError } from '../app/notices';
import { NETWORK_TEXT } from './quote';

export function enterPayment(): void {
  import('./card-pane').then(
    (pane) => pane.showCreditCard(),
    (error: unknown) => {
      devLog('The card pane did not load', error instanceof Error ? error.message : String(error));
      showError(NETWORK_TEXT);
    },
  );
}
