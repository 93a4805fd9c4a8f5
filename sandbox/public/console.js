// The console's controls: each form with a data-action is sent as JSON with
// the operator token in a header (a cross-site form can set no header, so it
// cannot use the controls), then the page reloads to show the new state.
const token = document.querySelector('meta[name="sandbox-operator-token"]')?.getAttribute('content') ?? '';

/** @param {HTMLFormElement} form */
function fields(form) {
  const body = {};
  for (const el of form.querySelectorAll('input[name], select[name], textarea[name]')) {
    if (el.type === 'hidden') continue;
    if (el.type === 'checkbox') {
      // Switches send every box; other forms only what is ticked.
      if (el.checked || form.dataset.checkboxes === 'all') body[el.name] = el.checked;
    } else if (el.value !== '') {
      body[el.name] = el.type === 'number' ? Number(el.value) : el.value;
    }
  }
  return body;
}

function wireForm(form) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const result = form.querySelector('.result');
    const method = form.dataset.method ?? 'POST';
    const body = method === 'DELETE' ? undefined : JSON.stringify(fields(form));
    try {
      const res = await fetch(form.dataset.action, {
        method,
        headers: { 'x-sandbox-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body,
      });
      if (!res.ok) {
        const answer = await res.json().catch(() => ({}));
        if (result) result.textContent = `Refused (${res.status}): ${answer.error ?? 'no reason given'}`;
        return;
      }
      if (result) result.textContent = 'Done.';
      // The live sections follow by themselves; the others are read again.
      if (!form.closest('[data-live]')) location.reload();
    } catch {
      if (result) result.textContent = 'The sandbox did not answer.';
    }
  });
}

for (const form of document.querySelectorAll('form[data-action]')) wireForm(form);

// The live sections (orders, calls, events) follow the sandbox: its channel
// says when they changed, and they are read again from the console page
// itself, our own escaped markup. A section being typed in is left alone.
async function refreshLive() {
  const res = await fetch(location.href, { cache: 'no-store', headers: { 'x-sandbox-token': token } });
  if (!res.ok) return;
  const fresh = new DOMParser().parseFromString(await res.text(), 'text/html');
  for (const section of document.querySelectorAll('section[data-live]')) {
    if (section.contains(document.activeElement) && document.activeElement !== document.body) continue;
    const next = fresh.getElementById(section.id);
    if (!next) continue;
    section.replaceChildren(...Array.from(next.childNodes, (node) => document.importNode(node, true)));
    for (const form of section.querySelectorAll('form[data-action]')) wireForm(form);
  }
}

if (typeof EventSource === 'function') {
  const channel = new EventSource(`/console/events?token=${encodeURIComponent(token)}`);
  // The first event may already hold a change made while the page loaded: each one is read.
  channel.addEventListener('changed', () => void refreshLive());
}

// Partner colour swatches: the values come as data, and only a colour the browser accepts is painted.
for (const swatch of document.querySelectorAll('.swatch[data-colour]')) {
  const colour = swatch.dataset.colour ?? '';
  if (CSS.supports('color', colour)) swatch.style.backgroundColor = colour;
}
