import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Deps } from './core';

/** Outbox, push sender and the push stream that the app's push adapter listens to. */
export function devRoutes(app: FastifyInstance, deps: Deps): void {
  const clients = new Set<ServerResponse>();
  let nextId = 1;
  const off = { code: 404, message: '仅在开发模式下可用' };

  app.get('/dev/outbox', async (_req, reply) => (deps.cfg.dev ? await deps.outbox.all() : reply.code(404).send(off)));

  app.post('/dev/push', async (req, reply) => {
    if (!deps.cfg.dev) return reply.code(404).send(off);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');
    const extra = b.extra && typeof b.extra === 'object' && !Array.isArray(b.extra) ? b.extra : {};
    const msg = { id: nextId++, title: text(b.title), content: text(b.content), extra };
    const line = `data: ${JSON.stringify(msg)}\n\n`;
    for (const c of clients) c.write(line);
    return { code: 200, message: 'ok', data: { id: msg.id, delivered: clients.size } };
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
    for (const c of clients) c.end();
    clients.clear();
  });
}
