// The summary pane: every answer of the order with its Edit button, the
// quote in one of four layouts, and the one way forward.
import { config, service, shared } from '../app/state';
import { setDestination, setLocationDetail } from '../app/order';
import { byId, initOnce, setText, setTextLines } from '../app/dom';
import { SERVICE_SUMMARY, paneShow } from '../app/navigation';
import { formatPhone, toTitleCase } from '../app/format';
import { hidePriceIfZero, isTow, isTowAndWinch } from '../app/services';
import { t } from '../app/text';
import { DESTINATION_KEYS } from '../map/tow-destination';
import { getServiceTitle } from '../questionnaire/service-select';
import { getCustomerCoverageAmount } from './prices';
import { amountLayout, needsCard, type AmountFacts, type AmountLayout, type LineKey, type Lines } from './summary-rules';
import type { QuoteAnswer } from './quote-answer';
import { checkoutDeps } from './deps';
import { fetchCardPaneAhead } from './card-entry';

/**
 * Paints the whole pane from a quote answer and the order as it stands. showSummary chooses
 * between the card button and the insurance button, gathers the facts about the price, lets
 * amountLayout pick a layout, has showAmount draw it, and opens the pane last. The DOM rows are
 * reused from one opening to the next, so the drawing code resets what an earlier quote left
 * behind. initSummary wires the two buttons separately from any quote.
 */
const LINE_KEYS: readonly LineKey[] = ['hookup', 'mileage', 'promo', 'discount', 'toPay'];

function extraPriceText(): string | undefined {
  if (service.type === 'fuel') return t('summary_includes_gas', 'Includes 3 gallons');
  if (service.type === 'winch' || service.type === 'tow+winch') return t('summary_per_hour', 'per hour');
  return undefined;
}

/**
 * Runs at each showing of a service that is not a tow, so a destination chosen while the order was
 * still a tow does not stay on it.
 */
function clearDestination(): void {
  setDestination('', undefined);
  for (const key of DESTINATION_KEYS) setLocationDetail(key, '');
  shared.service_details_changed = true;
}

/**
 * Walks the fixed key list rather than the given lines, so a key missing from `lines` gets its row
 * hidden and its value emptied. With only `discount` given, the other four rows disappear.
 */
function fillLines(lines: Lines): void {
  for (const key of LINE_KEYS) {
    const row = byId(`summary-line-${key}`);
    const label = row.querySelector<HTMLElement>('.price-label');
    const value = row.querySelector<HTMLElement>('.price-value');
    // A row lacking either element is skipped before its hidden state is touched.
    if (!label || !value) continue;
    // The pane's own label is kept aside, for the openings that do not replace it.
    label.dataset.label ??= label.textContent ?? '';
    const line = lines[key];
    row.hidden = !line;
    // A line without a label of its own gets the one kept aside. If an earlier quote wrote
    // "Covered by policy" here, the next quote without a label brings the pane's wording back.
    label.textContent = line?.label ?? label.dataset.label;
    value.textContent = line?.value ?? '';
  }
}

/**
 * For `hidden` only the box changes; the price and the rows beneath keep their old content until a
 * later layout rewrites them.
 */
function showAmount(layout: AmountLayout): void {
  const box = byId('summary-box-amount');
  const holder = byId('price-holder');
  box.hidden = layout.kind === 'hidden';
  if (layout.kind === 'single') {
    holder.hidden = true;
    setText('summary-price', layout.single);
  } else if (layout.kind === 'receipt' || layout.kind === 'breakdown') {
    holder.hidden = false;
    // Emptied so that a single price from an earlier opening does not stand beside the lines.
    setText('summary-price', '');
    fillLines(layout.lines);
  }
}

export function showSummary(quote: QuoteAnswer): void {
  const towish = isTow() || isTowAndWinch();
  shared.customerCoverageAmountGlobal = quote.customer_value_covered;
  // A `receipt_coverage` of 0 counts as absent here, and the customer's coverage amount is printed
  // instead.
  const printedCovered = quote.receipt_coverage ? quote.receipt_coverage : getCustomerCoverageAmount();
  if (!towish) clearDestination();
  const destination = towish ? service.dest.name : undefined;

  const limit = byId('summary-limit-reason');
  limit.hidden = quote.limit_reason === undefined;
  setText(limit, quote.limit_reason);

  // One flag drives both buttons, so exactly one of them is visible.
  const card = needsCard(quote.remaining_balance);
  byId('service-summary-cc-checkout').hidden = !card;
  byId('service-summary-insurance-checkout').hidden = card;
  if (card) fetchCardPaneAhead();

  const title = getServiceTitle(isTow() ? 'tow' : service.type);
  setText('summary-service-title', title);
  setText('summary-location', service.loc.name);
  setText('summary-service', title);
  setText('summary-vehicle', toTitleCase(service.vehicle ?? ''));
  byId('summary-edit-vehicle').hidden = checkoutDeps().vehicleFromPolicy();
  setTextLines('summary-contact', [
    `${service.firstname ?? ''} ${service.lastname ?? ''}`,
    formatPhone(service.phone ?? ''),
    service.email ?? '',
  ], true);
  const policyBox = byId('policy-number-option');
  policyBox.hidden = !(config.require_policy_number || config.require_policy_number_or_info);
  setText('summary-policy-label', config.mw_text_policy_numsign ?? 'Policy Number');
  setText('summary-policy-number', service.policy_number);
  byId('summary-edit-policy').hidden = checkoutDeps().policyNumberFixed();

  const steps = checkoutDeps();
  const facts: AmountFacts = {
    quote,
    towish,
    hasDestination: Boolean(destination),
    promoEntered: Boolean(service.promo_code),
    hidePriceIfZero: hidePriceIfZero(),
    companyName: config.company_name ?? '',
    receipt: steps.useEfnolReceiptOverrides(),
    printedCovered,
    coveredByPolicyText: config.mw_text_covered_by_policy,
    texts: {
      extra: extraPriceText(),
      perMile: t('per_mile', '/mile'),
      mile: t('summary_mile', 'mile'),
      miles: t('summary_miles', 'miles'),
    },
  };
  // The receipt step is passed as a function, so the lines of a receipt come from whatever
  // start-up handed in.
  showAmount(amountLayout(facts, steps.setupReceiptHtml));

  const destBox = byId('summary-box-dest');
  destBox.hidden = !destination;
  setText('summary-destination', destination);

  // Opened after every field is filled. `fully_covered` is the reverse of the flag that chose the
  // button, so the event and the pane agree.
  paneShow(SERVICE_SUMMARY, undefined, false, { eventProperties: { fully_covered: !card } });
}

export interface SummaryActions {
  checkout: () => void;
  enterPayment: () => void;
}

/** The two ways forward; the Edit buttons are the questionnaire's own. */
export function initSummary(actions: SummaryActions): void {
  // Comes before the listeners: each call creates new arrow functions, so wiring twice would run
  // an action twice per click.
  initOnce('initSummary', SERVICE_SUMMARY);
  byId('service-summary-insurance-checkout').addEventListener('click', () => actions.checkout());
  byId('service-summary-cc-checkout').addEventListener('click', () => actions.enterPayment());
}
