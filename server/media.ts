import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from './core';
import { confined, typeOf } from './safepath';

interface Validators {
  mtime: number;
  size: number;
  tag: string;
  /** `Repr-Digest` of the whole file, so a client can check what it put together from ranges. */
  digest: string;
}
const known = new Map<string, Validators>();

/** A strong validator and the digest from the file's content, computed once per version of the file. */
function validatorsOf(file: string, st: fs.Stats): Validators {
  const hit = known.get(file);
  if (hit && hit.mtime === st.mtimeMs && hit.size === st.size) return hit;
  const bytes = fs.readFileSync(file);
  const v = {
    mtime: st.mtimeMs,
    size: st.size,
    tag: `"${crypto.createHash('sha1').update(bytes).digest('base64url')}"`,
    digest: `sha-256=:${crypto.createHash('sha256').update(bytes).digest('base64')}:`,
  };
  known.set(file, v);
  return v;
}

/** Parses a single byte range; 'bad' when unsatisfiable, null when absent or not usable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  // whitespace is allowed around the range (RFC 9110 writes OWS there), so `bytes= 0-1` is one
  const m = /^bytes=[ \t]*(\d*)[ \t]*-[ \t]*(\d*)$/.exec(header.trim());
  if (!m) return header.startsWith('bytes=') && !header.includes(',') ? 'bad' : null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** If-None-Match matches `*`, or any listed tag compared weakly (a `W/` prefix does not count). */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** A HEAD answer keeps the length of the body it leaves out. */
function head(req: FastifyRequest, reply: FastifyReply) {
  if (req.method !== 'HEAD') return null;
  reply.hijack();
  const headers = reply.getHeaders() as Record<string, string | number>;
  reply.raw.writeHead(reply.statusCode, headers);
  reply.raw.end();
  return reply;
}

/** Sends a file with ranges, a strong ETag and conditional requests. */
export function sendRanged(req: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) {
  const st = fs.statSync(file);
  const { tag, digest } = validatorsOf(file, st);
  reply
    .header('ETag', tag)
    .header('Repr-Digest', digest)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', cacheControl);
  reply.type(typeOf(file));
  if (noneMatch(req.headers['if-none-match'], tag)) return reply.code(304).send();
  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== tag ? null : parseRange(req.headers.range, st.size);
  if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${st.size}`).send();
  if (!range) {
    reply.header('Content-Length', st.size);
    return head(req, reply) ?? reply.send(fs.createReadStream(file));
  }
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${st.size}`)
    .header('Content-Length', range.end - range.start + 1);
  return head(req, reply) ?? reply.send(fs.createReadStream(file, range));
}

export function mediaRoutes(app: FastifyInstance, deps: Deps): void {
  const refuse = (reply: FastifyReply) => reply.code(400).send({ code: 400, message: '路径无效' });
  const missing = (reply: FastifyReply) => reply.code(404).send({ code: 404, message: '文件不存在' });

  const imgRoot = () => fs.realpathSync(deps.cfg.imgRoot);
  app.get('/img/*', async (req, reply) => {
    const file = confined(deps.cfg.imgRoot, req.raw.url ?? '', '/img/');
    if (!file) return refuse(reply);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return missing(reply);
    // A link inside the folder may point anywhere: only what really lies under the root is served.
    const real = fs.realpathSync(file);
    const root = imgRoot();
    if (!real.startsWith(root + path.sep)) return missing(reply);
    // Uploaded pictures are someone's own: no shared cache keeps them. A picture's name is never
    // given to other content (seeded once, uploads under new random names): a phone keeps it.
    const personal = path.relative(root, real).startsWith(`upload${path.sep}`);
    return sendRanged(req, reply, real, `${personal ? 'private' : 'public'}, max-age=31536000, immutable`);
  });

  const clipOf = deps.db.prepare('SELECT clip FROM chapters WHERE vid = ?');
  app.get('/vod/:vid/:level', async (req, reply) => {
    const { vid, level } = req.params as { vid: string; level: string };
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(vid) || (level !== '1' && level !== '2')) return refuse(reply);
    const row = clipOf.get(vid) as { clip: string } | undefined;
    if (!row) return missing(reply);
    // a data folder may hold chapter files of its own (real recordings), found before the packaged ones
    const name = `${row.clip}-${level}.mp4`;
    const file = [path.join(deps.cfg.dataDir, 'clips', name), path.join(deps.cfg.clipsDir, name)].find((f) =>
      fs.existsSync(f),
    );
    if (!file) return missing(reply);
    return sendRanged(req, reply, file, 'public, max-age=86400');
  });
}
