// @ts-check
// The realtime server: Socket.IO on the sandbox's own HTTP server and port,
// so the Host allow-list and the page's connect-src cover it. A page joins
// its call's room only with a channel token that the token endpoint signed
// for that call, and a call's events reach that room alone.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Server } from 'socket.io';

/** How long a channel token opens connections (reconnections included). */
export const CHANNEL_TOKEN_MS = 60 * 60 * 1000;

const room = (/** @type {string} */ call) => `call:${call}`;

/**
 * Signed, not stored: the token says which call and partner it is for and
 * until when, and only this sandbox instance's secret makes the signature.
 * @param {Buffer} secret
 */
export function channelTokens(secret, now = () => Date.now()) {
  const mac = (/** @type {string} */ body) => createHmac('sha256', secret).update(body).digest('base64url');
  return {
    /** @param {string} call @param {string} pkey */
    sign(call, pkey) {
      const body = Buffer.from(JSON.stringify({ c: call, p: pkey, e: now() + CHANNEL_TOKEN_MS })).toString('base64url');
      return `${body}.${mac(body)}`;
    },
    /**
     * The call and partner a valid, unexpired token is for.
     * @param {unknown} token
     * @returns {{ call: string, pkey: string } | undefined}
     */
    verify(token) {
      if (typeof token !== 'string') return undefined;
      const [body, given, ...rest] = token.split('.');
      if (!body || !given || rest.length) return undefined;
      const expected = Buffer.from(mac(body));
      const actual = Buffer.from(given);
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
      try {
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
        if (typeof claims.c !== 'string' || typeof claims.p !== 'string' || typeof claims.e !== 'number') return undefined;
        return claims.e > now() ? { call: claims.c, pkey: claims.p } : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * @param {import('node:http').Server} httpServer
 * @param {{ hostAllowed: (header: unknown) => boolean, callExists: (call: string, pkey: string) => boolean }} options
 */
export function createRealtime(httpServer, { hostAllowed, callExists }) {
  const tokens = channelTokens(randomBytes(32));
  // No CORS: the pages are served from this origin. The client package is
  // served too, at the address the token endpoint names.
  const io = new Server(httpServer, { serveClient: true });
  /** How often each call's pages have announced themselves, over every (re)connection. */
  const announcements = new Map();

  // Every request and upgrade, handshake or not: a page on a name that only
  // resolves to us (DNS rebinding) gets no channel.
  io.engine.use((/** @type {import('node:http').IncomingMessage} */ req, /** @type {unknown} */ _res, /** @type {(err?: Error) => void} */ next) => {
    next(hostAllowed(req.headers.host) ? undefined : new Error('Unknown host name'));
  });

  io.use((socket, next) => {
    const { _rtUserId: userId, _rtToken: token } = socket.handshake.query;
    const claims = tokens.verify(token);
    if (!claims || claims.call !== userId || !callExists(claims.call, claims.pkey)) {
      next(new Error('Channel token refused'));
      return;
    }
    socket.data.call = claims.call;
    next();
  });

  io.on('connection', (socket) => {
    socket.join(room(socket.data.call));
    socket.on('realtime_user_id_connected', (/** @type {unknown} */ payload) => {
      const userId = payload && typeof payload === 'object' && 'userId' in payload ? payload.userId : undefined;
      const call = socket.data.call;
      if (userId === call) announcements.set(call, (announcements.get(call) ?? 0) + 1);
    });
  });

  /** @param {string} call */
  const socketsOf = (call) => {
    const ids = io.of('/').adapter.rooms.get(room(call)) ?? new Set();
    return [...ids].flatMap((id) => io.of('/').sockets.get(id) ?? []);
  };

  return {
    tokens,
    /** Sends one call event; answers how many connections it reached. @param {string} call @param {string} msg */
    send(call, msg) {
      const reached = socketsOf(call);
      io.to(room(call)).emit('realtime_msg', { msg });
      return reached.length;
    },
    /**
     * Drops the call's connections below Socket.IO's own disconnect, as a
     * lost network would: the pages reconnect by themselves.
     * @param {string} call
     */
    drop(call) {
      const sockets = socketsOf(call);
      for (const socket of sockets) socket.conn.close();
      return sockets.length;
    },
    /** @param {string} call */
    state: (call) => ({ connections: socketsOf(call).length, announcements: announcements.get(call) ?? 0 }),
    close() {
      io.local.disconnectSockets(true);
    },
  };
}
