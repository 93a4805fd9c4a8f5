// @ts-check
// Rates per area, asked at start-up on the order-quote path with only the
// position. The quote for a whole order shares the path.
import { esc, scrolling } from '../console.mjs';
import { linkIfAny, linkScope } from '../credentials.mjs';
import { decimal, fail } from '../http.mjs';
import { priceOrder } from '../pricing.mjs';
import { findRateArea, listRateAreas } from '../rate-areas.mjs';

/** @typedef {import('../rate-areas.mjs').RateArea} RateArea */

// What a rates request carries; anything more makes it an order quote.
const RATE_FIELDS = new Set(['service-lat', 'service-lng', 'mobile-web', 'client_version']);

/** @param {RateArea} a */
function ratesAnswer(a) {
  return {
    rate: a.id,
    ...(a.tow_service != null || a.tow_per_mile != null
      ? { tow: { service: a.tow_service ?? '', per_mile: a.tow_per_mile ?? '' } }
      : {}),
    ...(a.winch_service != null ? { winch: { service: a.winch_service } } : {}),
    ...(a.roadside_service != null ? { roadside: { service: a.roadside_service } } : {}),
  };
}

/** Whether a request on the quote path asks for an order's quote, which carries the link, rather than an area's rates. @param {Record<string, unknown>} query */
const isOrderQuote = (query) => Object.keys(query).some((k) => !RATE_FIELDS.has(k));

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerRateRoutes(app, ctx) {
  ctx.console.add(RATES_SECTION);
  linkScope(app, ctx, (linked) => {
    linked.get('/orders/quote', { config: { linkWhen: isOrderQuote } }, async (request, reply) => {
      const query = /** @type {Record<string, unknown>} */ (request.query);
      const link = linkIfAny(request);
      if (link) {
        const priced = priceOrder(ctx.db, link.partner.key, query);
        if (!priced.ok) return fail(reply, priced.status, priced.error);
        return priced.quote;
      }
      const lat = decimal(query['service-lat']);
      const lng = decimal(query['service-lng']);
      if (lat === undefined || lng === undefined) {
        return fail(reply, 400, 'service-lat and service-lng must be decimal numbers');
      }
      const at = { lat, lng };
      if (Math.abs(at.lat) > 90 || Math.abs(at.lng) > 180) return fail(reply, 400, 'The position is out of range');
      const area = findRateArea(ctx.db, at);
      if (!area) return fail(reply, 404, 'No rate area holds this position');
      return ratesAnswer(area);
    });
  });
}

/** @param {RateArea} a */
function describeShape(a) {
  if (a.min_lat != null) return `${a.min_lat}, ${a.min_lng} to ${a.max_lat}, ${a.max_lng}`;
  if (a.center_lat != null) return `${a.radius_km} km around ${a.center_lat}, ${a.center_lng}`;
  return 'everywhere else';
}

/** @type {import('../console.mjs').ConsoleSection} */
const RATES_SECTION = {
  id: 'rates',
  title: 'Rates',
  render: ({ db }) => {
    const areas = listRateAreas(db);
    if (areas.length === 0) return '<p class="empty">None yet.</p>';
    const cells = (/** @type {unknown[]} */ row, tag = 'td') =>
      row.map((c) => `<${tag}${tag === 'th' ? ' scope="col"' : ''}>${esc(c)}</${tag}>`).join('');
    const head = cells(['Rate', 'Area', 'Where', 'Tow', 'Per mile', 'Winch', 'Roadside'], 'th');
    const body = areas
      .map((a) => `<tr>${cells([a.id, a.name, describeShape(a), a.tow_service, a.tow_per_mile, a.winch_service, a.roadside_service])}</tr>`)
      .join('\n');
    return scrolling(`<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`);
  },
};
