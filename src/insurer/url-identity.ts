import { service } from '../app/state';
import { setHmac, setUserId } from '../app/order';
import { pageHistory } from '../app/navigation';

/**
 * Puts the user id (and a new signature, when given) into the order and the
 * page address, so a reload keeps the identity the backend now expects.
 * Every other link parameter is dropped from the address on purpose. A link
 * opened without a user id is restored with an empty `u`.
 */
export function setUrlUserIdAndHmac(uid: string | undefined, hmac?: string): void {
  setUserId(uid);
  if (hmac) setHmac(hmac);
  const base = location.href.split('?')[0].split('#')[0];
  const q = (v: string | undefined) => encodeURIComponent(v ?? '');
  const rewritten = new URL(`${base}?p=${q(service.pkey)}&u=${q(service.uid)}&h=${q(service.hmac)}`, location.href).href;
  // Start-up rewrites the address on every configuration retry; one entry is
  // enough, or Back would step through the same address again and again.
  if (rewritten === location.href) return;
  pageHistory.push(null, '', rewritten);
}
