import type { FastifyInstance } from 'fastify';

/**
 * What the client may load: its own files, pictures and videos it made itself, no framing; and
 * the servers of a deployment elsewhere (API_BASE, SITE_BASE, IMAGE_BASE, VIDEO_BASE), by origin.
 */
export function pagePolicy(bases: { api?: string; site?: string; image?: string; video?: string } = {}): string {
  const origin = (base: string | undefined) => {
    if (!base || !/^https?:\/\//i.test(base)) return [];
    try {
      return [new URL(base).origin];
    } catch {
      return [];
    }
  };
  const join = (...parts: string[][]) => [...new Set(parts.flat())].join(' ');
  const video = origin(bases.video);
  return [
    "default-src 'self'",
    `img-src ${join(["'self'", 'data:', 'blob:'], origin(bases.image))}`,
    `media-src ${join(["'self'", 'blob:'], video)}`,
    "style-src 'self' 'unsafe-inline'",
    // downloads fetch the videos; the request layer posts to the API and site servers
    `connect-src ${join(["'self'"], origin(bases.api), origin(bases.site), video)}`,
    "worker-src 'self' blob:",
    "frame-ancestors 'none'",
  ].join(';');
}

/** The security headers of every reply on the same origin; they never differ between requests. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': pagePolicy(),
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

export function securityHeaders(
  app: FastifyInstance,
  opts: { hsts: boolean; bases?: Parameters<typeof pagePolicy>[0] },
): void {
  const page = { ...SECURITY_HEADERS, 'content-security-policy': pagePolicy(opts.bases) };
  const headers = opts.hsts ? { ...page, ...HSTS } : page;
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isStaticFile(req.url) ? (isWorkerScript(req.url) ? WORKER_HEADERS : STATIC_HEADERS) : headers);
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

/**
 * A worker's script brings its worker's policy: the same, except that the hashing worker
 * compiles its WebAssembly hash (which runs no script and reaches nothing).
 */
export const WORKER_HEADERS: Record<string, string> = {
  ...STATIC_HEADERS,
  'content-security-policy': "default-src 'none'; script-src 'wasm-unsafe-eval'",
};
const WORKER = /^\/assets\/[^/?]+\.worker-[\w-]+\.js(\?|$)/;
export const isWorkerScript = (url: string) => WORKER.test(url);

// The page and the service worker (whose own headers set its policy) are not among them.
const STATIC = /^\/(assets\/|img\/|[^/?]+\.(png|webmanifest|json)(\?|$))/;
export const isStaticFile = (url: string) => STATIC.test(url);
