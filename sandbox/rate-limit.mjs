// @ts-check
// A token bucket per client address, for the endpoints anyone may post to
// without credentials (the event log, error reports): a page sends a burst at
// start-up and a few a second after, a flood gets 429 before its body is read.

/**
 * @typedef {{ burst: number, perSecond: number }} Rate
 */

// A bucket that has filled up again is the same as none, so forgetting the
// least recently seen addresses past this many loses nothing that matters.
const ADDRESSES = 10_000;

/**
 * @param {Rate} rate
 * @param {() => number} [clock] milliseconds
 */
export function createRateLimit({ burst, perSecond }, clock = () => performance.now()) {
  /** @type {Map<string, { tokens: number, at: number }>} */
  const buckets = new Map();

  /** Takes one token for the address; false when it has none left. @param {string} address */
  function take(address) {
    const at = clock();
    const bucket = buckets.get(address);
    const tokens = bucket ? Math.min(burst, bucket.tokens + ((at - bucket.at) / 1000) * perSecond) : burst;
    buckets.delete(address);
    buckets.set(address, { tokens: tokens >= 1 ? tokens - 1 : tokens, at });
    if (buckets.size > ADDRESSES) buckets.delete(/** @type {string} */ (buckets.keys().next().value));
    return tokens >= 1;
  }

  /** A route's onRequest hook. @type {import('fastify').onRequestHookHandler} */
  const hook = async (request, reply) => {
    if (take(request.ip)) return;
    const wait = Math.max(1, Math.ceil(1 / Math.max(perSecond, 1e-6)));
    return reply
      .code(429)
      .header('retry-after', String(Math.min(wait, 3600)))
      .send({ error: 'Too many requests from this address; try again shortly' });
  };

  return { take, hook };
}
