import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Below this a compressed reply saves less than a packet and costs a round of work.
export const MIN_BYTES = 1024;
const MAX_BYTES = 4 * 1024 * 1024;
// Replies repeat (every guest gets the same front page): keep the last few compressed bodies.
const KEPT = 64;
const KEPT_MAX_BYTES = 256 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Coding = 'br' | 'gzip';

// Browsers send one of a handful of these headers: each is read once.
const codings = new Map<string, Coding | undefined>();

/** The coding a client accepts, brotli first; q=0 refuses one. */
export function acceptedCoding(header: string | string[] | undefined): Coding | undefined {
  if (!header) return undefined;
  const key = String(header);
  if (codings.has(key)) return codings.get(key);
  const coding = readCoding(key);
  if (codings.size < 64) codings.set(key, coding);
  return coding;
}

function readCoding(header: string): Coding | undefined {
  const q: Record<string, number> = Object.create(null);
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q[(name ?? '').trim()] = qp ? Number(qp.slice(2)) || 0 : 1;
  }
  const ok = (c: string) => (q[c] ?? q['*'] ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/** Compresses JSON replies of some size for clients that accept it; everything else passes as it is. */
export function compressReplies(app: FastifyInstance): void {
  // By coding, then by the reply's own text: a kept reply text (the guests' front page) is the
  // same string every time, so the lookup costs no hashing of its whole length.
  const bodies = { br: new Map<string, Buffer>(), gzip: new Map<string, Buffer>() };
  const remember = (coding: Coding, key: string, body: Buffer) => {
    const m = bodies[coding];
    if (m.size >= KEPT) m.delete(m.keys().next().value as string);
    m.set(key, body);
  };

  // A callback hook: a kept body (the usual case) goes on without a promise or a turn of microtasks.
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.getHeader('content-encoding')) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^application\/json/.test(type)) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_BYTES || size > MAX_BYTES) return done(null, payload);
    reply.header('Vary', appendVary(reply.getHeader('vary')));
    const coding = acceptedCoding(req.headers['accept-encoding']);
    if (!coding) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('Content-Encoding', coding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    // strings only: a buffer's bytes would first have to become a text to be looked up
    const key = typeof payload === 'string' ? payload : undefined;
    const kept = key === undefined ? undefined : bodies[coding].get(key);
    if (kept) return send(kept);
    const made =
      coding === 'br'
        ? brotli(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : gzip(payload, { level: 6 });
    made.then(
      (body) => {
        if (key !== undefined && size <= KEPT_MAX_BYTES) remember(coding, key, body);
        send(body);
      },
      (err: Error) => done(err),
    );
  });
}

function appendVary(current: unknown): string {
  const now = current === undefined ? '' : String(current);
  if (!now) return 'Accept-Encoding';
  if (now === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(now)) return now;
  return `${now}, Accept-Encoding`;
}
