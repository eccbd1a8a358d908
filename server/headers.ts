import type { FastifyInstance } from 'fastify';

/** What the client may load: its own files, pictures and videos it made itself, no framing. */
const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
].join(';');

/** The security headers of every reply; they never differ between requests. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CSP,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** Production only: HSTS would pin every localhost port to HTTPS on a developer's browser. */
export const HSTS = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' };

export function securityHeaders(app: FastifyInstance, opts: { hsts: boolean }): void {
  const headers = opts.hsts ? { ...SECURITY_HEADERS, ...HSTS } : SECURITY_HEADERS;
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
