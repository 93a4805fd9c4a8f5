// @ts-check
// Link credentials. A partner has a key and a secret; a link's `h` is the
// hex HMAC-SHA256 of its user id `u` under that secret.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { verifiedSignaturesOf } from './repos/verified-signatures.mjs';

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

/**
 * @typedef {{ key: string, secret: string, company_name: string, demo_uid: string | null,
 *   payment_system: Record<string, unknown> | null, config: Record<string, unknown> | null }} Partner
 * @typedef {{ ok: true, partner: Partner, anonymous: boolean, user: string | null }
 *   | { ok: false, status: 401, error: string }} TripleResult
 */

// The one answer to every credential failure, so a prober learns nothing of
// which part was wrong.
export const CREDENTIALS_ERROR = 'Invalid credentials';

// How long a signature checked in a configuration request vouches for the
// same link's requests without a user id: longer than a motorist stays on a page.
export const SIGNATURE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** @type {TripleResult} */
const REFUSED = { ok: false, status: 401, error: CREDENTIALS_ERROR };

/**
 * Checks the auth triple of a request.
 *
 * An empty (or absent) uid passes only with an h that this sandbox has
 * itself verified for the same partner in a configuration request: after a
 * link with fp=1 the client keeps sending the link's h with an empty uid
 * until a policy search hands out a new identity, and that h was checked
 * against the link's u when the page started. Such a request carries no
 * user id of its own: its `user` is the one of the link that was verified
 * (null for a signature remembered before its user was kept).
 *
 * @param {{ pkey?: unknown, uid?: unknown, hmac?: unknown }} triple
 * @param {(key: string) => Partner | undefined} findPartner
 * @param {(pkey: string, hmac: string) => { uid: string | null } | undefined} [wasVerified]
 * @returns {TripleResult}
 */
export function verifyTriple({ pkey, uid, hmac }, findPartner, wasVerified = () => undefined) {
  const partner = typeof pkey === 'string' && pkey !== '' ? findPartner(pkey) : undefined;
  if (!partner || typeof hmac !== 'string' || hmac === '') return REFUSED;
  const signature = hmac.toLowerCase();
  if (uid === undefined || uid === '') {
    const verified = wasVerified(partner.key, signature);
    return verified ? { ok: true, partner, anonymous: true, user: verified.uid } : REFUSED;
  }
  if (typeof uid !== 'string') return REFUSED;
  const expected = Buffer.from(sign(partner.secret, uid), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return REFUSED;
  return { ok: true, partner, anonymous: false, user: uid };
}

/**
 * Signatures verified in configuration requests, kept in the store so a
 * restart does not turn away pages that were already open.
 * @param {import('better-sqlite3').Database} db
 * @param {() => number} [now] milliseconds since the epoch
 */
export function signatureMemory(db, now = Date.now) {
  const signatures = verifiedSignaturesOf(db);
  /** @param {string} pkey @param {string} hmac */
  const row = (pkey, hmac) => signatures.find(pkey, hmac.toLowerCase());
  // Refreshing on every start-up of a busy link would write for nothing.
  const REFRESH_MS = 60 * 60 * 1000;
  let prunedAt = 0;
  return {
    /**
     * The link a signature was verified for, while the memory holds.
     * @param {string} pkey @param {string} hmac
     * @returns {{ uid: string | null } | undefined}
     */
    recall(pkey, hmac) {
      const found = row(pkey, hmac);
      return found && now() - found.verified_at <= SIGNATURE_MEMORY_MS ? { uid: found.uid } : undefined;
    },
    /** @param {string} pkey @param {string} hmac @param {string} uid */
    remember(pkey, hmac, uid) {
      const t = now();
      const found = row(pkey, hmac);
      if (found && found.uid === uid && t - found.verified_at < REFRESH_MS) return;
      signatures.upsert({ pkey, hmac: hmac.toLowerCase(), verified_at: t, uid });
      if (t - prunedAt > REFRESH_MS) {
        prunedAt = t;
        signatures.prune(t - SIGNATURE_MEMORY_MS);
      }
    },
  };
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

/** What a partner's link may already know of the motorist: position, service, names, phone and vehicle. */
export const DEFAULTS_DEMO = {
  lat: '34.0522',
  lng: '-118.2437',
  service: 'tow',
  fn: 'Ana',
  ln: 'Diaz',
  phone: '2135550147',
  year: '2019',
  make: 'Honda',
  model: 'Civic',
  color: 'Blue',
};

/**
 * The English page's link of `partner` with the defaults above added.
 * @param {string} origin
 * @param {Partner} partner
 * @returns {string}
 */
export function defaultsDemoLink(origin, partner) {
  const link = new URL(demoLink(origin, partner, 'app.html'));
  for (const [key, value] of Object.entries(DEFAULTS_DEMO)) link.searchParams.set(key, value);
  return link.href;
}

/**
 * One link per partner and page, partner by partner.
 * @param {Partner[]} partners
 * @param {string} origin
 * @param {string[]} [pages]
 * @returns {{ company_name: string, pkey: string, page: string, url: string }[]}
 */
export function demoLinks(partners, origin, pages = ['app.html']) {
  return partners.flatMap((p) =>
    pages.map((page) => ({ company_name: p.company_name, pkey: p.key, page, url: demoLink(origin, p, page) })),
  );
}
