// @ts-check
// Saved jobs (secure links): the order as a motorist had entered it when a
// call was dropped or handed to support, kept for support staff. And the
// console's view of the calls, their mirrored steps, their channel controls
// and the saved jobs.
import { cut, esc, scrolling } from '../console.mjs';
import { linkFields, linkOf, linkScope } from '../credentials.mjs';
import { callsOf } from '../repos/calls.mjs';
import { secureLinksOf } from '../repos/secure-links.mjs';
import { maskDigits, scrub } from '../scrub.mjs';

// Credentials and the payment token are never stored with a saved job.
const NOT_STORED = new Set(['pkey', 'uid', 'hmac', 'payment_method_nonce', 'idempotency_key']);
/**
 * The most saved jobs the JSON listing returns; the console has its own, smaller limit.
 */
const LISTED = 100;

/** @param {unknown} v */
const filled = (v) => typeof v === 'string' && v.trim() !== '';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerSecureLinkRoutes(app, ctx) {
  const { db } = ctx;
  // Both sections are constants declared further down. That works because this function runs only
  // once the whole module has been evaluated.
  ctx.console.add(CALLS_SECTION);
  ctx.console.add(SAVED_JOBS_SECTION);
  const links = secureLinksOf(db);

  linkScope(app, ctx, (linked) => {
    linked.post('/client/motorist_app/secure_links', async (request, reply) => {
      const fields = /** @type {Record<string, unknown>} */ (linkFields(request, reply));
      const auth = linkOf(request);
      // Names are matched exactly and only at the top level, and they are dropped before scrub
      // sees the rest, so the payload never holds these fields.
      const stored = Object.fromEntries(Object.entries(fields).filter(([k]) => !NOT_STORED.has(k)));
      // Either name alone is enough: "Ann" with a blank last name gives "Ann", with no trailing
      // space. With both blank the text is empty and the customer is stored as null.
      const name = [fields.firstname, fields.lastname].filter(filled).join(' ');
      const id = links.insert({
        pkey: auth.partner.key,
        placed_by: auth.user,
        customer: name ? maskDigits(name) : null,
        phone: filled(fields.phone) ? String(fields.phone) : null,
        address: filled(fields['service-address']) ? maskDigits(String(fields['service-address'])) : null,
        payload: JSON.stringify(scrub(stored)),
        created_at: new Date().toISOString(),
      });
      return { id: String(id) };
    });
  });

  // The payload is stored as JSON text, so it is parsed here; otherwise the answer would carry it
  // as a quoted string inside JSON.
  app.get('/sandbox/secure-links', async () =>
    links.newest(LISTED).map((row) => ({
      ...row,
      payload: JSON.parse(row.payload),
    })),
  );
}

/**
 * Only the step list is cut to this many per call; the heading line still gives the count from
 * stepCount.
 */
const STEPS_SHOWN = 10;
const CONSOLE_ROWS = 50;

/** @param {import('better-sqlite3').Database} db */
function renderCalls(db) {
  // Each call shown asks the repository twice more, for its newest steps and its step count, so a
  // full list of 50 makes 101 requests in one render.
  const repo = callsOf(db);
  const calls = repo.newest(CONSOLE_ROWS);
  if (calls.length === 0) return '<p class="empty">None yet.</p>';
  return calls
    .map((call) => {
      // The token is percent-encoded first, to stay one path segment ("a/b" becomes "a%2Fb"), and
      // then escaped for the HTML attribute it is written into.
      const action = (/** @type {string} */ what) => `/sandbox/calls/${esc(encodeURIComponent(call.token))}/${what}`;
      // Element ids carry the token because the same markup repeats for every call, and the labels
      // and aria-labelledby must point into their own article.
      const id = (/** @type {string} */ what) => esc(`call-${call.token}-${what}`);
      const newest = repo.newestSteps(call.token, STEPS_SHOWN);
      const list = newest.length
        ? `<ol class="events">${newest.map((s) => `<li><span class="time">${esc(cut(s.received_at))}</span> <bdi>${esc(cut(s.step))}</bdi></li>`).join('')}</ol>`
        : '<p class="empty">No steps yet.</p>';
      // The forms name their target in data-action, not action, so the browser alone would not
      // submit them there: a script has to read it. The empty status paragraph in each form is a
      // live region, whose later text screen readers announce.
      return `<article class="call" aria-labelledby="${id('h')}">
<h3 id="${id('h')}">Call <code><bdi>${esc(cut(call.token, 40))}</bdi></code></h3>
<p>Partner <code><bdi>${esc(cut(call.pkey))}</bdi></code> · ${esc(call.status)} · opened ${esc(cut(call.created_at))} · ${esc(repo.stepCount(call.token))} mirrored steps</p>
${list}
<form class="control inline" data-action="${action('messages')}">
<label for="${id('msg')}">Call event</label>
<input id="${id('msg')}" name="msg" value="call_terminated" list="call-events" required>
<button type="submit">Send to the call's pages</button>
<p class="result" role="status"></p>
</form>
<form class="control inline" data-action="${action('disconnect')}">
<button type="submit">Drop the call's connections</button>
<p class="result" role="status"></p>
</form>
</article>`;
    })
    .join('\n');
}

/** @param {import('better-sqlite3').Database} db */
function renderSavedJobs(db) {
  const rows = secureLinksOf(db).newest(CONSOLE_ROWS);
  if (rows.length === 0) return '<p class="empty">None yet.</p>';
  const head = ['Saved job', 'Partner', 'Customer', 'Phone', 'Location', 'Service', 'Saved']
    .map((h) => `<th scope="col">${esc(h)}</th>`)
    .join('');
  const body = rows
    .map((r) => {
      // The service has no column of its own and is read from the payload's type field. A payload
      // without one leaves the cell empty, as do null columns.
      const payload = JSON.parse(r.payload);
      const cells = [r.id, r.pkey, r.customer ?? '', r.phone ?? '', r.address ?? '', payload?.type ?? '', r.created_at];
      return `<tr>${cells.map((c) => `<td dir="auto">${esc(cut(c))}</td>`).join('')}</tr>`;
    })
    .join('\n');
  return scrolling(`<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`);
}

/** @type {import('../console.mjs').ConsoleSection} */
const CALLS_SECTION = {
  id: 'calls',
  title: 'Calls, their steps and channel (newest first)',
  first: true,
  live: true,
  // The datalist stands once, outside the per-call markup, since an id must be unique in a page
  // and every call's input refers to this one. It only suggests events; other text can still be
  // typed.
  render: ({ db }) =>
    `<datalist id="call-events"><option value="call_terminated"></option><option value="speak_to_agent"></option></datalist>${renderCalls(db)}`,
};
/** @type {import('../console.mjs').ConsoleSection} */
const SAVED_JOBS_SECTION = { id: 'saved-jobs', title: 'Saved jobs (newest first)', render: ({ db }) => renderSavedJobs(db) };
