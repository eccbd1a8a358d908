import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The security headers of the helmet plugin, worked out once at start-up and set on every reply.
 * The plugin itself builds its middleware anew for every request, which costs more than a
 * guest's whole front-page reply; the headers never differ between requests here.
 */
export async function securityHeaders(app: FastifyInstance, opts: FastifyHelmetOptions): Promise<void> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, opts);
  probe.get('/', (_req, reply) => reply.send(''));
  const bare = Fastify({ logger: false });
  bare.get('/', (_req, reply) => reply.send(''));
  const [withHelmet, without] = await Promise.all([probe.inject('/'), bare.inject('/')]);
  await Promise.all([probe.close(), bare.close()]);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(withHelmet.headers)) {
    if (v !== undefined && without.headers[k] === undefined) headers[k] = String(v);
  }
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
