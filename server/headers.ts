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
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isStaticFile(req.url) ? STATIC_HEADERS : headers);
    done();
  });
}

/**
 * Built files, icons and pictures are no documents: the page's policies (CSP, framing, referrer)
 * do nothing for them, while each costs some 800 bytes on every one of a first start's many
 * files. They keep what applies to a file: no type sniffing, no use by other sites, and, as a
 * picture may be opened on its own (an SVG can hold script), a policy that runs nothing.
 */
export const STATIC_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

// The page and the service worker (whose own headers set its policy) are not among them.
const STATIC = /^\/(assets\/|img\/|[^/?]+\.(png|webmanifest|json)(\?|$))/;
export const isStaticFile = (url: string) => STATIC.test(url);
