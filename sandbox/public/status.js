// The order status page keeps itself current: it asks for the job's state
// every few seconds and marks the steps, without a reload.
const POLL_MS = 3000;
const main = document.getElementById('job');
const STEPS = ['received', 'provider_assigned', 'en_route', 'arrived', 'completed'];

function show(id, text) {
  const el = document.getElementById(id);
  if (!el) return;
  el.hidden = !text;
  el.textContent = text || '';
}

// A label and a value from the backend, the value isolated so its direction
// marks cannot reorder the label.
function showValue(id, label, value) {
  const el = document.getElementById(id);
  if (!el) return;
  el.hidden = !value;
  const span = document.createElement('span');
  span.className = 'value';
  span.dir = 'auto';
  span.textContent = value ? String(value) : '';
  el.replaceChildren(...(value ? [label, span] : []));
}

function render(state) {
  const at = STEPS.indexOf(state.step);
  for (const li of document.querySelectorAll('#job-steps li')) {
    const index = STEPS.indexOf(li.dataset.step);
    li.className = index < at ? 'done' : index === at ? 'current' : '';
    if (index === at) li.setAttribute('aria-current', 'step');
    else li.removeAttribute('aria-current');
  }
  show('job-awaiting', state.step === 'awaiting_payment' ? 'Waiting for payment: this request has not been placed yet.' : '');
  showValue('job-provider', 'Provider: ', state.provider);
  show('job-eta', state.eta_minutes ? `Arriving in about ${state.eta_minutes} minutes` : '');
  document.getElementById('job-cancelled').hidden = !state.cancelled;
  if (main.dataset.step !== state.step) {
    main.dataset.step = state.step;
    const li = document.querySelector(`#job-steps li[data-step="${state.step}"]`);
    show('job-live', li ? li.textContent : '');
  }
}

async function poll() {
  try {
    const res = await fetch(main.dataset.statusUrl, { cache: 'no-store' });
    if (res.ok) {
      const state = await res.json();
      render(state);
      // Nothing more will happen to the job; a refused order waits for the motorist, not for dispatch.
      if (state.cancelled || state.step === 'completed' || state.order_status === 'refused') return;
    }
  } catch {
    // The next round tries again.
  }
  setTimeout(poll, POLL_MS);
}

if (main && main.dataset.statusUrl) void poll();
