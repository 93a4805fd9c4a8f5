// @ts-check
// The operator console: one server-rendered page made of sections. Later
// work adds a section (orders, saved jobs, calls) by pushing to SECTIONS.
import { demoLinks } from './auth.mjs';
import { listPartners } from './db.mjs';
import { readEvents } from './routes/events.mjs';

const EVENT_ROWS = 300;

/** @param {unknown} value */
export function esc(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {string[]} headings
 * @param {unknown[][]} rows cells are escaped here, except those built with `raw`
 */
function table(headings, rows) {
  if (rows.length === 0) return '<p class="empty">None yet.</p>';
  const head = headings.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const body = rows
    .map((cells) => `<tr>${cells.map((c) => `<td>${c instanceof Raw ? c.html : esc(c)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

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
 * @typedef {{ db: import('better-sqlite3').Database, origin: string }} ConsoleContext
 * @type {{ id: string, title: string, render: (ctx: ConsoleContext) => string }[]}
 */
export const SECTIONS = [
  {
    id: 'demo-links',
    title: 'Demo links',
    render: ({ db, origin }) =>
      table(
        ['Partner', 'Key', 'Link'],
        demoLinks(listPartners(db), origin).map((l) => [
          l.company_name,
          l.pkey,
          raw(`<a href="${esc(l.url)}">${esc(l.url)}</a>`),
        ]),
      ),
  },
  {
    id: 'events',
    title: 'Events (newest first)',
    render: ({ db }) =>
      table(
        ['Time', 'Session', 'User', 'Event', 'Event data'],
        readEvents(db, { newestFirst: true, limit: EVENT_ROWS }).map((e) => [
          e.received_at,
          e.session,
          e.user,
          e.event,
          raw(`<pre>${esc(JSON.stringify(e.event_data, null, 1))}</pre>`),
        ]),
      ),
  },
];

/** @param {ConsoleContext} ctx */
export function renderConsole(ctx) {
  const nav = SECTIONS.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join(' · ');
  const sections = SECTIONS.map(
    (s) => `<section id="${esc(s.id)}" aria-labelledby="${esc(s.id)}-h">
<h2 id="${esc(s.id)}-h">${esc(s.title)}</h2>
${s.render(ctx)}
</section>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox console</title>
<link rel="stylesheet" href="/sandbox/assets/console.css">
</head>
<body>
<h1>Sandbox console</h1>
<nav>${nav} · <a href="/console">Refresh</a></nav>
${sections}
</body>
</html>
`;
}
