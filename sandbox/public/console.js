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

for (const form of document.querySelectorAll('form[data-action]')) {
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
      location.reload();
    } catch {
      if (result) result.textContent = 'The sandbox did not answer.';
    }
  });
}

// Partner colour swatches: the values come as data, and only a colour the browser accepts is painted.
for (const swatch of document.querySelectorAll('.swatch[data-colour]')) {
  const colour = swatch.dataset.colour ?? '';
  if (CSS.supports('color', colour)) swatch.style.backgroundColor = colour;
}
