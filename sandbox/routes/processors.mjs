// @ts-check
// Tokenising endpoints of the card processor stand-ins, which the stand-in
// scripts under /sandbox/processors/ call from the page. They are the only
// place card digits reach the sandbox, and they keep none.
import { listPartners } from '../db.mjs';
import { isMap } from '../http.mjs';
import { cardDigits, expiryInFuture, issueToken, luhn, REFUSED_AT_TOKENISING } from '../cards.mjs';

/** @param {string} type @param {string} message @param {string} [code] */
const stripeError = (type, message, code) => ({ error: { type, message, ...(code ? { code } : {}) } });

/** @param {string} code @param {string} text */
const acceptError = (code, text) => ({ messages: { resultCode: 'Error', message: [{ code, text }] } });

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerProcessorRoutes(app, { db, clock }) {
  /** @param {(p: import('../auth.mjs').Partner) => boolean} test */
  const partnerWhere = (test) => listPartners(db).find((p) => isMap(p.payment_system) && test(p));

  // The checks run in a fixed order, key, number, expiry, security code, and the first that fails
  // answers, so a card wrong in several ways reports only the earliest. An unknown key gets 401, a
  // refused card 402.
  app.post('/sandbox/processors/stripe/tokens', async (request, reply) => {
    const body = isMap(request.body) ? request.body : {};
    const card = isMap(body.card) ? body.card : {};
    const key = typeof body.key === 'string' ? body.key : '';
    // A missing or non-text key skips the partner search and is refused like an unknown one.
    const partner = key ? partnerWhere((p) => p.payment_system?.stripe_key === key) : undefined;
    if (!partner) return reply.code(401).send(stripeError('invalid_request_error', 'Invalid API Key provided.'));
    const digits = cardDigits(card.number);
    if (!luhn(digits)) return reply.code(402).send(stripeError('card_error', 'Your card number is incorrect.', 'incorrect_number'));
    // Some numbers that pass the Luhn check are listed with a refusal of their own. It wins over
    // what was typed: a number listed as expired is refused even with a future date.
    const refusal = /** @type {Record<string, string>} */ (REFUSED_AT_TOKENISING)[digits];
    if (refusal === 'expired' || !expiryInFuture(card.exp_month, card.exp_year, clock())) {
      return reply.code(402).send(stripeError('card_error', 'Your card has expired.', 'expired_card'));
    }
    // String() lets the code arrive as text or as a number, so 123 and "123" both pass, while a
    // missing one becomes empty text and fails.
    if (refusal === 'incorrect_cvc' || !/^\d{3,4}$/.test(String(card.cvc ?? ''))) {
      return reply.code(402).send(stripeError('card_error', "Your card's security code is incorrect.", 'incorrect_cvc'));
    }
    const id = issueToken(db, { processor: 'stripe', pkey: partner.key, digits, prefix: 'tok_' });
    return { id, object: 'token', type: 'card' };
  });

  // Unlike the Stripe route, refusals here go out with the default status 200, so a caller must
  // read messages.resultCode to tell them from a token.
  app.post('/sandbox/processors/authorize-net/tokens', async (request, reply) => {
    const body = isMap(request.body) ? request.body : {};
    const auth = isMap(body.authData) ? body.authData : {};
    const card = isMap(body.cardData) ? body.cardData : {};
    // Both values must match on the same partner. Without the typeof test, a request with no
    // clientKey would equal the missing key of a partner that has none set, as undefined ===
    // undefined.
    const partner = partnerWhere(
      (p) =>
        typeof auth.clientKey === 'string' &&
        p.payment_system?.authorize_net_client_key === auth.clientKey &&
        p.payment_system?.authorize_net_api_login_id === auth.apiLoginID,
    );
    if (!partner) return reply.send(acceptError('E_WC_21', 'User authentication failed due to invalid authentication values.'));
    const digits = cardDigits(card.cardNumber);
    // The length is held to 13 to 16 digits besides the Luhn check, a bound the Stripe route does
    // not set itself.
    if (digits.length < 13 || digits.length > 16 || !luhn(digits)) {
      return reply.send(acceptError('E_WC_05', 'Please provide valid credit card number.'));
    }
    const refusal = /** @type {Record<string, string>} */ (REFUSED_AT_TOKENISING)[digits];
    if (refusal === 'expired' || !expiryInFuture(card.month, card.year, clock())) {
      return reply.send(acceptError('E_WC_08', 'Expiration date must be in the future.'));
    }
    if (refusal === 'incorrect_cvc' || !/^\d{3,4}$/.test(String(card.cardCode ?? ''))) {
      return reply.send(acceptError('E_WC_15', 'Please provide valid CVV.'));
    }
    // The token is issued under the partner's own key, not the client key the page sent.
    const dataValue = issueToken(db, { processor: 'authorize.net', pkey: partner.key, digits, prefix: 'eyJ' });
    return {
      messages: { resultCode: 'Ok', message: [{ code: 'I_WC_01', text: 'Successful.' }] },
      opaqueData: { dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', dataValue },
    };
  });
}
