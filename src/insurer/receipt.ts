// The summary as the insurer's receipt: used whenever a policy covers part of
// the order, laid out by the summary's receipt rules.
import { hasNecessaryDetailsForClaim } from '../checkout/prices';
import { receiptLines, type Lines, type ReceiptFacts } from '../checkout/summary-rules';

export function useEfnolReceiptOverrides(): boolean {
  return hasNecessaryDetailsForClaim();
}

/** Fully covered, partly covered or not covered: the lines the receipt prints. */
export function setupReceiptHtml(facts: ReceiptFacts): Lines {
  return receiptLines(facts);
}
