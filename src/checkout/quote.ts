// The binding quote for the order, asked every time the summary is to open.
import { backend, get } from '../app/request';
import { earlyAnswer } from '../app/early-answer';
import { onNewPage } from '../app/page-life';
import { trk } from '../app/events';
import { devLog } from '../app/log';
import { showError } from '../app/notices';
import { NETWORK_TEXT, networkText, t } from '../app/text';
import { hideThinking, showThinking } from '../app/busy';
import { lastRatesPosition } from '../map/rates';
import { getCheckoutArgs, type CheckoutArgs } from './payload';
import { parseQuoteAnswer, type QuoteAnswer } from './quote-answer';

// The order's sending takes the network text from here. That import of the
// quote holds the chunks as they are: built without it, the bundler moved the
// app's core out of the entry into a shared chunk the entry must fetch too.
export { NETWORK_TEXT, networkText };

export const QUOTE_EMPTY_TEXT =
  'Something went wrong when trying to verify your quote. Please refresh the page and try again.';

function failed(message: string): void {
  const at = lastRatesPosition();
  trk('Failed To Get Quote', { lat: at?.lat, lng: at?.lng });
  showError(message);
}

interface QuoteQuestion {
  args: CheckoutArgs;
  /** The query as sent: two questions are the same when these are. */
  query: string;
}

function quoteQuestion(): QuoteQuestion {
  const args = getCheckoutArgs();
  // Not needed for a price, and long enough to overrun a request address.
  delete args.notes;
  delete args.extra_details;
  return { args, query: JSON.stringify(args) };
}

// An absolute address: the payload carries its own credentials.
const quotes = earlyAnswer(
  (question: QuoteQuestion) => get(backend.url + 'orders/quote', question.args),
  (a, b) => a.query === b.query,
);
onNewPage(() => quotes.forget());

/**
 * Asks for the quote of the order as it stands, so the step that opens the
 * summary finds it answered. Silent: that step reads the answer, and says
 * what it must, when the motorist gets there; if the order has changed by
 * then (a note saved, say), it asks for itself.
 */
export function askQuoteAhead(): void {
  quotes.ask(quoteQuestion());
}

/** Asks for the quote and opens the summary with it; `open` is the summary. */
export function getServiceQuote(open: (quote: QuoteAnswer) => void): void {
  showThinking();
  quotes
    .take(quoteQuestion())
    .always(() => hideThinking())
    .done((answer) => {
      const quote = parseQuoteAnswer(answer);
      if (!quote) {
        failed(t('quote_empty', QUOTE_EMPTY_TEXT));
        return;
      }
      try {
        open(quote);
      } catch (error) {
        devLog('showSummary failed', error instanceof Error ? error.message : String(error));
        failed(t('quote_empty', QUOTE_EMPTY_TEXT));
      }
    })
    .fail(() => failed(networkText()));
}
