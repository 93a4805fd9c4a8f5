// The checkout's code (quote, summary, submission, order screens) arrives
// in a chunk of its own once the first screen is up; the card pane comes
// later still, from "Enter Payment". Its styles come with it.
import '../../pages/styles/checkout.css';
import { getServiceQuote as askForQuote } from '../checkout/quote';
import { initSummary, showSummary } from '../checkout/summary';
import { initOrderScreens, submitCheckout } from '../checkout/submission';
import { enterPayment } from '../checkout/card-entry';
import { initCheckout } from '../checkout/deps';
import { getPolicySearchId, policyNumberFixed, vehicleFromPolicy } from './not-built';

export type Install = (name: string, installer: () => void) => void;

export function getServiceQuote(): void {
  askForQuote(showSummary);
}

export function installCheckoutSteps(install: Install): void {
  install('initCheckout', () => initCheckout({ getPolicySearchId, vehicleFromPolicy, policyNumberFixed }));
  install('initSummary', () => initSummary({ checkout: submitCheckout, enterPayment }));
  install('initOrderScreens', initOrderScreens);
}
