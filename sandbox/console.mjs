// @ts-check
// The operator console: one server-rendered page made of sections. Each
// sandbox keeps its own list (`ctx.console`): a route module adds its section
// with `ctx.console.add(section)` as it registers its routes, so two
// sandboxes in one process never share a section, nor a closed database.
// Nothing from a request is shown whole: texts are cut, event data is
// collapsed, and lists come a page at a time. The page's forms are sent by
// /sandbox/assets/console.js with the operator token in a header.
import { demoLinks } from './auth.mjs';
import { listPartners } from './db.mjs';
import { PARTNER_SWITCHES, isOn } from './partners.mjs';
import { buttonContrast } from './contrast.mjs';
import { readEvents, readSessions } from './routes/events.mjs';

export const SESSIONS_PER_PAGE = 20;
export const EVENTS_PER_SESSION = 10;
export const EVENTS_PER_PAGE = 50;
export const DATA_KEYS_SHOWN = 30;
export const TEXT_SHOWN = 80;

// Client paths a fault is most often set on, offered as suggestions.
const FAULT_PATHS = [
  '/orders/client_id.json',
  '/orders/quote',
  '/orders/checkout.json',
  '/sandbox/processors/stripe/tokens',
  '/sandbox/processors/authorize-net/tokens',
  '/places/geo.json',
  '/maps/geocode',
  '/maps/distance',
  '/client/motorist_app/tow_destinations',
  '/client/events',
];

/** @param {unknown} value */
export function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A text cut to `max` characters, with an ellipsis when anything was cut.
 * @param {unknown} value
 * @param {number} [max]
 */
export function cut(value, max = TEXT_SHOWN) {
  const text = typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value) ?? String(value);
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** Cut, then escaped. @param {unknown} value @param {number} [max] */
const shown = (value, max) => esc(cut(value, max));

/**
 * Cut, escaped and isolated, for a value inside a line of other text: its
 * direction marks (U+202E) cannot reorder what is around it.
 * @param {unknown} value @param {number} [max]
 */
const isolated = (value, max) => `<bdi>${shown(value, max)}</bdi>`;

// Markup that this module built itself from escaped parts.
class Raw {
  /** @param {string} html */
  constructor(html) {
    this.html = html;
  }
}
/** @param {string} html */
const raw = (html) => new Raw(html);

/**
 * @param {string[]} headings
 * @param {unknown[][]} rows cells are cut and escaped here, except those built with `raw`
 */
function table(headings, rows) {
  if (rows.length === 0) return '<p class="empty">None yet.</p>';
  const head = headings.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const body = rows
    .map((cells) => `<tr>${cells.map((c) => `<td dir="auto">${c instanceof Raw ? c.html : shown(c)}</td>`).join('')}</tr>`)
    .join('\n');
  return scrolling(`<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`);
}

/**
 * A table in a box of its own that scrolls sideways, so a wide one (many
 * columns, a long word a visitor sent) never widens the page on a phone. The
 * box takes the focus, so the keyboard can scroll it too.
 * @param {string} tableHtml
 */
export function scrolling(tableHtml) {
  return `<div class="table-scroll" tabindex="0">${tableHtml}</div>`;
}

/**
 * @typedef {{ db: import('better-sqlite3').Database, origin: string, query?: Record<string, unknown>,
 *   pages?: string[], operatorToken?: string, hosts?: string[], fallbackOrigin?: () => string,
 *   faults?: { list: () => import('./faults.mjs').Fault[] }, keptRows?: { events: number, clientErrors: number } }} ConsoleContext
 */

/** @param {unknown} v */
const param = (v) => (typeof v === 'string' ? v.slice(0, 200) : '');

/** @param {unknown} v */
const pageNumber = (v) => {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : 1;
  return Math.max(1, n);
};

/**
 * A console address with the token and the given filters.
 * @param {ConsoleContext} ctx
 * @param {Record<string, string | number | undefined>} params
 * @param {string} [fragment]
 */
function consoleHref(ctx, params, fragment = '') {
  const search = new URLSearchParams();
  if (ctx.operatorToken) search.set('token', ctx.operatorToken);
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') search.set(k, String(v));
  return esc(`/console?${search}${fragment ? `#${fragment}` : ''}`);
}

/**
 * Origins for a phone on the same network: the LAN names the sandbox
 * answers, on the port it listens on.
 * @param {ConsoleContext} ctx
 */
export function lanOrigins(ctx) {
  const local = new Set(['localhost', '127.0.0.1', '[::1]']);
  const port = new URL(ctx.fallbackOrigin?.() || ctx.origin).port;
  return (ctx.hosts ?? []).filter((h) => !local.has(h)).map((h) => `http://${h}${port ? `:${port}` : ''}`);
}

/** @param {ConsoleContext} ctx */
function renderDemoLinks(ctx) {
  const { db, origin } = ctx;
  const pages = ctx.pages ?? ['app.html'];
  const lan = lanOrigins(ctx)[0];
  const partners = listPartners(db);
  const local = demoLinks(partners, origin, pages);
  const remote = lan ? demoLinks(partners, lan, pages) : [];
  const link = (/** @type {string} */ url) => raw(`<a href="${esc(url)}">${shown(url, 120)}</a>`);
  return (
    table(
      ['Partner', 'Page', 'Link', ...(lan ? ['Link for a phone on the LAN'] : [])],
      local.map((l, i) => [l.company_name, l.page, link(l.url), ...(lan ? [link(remote[i].url)] : [])]),
    ) +
    (lan
      ? ''
      : '<p class="hint">For a phone on the same network, start with <code>HOST=0.0.0.0 SANDBOX_HOSTS=</code> and this machine’s LAN address.</p>')
  );
}

const COLOUR_KEYS = ['logo_background_color', 'secondary_background_color', 'secondary_text_color', 'tertiary_background_color'];

/**
 * A partner's colours as swatches (painted by the console's script from
 * `data-colour`: the page allows no inline style) and a warning for each
 * button colour pair below WCAG AA.
 * @param {Record<string, unknown> | null | undefined} config
 */
function colourView(config) {
  const given = config ?? {};
  const swatches = COLOUR_KEYS.filter((key) => typeof given[key] === 'string')
    .map((key) => `<li><span class="swatch" data-colour="${esc(given[key])}" aria-hidden="true"></span> ${esc(key)} <code>${isolated(given[key])}</code></li>`)
    .join('');
  const warnings = buttonContrast(config)
    .filter((pair) => pair.passes === false)
    .map((pair) => `<p class="warning">${esc(pair.label)}: contrast ${esc((pair.ratio ?? 0).toFixed(2))}:1 (<code>${isolated(pair.text)}</code> on <code>${isolated(pair.background)}</code>) is below WCAG AA (4.5:1)</p>`)
    .join('');
  return `${swatches ? `<ul class="swatches">${swatches}</ul>` : '<p>No colours of its own: the client\'s defaults.</p>'}${warnings}`;
}

/** @param {ConsoleContext} ctx */
function renderPartners({ db }) {
  const partners = listPartners(db);
  if (partners.length === 0) return '<p class="empty">None yet.</p>';
  return partners
    .map((p) => {
      const id = (/** @type {string} */ name) => esc(`sw-${p.key}-${name}`);
      const boxes = PARTNER_SWITCHES.map(
        (name) =>
          `<div class="switch"><input type="checkbox" id="${id(name)}" name="${esc(name)}"${isOn(p.config?.[name]) ? ' checked' : ''}>` +
          `<label for="${id(name)}">${esc(name)}</label></div>`,
      ).join('\n');
      const processor = p.payment_system?.payment_system;
      return `<article class="partner" aria-labelledby="${esc(`partner-${p.key}`)}">
<h3 id="${esc(`partner-${p.key}`)}">${isolated(p.company_name)}</h3>
<p>Key <code>${isolated(p.key)}</code>${processor ? ` · card processor ${isolated(processor)}` : ''}${p.demo_uid ? ` · demo user <code>${isolated(p.demo_uid)}</code>` : ' · no demo user (unauthorised path)'}</p>
${colourView(p.config)}
<form class="control" data-action="/sandbox/partners/${esc(encodeURIComponent(p.key))}/switches" data-checkboxes="all">
<fieldset><legend>Switches of ${isolated(p.company_name)}</legend>
${boxes}
</fieldset>
<button type="submit">Save switches</button>
<p class="result" role="status"></p>
</form>
</article>`;
    })
    .join('\n');
}

/** @param {ConsoleContext} ctx */
function renderFaults(ctx) {
  const active = ctx.faults ? ctx.faults.list() : [];
  const options = FAULT_PATHS.map((p) => `<option value="${esc(p)}"></option>`).join('');
  return `<form class="control" data-action="/sandbox/faults">
<div class="fields">
<div><label for="fault-path">Path</label><input id="fault-path" name="path" required list="fault-paths" placeholder="/orders/quote" size="36"></div>
<datalist id="fault-paths">${options}</datalist>
<div><label for="fault-count">Requests</label><input id="fault-count" name="count" type="number" min="1" value="1"></div>
<div><label for="fault-status">Answer status</label><input id="fault-status" name="status" type="number" min="400" max="599" placeholder="503"></div>
<div><label for="fault-delay">Delay (ms)</label><input id="fault-delay" name="delayMs" type="number" min="0" max="600000"></div>
<div><input id="fault-empty" name="empty" type="checkbox"><label for="fault-empty">Answer empty</label></div>
</div>
<button type="submit">Add fault</button>
<p class="result" role="status"></p>
</form>
${table(
  ['Path', 'Requests left', 'Status', 'Delay (ms)', 'Empty', 'Body'],
  active.map((f) => [f.path, f.count, f.status ?? '', f.delayMs ?? '', f.empty ? 'yes' : '', f.body === undefined ? '' : f.body]),
)}
<form class="control" data-action="/sandbox/faults" data-method="DELETE">
<button type="submit">Clear all faults</button>
<p class="result" role="status"></p>
</form>`;
}

/**
 * One event, one line; its data on demand, each value cut.
 * @param {import('./routes/events.mjs').StoredEvent} e
 */
function eventItem(e) {
  const entries = Object.entries(e.event_data ?? {});
  const data = entries
    .slice(0, DATA_KEYS_SHOWN)
    .map(([k, v]) => `<dt dir="auto">${shown(k, 40)}</dt><dd dir="auto">${shown(v)}</dd>`)
    .join('');
  const more = entries.length > DATA_KEYS_SHOWN ? `<p class="hint">… ${entries.length - DATA_KEYS_SHOWN} more</p>` : '';
  return `<li><details><summary><span class="time">${shown(e.received_at)}</span> ${isolated(e.event)}</summary>${
    entries.length ? `<dl>${data}</dl>${more}` : '<p class="empty">No data.</p>'
  }</details></li>`;
}

/** @param {ConsoleContext} ctx */
function keptNote({ keptRows }) {
  if (!keptRows) return '';
  const n = (/** @type {number} */ v) => esc(v.toLocaleString('en-US'));
  return `<p class="hint">The sandbox keeps the newest ${n(keptRows.events)} events and ${n(keptRows.clientErrors)} error reports; older ones are dropped.</p>`;
}

/** @param {ConsoleContext} ctx */
function renderEvents(ctx) {
  const { db } = ctx;
  const q = ctx.query ?? {};
  const filter = { partner: param(q.partner), session: param(q.session), event: param(q.event) };
  const page = pageNumber(q.page);
  const partners = listPartners(db);
  const choice = partners
    .map((p) => `<option value="${esc(p.key)}"${p.key === filter.partner ? ' selected' : ''}>${shown(p.company_name)}</option>`)
    .join('');
  const form = `<form class="filters" method="get" action="/console#events">
<input type="hidden" name="token" value="${esc(ctx.operatorToken ?? '')}">
<div class="fields">
<div><label for="filter-partner">Partner</label><select id="filter-partner" name="partner"><option value="">Any</option>${choice}</select></div>
<div><label for="filter-session">Session</label><input id="filter-session" name="session" value="${esc(filter.session)}"></div>
<div><label for="filter-event">Event name</label><input id="filter-event" name="event" value="${esc(filter.event)}"></div>
</div>
<button type="submit">Filter</button> <a href="${consoleHref(ctx, {}, 'events')}">Clear filters</a>
</form>${keptNote(ctx)}`;
  const pager = (/** @type {boolean} */ hasMore) => {
    const links = [];
    if (page > 1) links.push(`<a href="${consoleHref(ctx, { ...filter, page: page - 1 }, 'events')}">Newer</a>`);
    if (hasMore) links.push(`<a href="${consoleHref(ctx, { ...filter, page: page + 1 }, 'events')}">Older</a>`);
    return links.length ? `<nav class="pager" aria-label="Event pages">${links.join(' · ')} <span>page ${page}</span></nav>` : '';
  };

  if (filter.session) {
    const rows = readEvents(db, {
      ...filter,
      newestFirst: true,
      limit: EVENTS_PER_PAGE + 1,
      offset: (page - 1) * EVENTS_PER_PAGE,
    });
    const slice = rows.slice(0, EVENTS_PER_PAGE);
    const list = slice.length ? `<ol class="events">${slice.map(eventItem).join('\n')}</ol>` : '<p class="empty">None yet.</p>';
    return `${form}<h3>Session ${isolated(filter.session)}</h3>${list}${pager(rows.length > EVENTS_PER_PAGE)}`;
  }

  const sessions = readSessions(db, { ...filter, limit: SESSIONS_PER_PAGE + 1, offset: (page - 1) * SESSIONS_PER_PAGE });
  const names = new Map(partners.map((p) => [p.key, p.company_name]));
  const items = sessions.slice(0, SESSIONS_PER_PAGE).map((s) => {
    const events = readEvents(db, { ...filter, session: s.session ?? undefined, newestFirst: true, limit: EVENTS_PER_SESSION });
    const all = s.session
      ? `<p><a href="${consoleHref(ctx, { ...filter, session: s.session }, 'events')}">All ${s.events} events of this session</a></p>`
      : '';
    const line = [
      `<span class="time">${shown(s.last_at)}</span>`,
      isolated(s.partner ? (names.get(s.partner) ?? s.partner) : 'partner unknown'),
      `session ${isolated(s.session ?? 'none', 24)}`,
      s.user ? `user ${isolated(s.user, 24)}` : '',
      `${s.events} event${s.events === 1 ? '' : 's'}`,
      `last: ${isolated(s.last_event, 48)}`,
    ]
      .filter(Boolean)
      .join(' · ');
    return `<li><details><summary>${line}</summary><ol class="events">${events.map(eventItem).join('\n')}</ol>${all}</details></li>`;
  });
  const list = items.length ? `<ul class="sessions">${items.join('\n')}</ul>` : '<p class="empty">None yet.</p>';
  return `${form}${list}${pager(sessions.length > SESSIONS_PER_PAGE)}`;
}

/**
 * `first`: among the first screen's sections (the latest orders and calls);
 * `live`: the page follows it without a reload.
 * @typedef {{ id: string, title: string, render: (ctx: ConsoleContext) => string, first?: boolean, live?: boolean }} ConsoleSection
 */

/** @type {readonly ConsoleSection[]} */
const BUILT_IN = [
  { id: 'demo-links', title: 'Demo links', render: renderDemoLinks },
  { id: 'partners', title: 'Partners and their switches', render: renderPartners },
  { id: 'faults', title: 'Fault injection', render: renderFaults },
  { id: 'events', title: 'Events by session (newest first)', render: renderEvents, live: true },
];

/** One sandbox's console: the built-in sections, then those its route modules add, in that order. */
export function createConsole() {
  /** @type {ConsoleSection[]} */
  const sections = [...BUILT_IN];
  return {
    /** @param {ConsoleSection} section */
    add(section) {
      // Two sections of one id would share an anchor; a second registration is a mistake.
      if (sections.some((s) => s.id === section.id)) throw new Error(`The console has a section "${section.id}" already`);
      if (section.first) sections.splice(sections.filter((s) => s.first).length, 0, section);
      else sections.push(section);
    },
    /** What the followed sections show now: when it changes, the page fetches them again. @param {ConsoleContext} ctx */
    liveView: (ctx) => sections.filter((s) => s.live).map((s) => s.render(ctx)).join('\n'),
    /** @param {ConsoleContext} ctx */
    render: (ctx) => renderConsole(ctx, sections),
  };
}

/**
 * @param {ConsoleContext} ctx
 * @param {readonly ConsoleSection[]} sections
 */
export function renderConsole(ctx, sections) {
  const nav = sections.map((s) => `<li><a href="#${esc(s.id)}">${esc(s.title)}</a></li>`).join('');
  const shownSections = sections.map(
    (s) => `<section id="${esc(s.id)}" aria-labelledby="${esc(s.id)}-h"${s.live ? ' data-live' : ''}>
<h2 id="${esc(s.id)}-h">${esc(s.title)}</h2>
${s.render(ctx)}
</section>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">
<meta name="theme-color" content="#121417" media="(prefers-color-scheme: dark)">
<meta name="sandbox-operator-token" content="${esc(ctx.operatorToken ?? '')}">
<title>Sandbox console</title>
<link rel="stylesheet" href="/sandbox/assets/console.css">
<script type="module" src="/sandbox/assets/console.js"></script>
</head>
<body>
<header>
<h1>Sandbox console</h1>
<nav aria-label="Sections"><ul>${nav}<li><a href="${consoleHref(ctx, {})}">Refresh</a></li></ul></nav>
</header>
<main>
${shownSections}
</main>
</body>
</html>
`;
}
