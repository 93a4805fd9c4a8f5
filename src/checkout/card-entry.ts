// "Enter Payment": the card pane's code, its widget and the processor's
// adapter arrive only now, so nobody who is covered downloads them.
import { showError } from '../app/notices';
import { NETWORK_TEXT } from './quote';

export function enterPayment(): void {
  import('./card-pane').then(
    (pane) => pane.showCreditCard(),
    () => showError(NETWORK_TEXT),
  );
}
