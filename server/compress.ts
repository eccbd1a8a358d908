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

/** The coding a client accepts, brotli first; q=0 refuses one. */
export function acceptedCoding(header: string | string[] | undefined): Coding | undefined {
  if (!header) return undefined;
  const q: Record<string, number> = {};
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q[name.trim()] = qp ? Number(qp.slice(2)) || 0 : 1;
  }
  const ok = (c: string) => (q[c] ?? q['*'] ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/** Compresses JSON replies of some size for clients that accept it; everything else passes as it is. */
export function compressReplies(app: FastifyInstance): void {
  const kept = new Map<string, Buffer>();
  const remember = (key: string, body: Buffer) => {
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(key, body);
  };

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^application\/json/.test(type)) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_BYTES || size > MAX_BYTES) return payload;
    reply.header('Vary', appendVary(reply.getHeader('vary')));
    const coding = acceptedCoding(req.headers['accept-encoding']);
    if (!coding) return payload;
    const text = typeof payload === 'string' ? payload : payload.toString('latin1');
    const key = `${coding}${typeof payload === 'string' ? 's' : 'b'}${text}`;
    let body = kept.get(key);
    if (!body) {
      body =
        coding === 'br'
          ? await brotli(payload, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
              },
            })
          : await gzip(payload, { level: 6 });
      if (size <= KEPT_MAX_BYTES) remember(key, body);
    }
    reply.header('Content-Encoding', coding);
    reply.removeHeader('content-length');
    return body;
  });
}

function appendVary(current: unknown): string {
  const now = current === undefined ? '' : String(current);
  if (!now) return 'Accept-Encoding';
  if (now === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(now)) return now;
  return `${now}, Accept-Encoding`;
}
