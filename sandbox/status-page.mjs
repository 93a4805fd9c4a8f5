// @ts-check
// The status page a motorist is sent to after the checkout: the sandbox's
// stand-in for the dispatch backend's page. Every shown value is escaped.
import { esc } from './console.mjs';
import { JOB_STEPS } from './job-steps.mjs';

/** @type {Record<string, string>} */
const SERVICE_NAMES = {
  tow: 'Tow',
  tire: 'Flat Tire',
  jump: 'Battery',
  lockout: 'Lockout',
  fuel: 'Fuel Delivery',
  winch: 'Winch',
  'tow+winch': 'Tow and Winch',
  other: 'Roadside',
};

/**
 * @typedef {{ order_status: string, step: string, cancelled: boolean, provider: string | null, eta_minutes: number | null }} JobState
 * @typedef {{ order: import('./repos/orders.mjs').OrderRow, partner: import('./auth.mjs').Partner | undefined, state: JobState }} OrderStatus
 */

/**
 * @param {OrderStatus | undefined} found
 * @param {string} key
 */
export function statusPage(found, key) {
  const head = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Your request</title>
<link rel="stylesheet" href="/sandbox/assets/status.css">
<script src="/sandbox/assets/status.js" defer></script>
</head>`;
  if (!found) return `${head}<body><main><h1>Order not found</h1><p>This status link is not known.</p></main></body></html>`;
  const { order, partner, state } = found;
  const rows = [
    ['Service', SERVICE_NAMES[order.service] ?? order.service],
    ['Location', order.address ?? ''],
    ...(order.destination ? [['Destination', order.destination]] : []),
    ['Vehicle', (order.vehicle ?? '').replace(/\S+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1))],
  ];
  const steps = JOB_STEPS.map((s) => `<li data-step="${esc(s.id)}">${esc(s.label)}</li>`).join('\n');
  return `${head}
<body>
<main id="job" data-status-url="/status/${esc(encodeURIComponent(key))}/job.json" data-step="${esc(state.step)}">
<h1><span class="value" dir="auto">${esc(partner?.company_name ?? 'Roadside')}</span> request #${esc(order.id)}</h1>
<dl class="job-facts">
${rows.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd class="value" dir="auto">${esc(v)}</dd></div>`).join('\n')}
</dl>
<h2>Progress</h2>
<p id="job-awaiting" ${state.step === 'awaiting_payment' ? '' : 'hidden'}>Waiting for payment: this request has not been placed yet.</p>
<ol id="job-steps" class="job-steps">
${steps}
</ol>
<p id="job-provider" hidden></p>
<p id="job-eta" hidden></p>
<p id="job-cancelled" class="job-cancelled" hidden>This job was cancelled.</p>
<p id="job-live" class="visually-hidden" role="status" aria-live="polite"></p>
</main>
</body>
</html>`;
}
