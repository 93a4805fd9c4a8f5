// @ts-check
// The insurer edition: whether a link is the insurer's authorised one, and
// the policy searches. Manual searches probe policy numbers and birth dates,
// so they are limited per partner and client address.
import { UNAUTHORIZED_PATH_USER_ID } from '../auth.mjs';
import { cut, esc, SECTIONS } from '../console.mjs';
import { authenticate, formFields } from '../http.mjs';
import { autoSearch, continueSearch, listPolicies, manualSearch, recentSearches, vehicleText } from '../policies.mjs';
import { createRateLimit } from '../rate-limit.mjs';

export const MANUAL_SEARCH_RATE = { burst: 10, perSecond: 10 / 60 };
const CONSOLE_ROWS = 100;
// Enough of a policy number to tell the rows apart, not enough to use one.
const NUMBER_SHOWN = 4;

/** @param {string | null} number */
const cutNumber = (number) => (number ? `${number.slice(0, NUMBER_SHOWN)}…` : '');

/** @param {string[]} headings @param {string[][]} rows */
function table(headings, rows) {
  if (rows.length === 0) return '<p class="empty">None yet.</p>';
  const head = headings.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const body = rows.map((cells) => `<tr>${cells.map((c) => `<td dir="auto">${esc(cut(c))}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

SECTIONS.push({
  id: 'policies',
  title: 'Insurance policies',
  // Birth dates are what the manual search checks: they are never shown.
  render: ({ db }) =>
    table(
      ['Partner', 'Policy', 'Insured', 'Vehicles', 'Coverage'],
      listPolicies(db).map((p) => [
        p.pkey,
        cutNumber(p.policy_number),
        `${p.first_name} ${p.last_name}`,
        p.vehicles.map(vehicleText).join('; '),
        p.auto_search_error ??
          (p.no_tow_coverage || !p.coverage
            ? 'no tow coverage'
            : `$${p.coverage.limit_amount}${p.coverage.tow_limit_reached ? ', tow limit reached' : ''}${p.coverage.fuel_limit_reached ? ', fuel limit reached' : ''}`),
      ]),
    ),
});

SECTIONS.push({
  id: 'policy-searches',
  title: 'Policy searches (newest first)',
  render: ({ db }) =>
    table(
      ['Time', 'Partner', 'Search', 'Policy', 'Outcome', 'Covered'],
      recentSearches(db, CONSOLE_ROWS).map((s) => [
        s.received_at,
        s.pkey,
        `PS-${s.id} ${s.kind}`,
        cutNumber(s.policy_number),
        s.outcome,
        s.limit_amount == null ? '' : `$${s.limit_amount}`,
      ]),
    ),
});

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerInsurerRoutes(app, { db, policySearchRate = MANUAL_SEARCH_RATE }) {
  const manualRate = createRateLimit(policySearchRate);

  app.post('/velnor/efnol/settings', async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const auth = authenticate(db, fields, reply);
    if (!auth.ok) return reply;
    const authed = auth.partner.config?.authed === true && auth.user !== null && auth.user !== UNAUTHORIZED_PATH_USER_ID;
    return { is_authorized: authed };
  });

  app.post('/velnor/efnol/auto_search', async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const auth = authenticate(db, fields, reply);
    if (!auth.ok) return reply;
    const answer = autoSearch(db, auth.partner, auth.user, fields);
    return reply.code(answer.status).send(answer.body);
  });

  app.post('/velnor/efnol/manual_search', async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const auth = authenticate(db, fields, reply);
    if (!auth.ok) return reply;
    if (!manualRate.take(`${auth.partner.key} ${request.ip}`)) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(1 / policySearchRate.perSecond)))
        .send({ error: 'Too many policy searches from this address; try again in a minute' });
    }
    return manualSearch(db, auth.partner, fields);
  });

  app.post('/velnor/efnol/continue_manual_search', async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const auth = authenticate(db, fields, reply);
    if (!auth.ok) return reply;
    const answer = continueSearch(db, auth.partner, auth.user, fields);
    return reply.code(answer.status).send(answer.body);
  });
}
