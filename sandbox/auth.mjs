// @ts-check
// Link credentials. A partner has a key and a secret; a link's `h` is the
// hex HMAC-SHA256 of its user id `u` under that secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

// The user id the client sends for a link that names no user (p and h without u).
export const UNAUTHORIZED_PATH_USER_ID = '99999999';

/**
 * @param {string} secret
 * @param {string} uid
 * @returns {string}
 */
export function sign(secret, uid) {
  return createHmac('sha256', secret).update(uid, 'utf8').digest('hex');
}

/** The hmac handed out when a policy search gives the motorist a new user id. */
export const newHmac = sign;

/**
 * @typedef {{ key: string, secret: string, company_name: string, demo_uid: string | null,
 *   payment_system: Record<string, unknown> | null, config: Record<string, unknown> | null }} Partner
 * @typedef {{ ok: true, partner: Partner, anonymous: boolean }
 *   | { ok: false, status: 401, error: string }} TripleResult
 */

/**
 * Checks the auth triple of a request.
 *
 * An empty (or absent) uid is accepted as an anonymous request of the
 * partner: after a link with fp=1 the client keeps sending the link's
 * original h with an empty uid until a policy search hands out a new
 * identity, and that h signs a user id the request no longer carries, so it
 * cannot be verified. Such a request carries no user identity.
 *
 * @param {{ pkey?: unknown, uid?: unknown, hmac?: unknown }} triple
 * @param {(key: string) => Partner | undefined} findPartner
 * @returns {TripleResult}
 */
export function verifyTriple({ pkey, uid, hmac }, findPartner) {
  const partner = typeof pkey === 'string' && pkey !== '' ? findPartner(pkey) : undefined;
  if (!partner) return { ok: false, status: 401, error: 'Unknown partner key' };
  if (uid === undefined || uid === '') return { ok: true, partner, anonymous: true };
  if (typeof uid !== 'string' || typeof hmac !== 'string') {
    return { ok: false, status: 401, error: 'Invalid signature' };
  }
  const expected = Buffer.from(sign(partner.secret, uid), 'utf8');
  const given = Buffer.from(hmac.toLowerCase(), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, status: 401, error: 'Invalid signature' };
  }
  return { ok: true, partner, anonymous: false };
}

/**
 * A link that opens a page as the partner's demo user. Without a demo user
 * the link takes the unauthorised path: p and h only.
 * @param {string} origin e.g. http://localhost:8080
 * @param {Pick<Partner, 'key' | 'secret' | 'demo_uid'>} partner
 * @param {string} [page]
 * @returns {string}
 */
export function demoLink(origin, partner, page = 'app.html') {
  const params = new URLSearchParams({ p: partner.key });
  if (partner.demo_uid) {
    params.set('u', partner.demo_uid);
    params.set('h', sign(partner.secret, partner.demo_uid));
  } else {
    params.set('h', sign(partner.secret, UNAUTHORIZED_PATH_USER_ID));
  }
  return `${origin}/${page}?${params}`;
}

/**
 * @param {Partner[]} partners
 * @param {string} origin
 * @returns {{ company_name: string, pkey: string, url: string }[]}
 */
export function demoLinks(partners, origin) {
  return partners.map((p) => ({ company_name: p.company_name, pkey: p.key, url: demoLink(origin, p) }));
}
