// @ts-check
// The insurer edition: whether a link is the insurer's authorised one, and
// the policy searches. Manual searches probe policy numbers and birth dates,
// so they are limited per partner and client address.
import { UNAUTHORIZED_PATH_USER_ID } from '../auth.mjs';
import { cut, esc, scrolling } from '../console.mjs';
import { linkFields, linkOf, linkScope } from '../credentials.mjs';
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
  return scrolling(`<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`);
}

/** @type {import('../console.mjs').ConsoleSection} */
const POLICIES_SECTION = {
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
};

/** @type {import('../console.mjs').ConsoleSection} */
const SEARCHES_SECTION = {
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
};

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerInsurerRoutes(app, ctx) {
  const { db, policySearchRate = MANUAL_SEARCH_RATE } = ctx;
  const manualRate = createRateLimit(policySearchRate);
  ctx.console.add(POLICIES_SECTION);
  ctx.console.add(SEARCHES_SECTION);

  linkScope(app, ctx, (linked) => {
    linked.post('/velnor/efnol/settings', async (request) => {
      const { partner, user } = linkOf(request);
      const authed = partner.config?.authed === true && user !== null && user !== UNAUTHORIZED_PATH_USER_ID;
      return { is_authorized: authed };
    });

    linked.post('/velnor/efnol/auto_search', async (request, reply) => {
      const fields = /** @type {Record<string, unknown>} */ (linkFields(request, reply));
      const { partner, user } = linkOf(request);
      const answer = autoSearch(db, partner, user, fields);
      return reply.code(answer.status).send(answer.body);
    });

    linked.post('/velnor/efnol/manual_search', async (request, reply) => {
      const fields = /** @type {Record<string, unknown>} */ (linkFields(request, reply));
      const { partner } = linkOf(request);
      if (!manualRate.take(`${partner.key} ${request.ip}`)) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(1 / policySearchRate.perSecond)))
          .send({ error: 'Too many policy searches from this address; try again in a minute' });
      }
      return manualSearch(db, partner, fields);
    });

    linked.post('/velnor/efnol/continue_manual_search', async (request, reply) => {
      const fields = /** @type {Record<string, unknown>} */ (linkFields(request, reply));
      const { partner, user } = linkOf(request);
      const answer = continueSearch(db, partner, user, fields);
      return reply.code(answer.status).send(answer.body);
    });
  });
}
