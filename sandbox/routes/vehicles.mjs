// @ts-check
// The vehicle catalogue (makes and models, asked without credentials), the
// vehicle lookup by VIN or by make, model and year, and the e-mail check.
import { readFileSync } from 'node:fs';
import { now } from '../db.mjs';
import { esc, scrolling } from '../console.mjs';
import { linkScope } from '../credentials.mjs';
import { fail } from '../http.mjs';
import { vehicleLookupsOf } from '../repos/vehicle-lookups.mjs';
import { catalogue, isWellFormedVin } from '../vehicles.mjs';

const DISPOSABLE_DOMAINS = new Set(
  /** @type {string[]} */ (JSON.parse(readFileSync(new URL('../seed/disposable-email-domains.json', import.meta.url), 'utf8'))),
);
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const YEAR = /^\d{4}$/;
// One at-sign, something before it, a dotted domain after it, no blanks: what a mail server would take.
const EMAIL = /^[^\s@]+@([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+)$/;
const MAX_EMAIL = 254;
const CONSOLE_ROWS = 100;

/** @param {unknown} value */
const textOf = (value) => (typeof value === 'string' ? value : undefined);

/**
 * The reason an address is refused, or undefined when it is taken.
 * @param {string} email
 */
export function emailRefusal(email) {
  if (email.length > MAX_EMAIL) return 'too long';
  const match = EMAIL.exec(email);
  if (!match) return 'malformed';
  if (DISPOSABLE_DOMAINS.has(match[1].toLowerCase())) return 'disposable';
  return undefined;
}

/** @type {import('../console.mjs').ConsoleSection} */
const LOOKUPS_SECTION = {
  id: 'vehicle-lookups',
  title: 'Vehicle lookups (newest first)',
  render: ({ db }) => {
    const rows = vehicleLookupsOf(db).newest(CONSOLE_ROWS);
    if (rows.length === 0) return '<p class="empty">None yet.</p>';
    const body = rows
      .map((r) => `<tr><td>${esc(r.received_at)}</td><td>${esc(r.query)}</td><td>${esc(r.answer)}</td></tr>`)
      .join('\n');
    return scrolling(`<table><thead><tr><th scope="col">Time</th><th scope="col">Asked for</th><th scope="col">Answer</th></tr></thead><tbody>\n${body}\n</tbody></table>`);
  },
};

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerVehicleRoutes(app, ctx) {
  const { db } = ctx;
  ctx.console.add(LOOKUPS_SECTION);
  const lookups = vehicleLookupsOf(db);
  const vehicles = catalogue();

  app.get('/client/motorist_app/vehicles/makes', async () => vehicles.makes());

  app.get('/client/motorist_app/vehicles/:make/models', async (request, reply) => {
    const { make } = /** @type {{ make: string }} */ (request.params);
    if (!SLUG.test(make)) return fail(reply, 400, 'make must be a slug');
    const models = vehicles.models(make);
    if (!models) return fail(reply, 404, `No make "${make}"`);
    return models;
  });

  // The catalogue above is asked without credentials; what follows acts for a link.
  linkScope(app, ctx, (linked) => {
    linked.get('/client/motorist_app/vehicles/info', async (request, reply) => {
      const query = /** @type {Record<string, unknown>} */ (request.query);
      const vin = textOf(query.vin);
      const [make, model, year] = [textOf(query.make), textOf(query.model), textOf(query.year)];
      /** @type {import('../vehicles.mjs').VehicleFacts | undefined} */
      let facts;
      let asked;
      if (vin !== undefined) {
        const upper = vin.toUpperCase();
        if (!isWellFormedVin(upper)) {
          return fail(reply, 400, 'vin must be 17 letters and digits (no I, O or Q) with a correct check digit');
        }
        asked = `vin ${upper}`;
        facts = await vehicles.decodeVin(upper);
      } else if (make !== undefined && model !== undefined && year !== undefined) {
        if (!SLUG.test(make) || !SLUG.test(model) || !YEAR.test(year)) {
          return fail(reply, 400, 'make and model must be slugs and year four digits');
        }
        asked = `${make} ${model} ${year}`;
        facts = vehicles.lookup(make, model, Number(year));
      } else {
        return fail(reply, 400, 'Give vin, or make, model and year');
      }
      // An empty answer means the vehicle is unknown.
      const answer = facts ?? {};
      lookups.insert(now(), asked, JSON.stringify(answer));
      return answer;
    });

    linked.get('/client/motorist_app/emails/validate', async (request, reply) => {
      const query = /** @type {Record<string, unknown>} */ (request.query);
      const email = textOf(query.email);
      if (email === undefined) return fail(reply, 400, 'email is required');
      const refusal = emailRefusal(email);
      lookups.insert(now(), `email ${email.slice(0, MAX_EMAIL)}`, refusal ?? 'valid');
      if (refusal) return fail(reply, 400, `E-mail address ${refusal}`);
      return { valid: true };
    });
  });
}
