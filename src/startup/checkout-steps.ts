// The checkout's code (quote, summary, submission, order screens) arrives
// in a chunk of its own once the first screen is up; the card pane comes
// later still, from "Enter Payment". Its styles come with it. Start-up's
// table (./wiring) says what of it is installed, and in which order.
import '../../pages/styles/checkout.css';
import { askQuoteAhead, getServiceQuote as askForQuote } from '../checkout/quote';
import { initSummary, showSummary } from '../checkout/summary';
import { initOrderScreens, submitCheckout } from '../checkout/submission';
import { enterPayment } from '../checkout/card-entry';
import { initCheckout } from '../checkout/deps';
import { getCheckoutArgs } from '../checkout/payload';

export { askQuoteAhead, enterPayment, getCheckoutArgs, initCheckout, initOrderScreens, initSummary, submitCheckout };

export function getServiceQuote(): void {
  askForQuote(showSummary);
}

// The insurer's receipt is laid out by the summary's own rules: it comes with the summary.
export { setupReceiptHtml, useEfnolReceiptOverrides } from '../insurer/receipt';
