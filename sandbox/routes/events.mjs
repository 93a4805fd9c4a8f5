// @ts-check
// The client's event log.
import { now } from '../db.mjs';
import { fail, formFields, isMap, textField } from '../http.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export function registerEventRoutes(app, { db }) {
  const insert = db.prepare(
    `INSERT INTO events (received_at, session, user, event, source, event_data)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post('/client/events', async (request, reply) => {
    const fields = formFields(request, reply);
    if (!fields) return reply;
    const [session, user, event, source] = ['session', 'user', 'event', 'source'].map((n) => textField(fields, n));
    if ([session, user, source].includes(false)) return fail(reply, 400, 'session, user and source must be text');
    if (!event) return fail(reply, 400, 'event is required');
    // An empty properties map sends no pair at all; a none value an empty one.
    const data = fields.event_data === undefined || fields.event_data === '' ? {} : fields.event_data;
    if (!isMap(data)) return fail(reply, 400, 'event_data must be a map');
    insert.run(now(), session ?? null, user ?? null, event, source ?? null, JSON.stringify(data));
    return { ok: true };
  });
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ session?: string, event?: string, newestFirst?: boolean, limit?: number }} [filter]
 */
export function readEvents(db, { session, event, newestFirst = false, limit = -1 } = {}) {
  const filters = { session, event };
  const used = Object.entries(filters).filter(([, v]) => v);
  const where = used.map(([k]) => `${k} = ?`);
  const args = used.map(([, v]) => v);
  const sql = `SELECT * FROM events ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY id ${newestFirst ? 'DESC' : 'ASC'} LIMIT ?`;
  /** @type {any[]} */
  const rows = db.prepare(sql).all(...args, limit);
  return rows.map((r) => ({ ...r, event_data: JSON.parse(r.event_data) }));
}
