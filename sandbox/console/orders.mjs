// @ts-check
// The console's section of orders and their jobs, with the operator's job controls.
import { cut, esc, scrolling } from '../console.mjs';
import { JOB_STEPS, LAST_STEP } from '../job-steps.mjs';
import { jobsOf } from '../repos/jobs.mjs';
import { ordersOf } from '../repos/orders.mjs';

const ORDERS_SHOWN = 50;

/**
 * @param {(job: import('../repos/jobs.mjs').JobRow) => number} stepOf
 * @returns {import('../console.mjs').ConsoleSection}
 */
export function ordersSection(stepOf) {
  return { id: 'orders', title: 'Orders and jobs (newest first)', first: true, live: true, render: ({ db }) => renderOrders(db, stepOf) };
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {(job: import('../repos/jobs.mjs').JobRow) => number} stepOf
 */
function renderOrders(db, stepOf) {
  const orders = ordersOf(db).newest(ORDERS_SHOWN);
  if (orders.length === 0) return '<p class="empty">None yet.</p>';
  const jobs = jobsOf(db);
  const rows = orders.map((o) => {
    const job = jobs.ofOrder(o.id);
    const at = job ? stepOf(job) : -1;
    const step = job ? (job.cancelled ? `cancelled${job.cancelled_by ? ` by the ${job.cancelled_by}` : ''}` : JOB_STEPS[at].id) : 'no job';
    // Only what the job can still do: a completed job has nothing left to advance or cancel.
    const actions = job && !job.cancelled && at < LAST_STEP ? ['advance', 'cancel'] : [];
    const controls = actions
      .map(
        (action) => `<form class="control inline" data-action="/sandbox/orders/${esc(o.id)}/${action}">
<button type="submit">${action === 'advance' ? 'Advance' : 'Cancel'} job of order ${esc(o.id)}</button>
<p class="result" role="status"></p></form>`,
      )
      .join('');
    const cells = [o.id, o.pkey, o.status, o.service, o.customer ?? '', o.address ?? '', step, o.errors ?? '', o.created_at];
    return `<tr>${cells.map((c) => `<td dir="auto">${esc(cut(c))}</td>`).join('')}<td>${controls}</td></tr>`;
  });
  const head = ['Order', 'Partner', 'Status', 'Service', 'Customer', 'Location', 'Job', 'Refusal', 'Created', 'Job controls']
    .map((h) => `<th scope="col">${esc(h)}</th>`)
    .join('');
  return scrolling(`<table><thead><tr>${head}</tr></thead><tbody>\n${rows.join('\n')}\n</tbody></table>`);
}
