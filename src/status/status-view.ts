// The status page drawn from a job state: every value as text, in elements
// built here. Each step is announced once, when the job reaches it.
import { telHref } from '../app/notices';
import { clockTime, type JobState } from './job-state';
import { texts } from './status-texts';

/**
 * A missing id throws instead of returning null, so a draw stops at that element and everything
 * after it keeps its old content. The cast to `T` is not checked at run time, so the caller must
 * name the right element type.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The status page has no #${id}`);
  return el as T;
};

/**
 * Undefined and the empty string both hide the element and clear its text, so callers pass
 * undefined for "nothing to say".
 */
function show(id: string, text: string | undefined): void {
  const el = byId(id);
  el.hidden = !text;
  el.textContent = text ?? '';
}

/** A value isolated from the label before it, so its direction marks reorder nothing. */
function valueSpan(value: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'value';
  span.dir = 'auto';
  span.textContent = value;
  return span;
}

function factRow(label: string, value: string): HTMLDivElement {
  const row = document.createElement('div');
  const dt = document.createElement('dt');
  dt.textContent = label;
  const dd = document.createElement('dd');
  dd.className = 'value';
  dd.dir = 'auto';
  dd.textContent = value;
  row.append(dt, dd);
  return row;
}

/**
 * Always two decimals and no thousands separator: 1250 gives $1250.00. Deductions put their minus
 * sign before the result, as −$5.00, so they pass a positive amount.
 */
const money = (amount: number): string => `$${amount.toFixed(2)}`;

function drawReceipt(state: JobState): void {
  const section = byId('job-receipt');
  const receipt = state.receipt;
  section.hidden = !receipt;
  // Without a receipt only the section is hidden; lines from an earlier draw stay in it until the
  // next receipt replaces them.
  if (!receipt) return;
  byId('job-receipt-title').textContent = texts.receipt();
  const lines: [string, string][] = [[texts.serviceCharge(), money(receipt.serviceCharge)]];
  if (receipt.miles > 0) lines.push([texts.mileage(receipt.miles), money(receipt.mileage)]);
  if (receipt.discount > 0) lines.push([texts.discount(), `−${money(receipt.discount)}`]);
  // `covered` is either the word 'all' or an amount, so the word is tested first and the
  // comparison below sees only a number. An amount of 40 adds a −$40.00 row; 0 adds none.
  if (receipt.covered === 'all') lines.push([texts.coverage(), texts.coveredAll()]);
  else if (receipt.covered > 0) lines.push([texts.coverage(), `−${money(receipt.covered)}`]);
  lines.push([texts.charged(), money(receipt.charged)]);
  byId('job-receipt-lines').replaceChildren(...lines.map(([label, value]) => factRow(label, value)));
}

/**
 * The last state drawn, kept between draws; undefined until the first one.
 */
let announced: string | undefined;

export function drawJob(state: JobState, supportPhone: string): void {
  document.title = texts.title(state.brand.company_name ?? '', state.orderId);
  byId('job-title').textContent = document.title;
  byId('job-progress-title').textContent = texts.progress();
  // With the current step at index 2, steps 0 and 1 are done and later ones stay plain. A step
  // missing from the list gives -1, which marks none of them.
  const at = state.steps.findIndex((s) => s.id === state.step);
  byId('job-steps').replaceChildren(
    ...state.steps.map((s, index) => {
      const li = document.createElement('li');
      li.dataset.step = s.id;
      li.textContent = s.label;
      if (index < at) li.className = 'done';
      if (index === at) {
        li.className = 'current';
        li.setAttribute('aria-current', 'step');
      }
      return li;
    }),
  );
  show('job-awaiting', state.step === 'awaiting_payment' ? texts.waiting() : undefined);
  show('job-eta', state.eta ? texts.arriving(clockTime(state.eta)) : undefined);

  const provider = byId('job-provider');
  provider.hidden = !state.provider;
  if (state.provider) {
    // Dropping empty parts first means a lone truck or plate gets no stray separator.
    const truck = [state.provider.truck, state.provider.plate].filter(Boolean).join(' · ');
    provider.replaceChildren(`${texts.provider()}: `, valueSpan(state.provider.name), ...(truck ? [' — ', valueSpan(truck)] : []));
  }

  const callProvider = byId<HTMLAnchorElement>('job-call-provider');
  // The provider can be called only while the job is running, and only if a phone is known.
  const providerPhone = !state.cancelled && state.step !== 'completed' ? state.provider?.phone : undefined;
  callProvider.hidden = !providerPhone;
  callProvider.textContent = texts.callProvider();
  if (providerPhone) callProvider.href = telHref(providerPhone);
  const callSupport = byId<HTMLAnchorElement>('job-call-support');
  callSupport.hidden = supportPhone === '';
  callSupport.textContent = texts.callSupport();
  callSupport.href = telHref(supportPhone);

  byId('job-cancel').hidden = !state.cancellable;
  byId('job-cancel').textContent = texts.cancel();
  byId('job-share').textContent = texts.share();
  // Closes an open confirmation once cancelling is no longer possible. Otherwise it is left alone,
  // so a redraw does not shut a question being answered.
  if (!state.cancellable) byId('job-cancel-confirm').hidden = true;

  const over = state.cancelled || state.step === 'completed';
  byId('job-outcome').hidden = !over;
  if (over) {
    byId('job-outcome-text').textContent = state.cancelled ? texts.cancelled(state.cancelledBy === 'motorist') : texts.completed();
    byId('job-next-steps').textContent = texts.nextSteps();
  }

  const facts: [string, string][] = [
    [texts.facts.service(), state.service],
    [texts.facts.location(), state.location],
    ...(state.destination ? ([[texts.facts.destination(), state.destination]] as [string, string][]) : []),
    [texts.facts.vehicle(), state.vehicle],
  ];
  byId('job-facts').replaceChildren(...facts.map(([label, value]) => factRow(label, value)));
  drawReceipt(state);

  // The first state is what the page opened on; only later steps are news.
  const live = state.cancelled ? 'cancelled' : state.step;
  // Redrawing the same step stays silent. Cancelling has its own value because `step` alone need
  // not change with it.
  if (announced !== undefined && announced !== live) {
    byId('job-live').textContent = state.cancelled ? texts.cancelled(state.cancelledBy === 'motorist') : (state.steps[at]?.label ?? '');
  }
  announced = live;
}

/**
 * `drawJob` does not touch this notice, so it stays until this is called with undefined.
 */
export function drawStale(lastHeard: Date | undefined): void {
  show('job-stale', lastHeard ? texts.stale(clockTime(lastHeard)) : undefined);
}
