import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Deps } from './core';
import { writing } from './db';

/** How often an instance looks for pushes sent through the others. */
const PUSH_POLL = 250;
const PUSH_CHANNEL = 'bim_push';

/** Outbox, push sender and the push stream that the app's push adapter listens to. */
export function devRoutes(app: FastifyInstance, deps: Deps): void {
  const clients = new Set<ServerResponse>();
  const off = { code: 404, message: '仅在开发模式下可用' };
  const { db } = deps;

  // Pushes go through the database, so that an app connected to any instance receives them: each
  // instance sends its own at once and takes the others' from the table, a moment later.
  let seen = 0;
  const mine = new Set<number>();
  const started = (async () => {
    seen = ((await db.prepare('SELECT MAX(id) AS n FROM pushes').get<{ n: number | null }>())?.n ?? 0) as number;
  })();
  const send = (line: string) => {
    for (const c of clients) c.write(line);
  };
  let polling = false;
  const poll = async () => {
    if (polling || !clients.size) return;
    polling = true;
    try {
      await started;
      const rows = await db
        .prepare('SELECT id, body FROM pushes WHERE id > ? ORDER BY id LIMIT 100')
        .all<{ id: number; body: string }>(seen);
      for (const r of rows) {
        seen = Math.max(seen, r.id);
        if (mine.delete(r.id)) continue;
        send(`data: ${r.body}\n\n`);
      }
    } catch {
      // the next turn tries again
    } finally {
      polling = false;
    }
  };
  // PostgreSQL says when another instance sent one; the timer is what SQLite has, and a fallback
  const timer = deps.cfg.dev ? setInterval(poll, db.engine === 'postgres' ? 4 * PUSH_POLL : PUSH_POLL) : null;
  timer?.unref();
  if (deps.cfg.dev && db.engine === 'postgres') {
    void db.listen(PUSH_CHANNEL, () => void poll()).catch(() => {});
  }

  app.get('/dev/outbox', async (_req, reply) => (deps.cfg.dev ? await deps.outbox.all() : reply.code(404).send(off)));

  app.post('/dev/push', async (req, reply) => {
    if (!deps.cfg.dev) return reply.code(404).send(off);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const clip = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');
    const extra = b.extra && typeof b.extra === 'object' && !Array.isArray(b.extra) ? b.extra : {};
    const at = Date.now();
    const body = await writing(db, async () => {
      const { id } = (await db.prepare("INSERT INTO pushes (body, created) VALUES ('', ?) RETURNING id").get(at)) as {
        id: number;
      };
      mine.add(id);
      const text = JSON.stringify({ id, title: clip(b.title), content: clip(b.content), extra });
      await db.prepare('UPDATE pushes SET body = ? WHERE id = ?').run(text, id);
      // a day of pushes is kept for the instances that look
      await db.prepare('DELETE FROM pushes WHERE created < ?').run(at - 86400_000);
      if (db.engine === 'postgres') await db.raw(`NOTIFY ${PUSH_CHANNEL}`);
      return { id, text };
    });
    send(`data: ${body.text}\n\n`);
    return { code: 200, message: 'ok', data: { id: body.id, delivered: clients.size } };
  });

  app.get('/push/stream', (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    clients.add(res);
    const beat = setInterval(() => res.write(': ping\n\n'), 25_000);
    req.raw.on('close', () => {
      clearInterval(beat);
      clients.delete(res);
    });
  });

  // Streams stay open for as long as their client lives; end them before the server waits for its connections.
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    for (const c of clients) c.end();
    clients.clear();
  });
}
