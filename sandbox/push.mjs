// @ts-check
// Server-sent events: a page's one push channel (the status page, the
// console). What a channel shows also changes with the clock (jobStepMs),
// with no write to hook onto, so each open channel looks again every
// PUSH_CHECK_MS and sends an event only when what it shows has changed.

export const PUSH_CHECK_MS = 1000;
// A quiet channel says it is still there now and then, as an event the page
// hears (a comment it would not): a page that hears nothing for long says it
// may be out of date, and proxies keep the channel open.
const KEEP_ALIVE_MS = 15_000;

/**
 * @typedef {{ same: string, data: string }} PushView `same`: equal while nothing worth sending changed
 * @param {import('fastify').FastifyInstance} app
 */
export function createPush(app) {
  // Open channels end as the sandbox closes: the server waits for every connection.
  /** @type {Set<() => void>} */
  const open = new Set();
  app.addHook('preClose', async () => {
    for (const end of open) end();
  });

  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {string} event
   * @param {() => PushView | undefined} look
   */
  return function stream(request, reply, event, look) {
    reply.hijack();
    reply.raw.writeHead(200, {
      'cache-control': 'no-store',
      'x-robots-tag': 'noindex',
      'x-content-type-options': 'nosniff',
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
    });
    let sent = '';
    let quiet = 0;
    const push = () => {
      const view = look();
      if (view && view.same !== sent) {
        sent = view.same;
        quiet = 0;
        reply.raw.write(`event: ${event}\ndata: ${view.data}\n\n`);
        return;
      }
      quiet += PUSH_CHECK_MS;
      if (quiet >= KEEP_ALIVE_MS) {
        quiet = 0;
        reply.raw.write('event: alive\ndata: {}\n\n');
      }
    };
    push();
    const timer = setInterval(push, PUSH_CHECK_MS);
    const end = () => {
      clearInterval(timer);
      open.delete(end);
      reply.raw.end();
    };
    open.add(end);
    request.raw.on('close', end);
  };
}
