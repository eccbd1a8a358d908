import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readDeploy } from '../deploy';
import { accountOps } from './account';
import { catalogueOps } from './catalogue';
import { Codes } from './codes';
import { compressReplies } from './compress';
import {
  type Config,
  type Ctx,
  checkSignature,
  crossSite,
  type Deps,
  type Envelope,
  KEPT_SIGNATURE_MAX_AGE,
  MAX_UPLOAD,
  type OpTable,
  type UploadedFile,
} from './core';
import { courseOps } from './course';
import { openDb } from './db';
import { devRoutes } from './dev';
import { enrolOps } from './enrol';
import { securityHeaders } from './headers';
import { batchedLog, closeLog } from './logstream';
import { mediaRoutes } from './media';
import { Outbox } from './outbox';
import { hashClear } from './passwords';
import { practiceOps } from './practice';
import { seed } from './seed';
import { Sessions } from './session';
import { clientRoutes } from './static';
import { studyOps } from './study';
import { userOps } from './user';
import { WeChat, wechatRoutes } from './wechat';

export interface ServerOptions {
  dataDir: string;
  signSuffix?: string;
  dev?: boolean;
  clientDir?: string;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The URL of every operation served, for tests and tools. */
    operations: string[];
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEMO_PASSWORD = 'bim123456';

// The reading list and the course search results sign once when they open, the download manager once per batch.
const KEPT_SIGNATURE_OPS = new Set(['index/course/article', 'index/search/index', 'index/detail/get_course']);

const CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    connectSrc: ["'self'"],
    workerSrc: ["'self'", 'blob:'],
    frameAncestors: ["'none'"],
  },
};

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const deploy = readDeploy(process.env);
  const dev = opts.dev ?? true;
  const cfg: Config = {
    dataDir: path.resolve(opts.dataDir),
    imgRoot: path.resolve(opts.dataDir, 'img'),
    clipsDir: path.join(here, 'media', 'clips'),
    signSuffix: opts.signSuffix ?? deploy.signSuffix,
    wxAppId: deploy.weChatAppId,
    dev,
  };
  fs.mkdirSync(cfg.imgRoot, { recursive: true });
  const db = openDb(path.join(cfg.dataDir, 'bim.db'));
  if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) {
    seed(db, { imgRoot: cfg.imgRoot, wxAppId: cfg.wxAppId, demoPasswordHash: await hashClear(DEMO_PASSWORD) });
  }

  const outbox = new Outbox(dev);
  const deps: Deps = {
    db,
    cfg,
    sessions: new Sessions(db, !dev),
    codes: new Codes(db, outbox),
    outbox,
    wx: new WeChat(db, cfg.wxAppId),
    catalogueVersion: { n: 0 },
  };

  const log = opts.logger ? batchedLog() : undefined;
  const app = Fastify({
    logger: log
      ? {
          // Query strings can hold tokens; bodies (phones, passwords, codes) are never logged.
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
          },
          stream: log,
        }
      : false,
    bodyLimit: 256 * 1024,
  });
  app.addHook('onClose', async () => {
    db.close();
    closeLog(log);
  });

  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD, files: 2, fields: 40, fieldSize: 16 * 1024, parts: 42 },
  });
  // HSTS would pin every localhost port to HTTPS on a developer's browser.
  await securityHeaders(app, {
    contentSecurityPolicy: CSP,
    crossOriginEmbedderPolicy: false,
    hsts: dev ? false : undefined,
  });

  compressReplies(app);

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && crossSite(req)) {
      return reply.code(403).send({ code: 403, message: '拒绝跨站请求' });
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    reply.code(status).send({ code: status, message: status === 500 ? '服务器内部错误' : '请求格式错误' });
  });

  const api: OpTable = {
    ...catalogueOps(deps),
    ...courseOps(deps),
    ...studyOps(deps),
    ...accountOps(deps),
    ...userOps(deps).api,
    ...practiceOps(deps),
    ...enrolOps(deps).api,
  };
  const site: OpTable = { ...userOps(deps).site, ...enrolOps(deps).site };
  app.decorate('operations', [
    ...Object.keys(api).map((k) => `/api/${k}`),
    ...Object.keys(site).map((k) => `/site/index.php?s=/${k}`),
  ]);

  const dispatch = async (table: OpTable, name: string, req: FastifyRequest, reply: FastifyReply) => {
    const op = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!op) return reply.code(404).send({ code: 404, message: '接口不存在' });
    const parsed = await readFields(req);
    if ('code' in parsed) return reply.code(400).send(parsed);
    const refused = checkSignature(
      parsed.f,
      cfg.signSuffix,
      Date.now(),
      table === api && KEPT_SIGNATURE_OPS.has(name) ? KEPT_SIGNATURE_MAX_AGE : undefined,
    );
    if (refused) return reply.code(403).send(refused);
    const ctx: Ctx = { ...parsed, req, reply, session: deps.sessions.fromRequest(req) };
    const out = await op(ctx);
    if (typeof out === 'string') return reply.type('application/json; charset=utf-8').send(out);
    // The site's screens read their text from `status`.
    if (table === site && out.status === undefined && typeof out.message === 'string') out.status = out.message;
    return reply.send(out);
  };

  app.post('/api/*', async (req, reply) => dispatch(api, (req.params as { '*': string })['*'], req, reply));
  app.post('/site/index.php', async (req, reply) => {
    const s = (req.query as Record<string, unknown>).s;
    const name = typeof s === 'string' ? s.replace(/^\/+/, '') : '';
    return dispatch(site, name, req, reply);
  });
  app.get('/site/appdownload/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          '<title>BIM学习 App 下载</title><body style="font-family:sans-serif;text-align:center;padding:40px">' +
          '<h1>BIM学习</h1><p>随时随地学习BIM课程。</p><p><a href="/">在浏览器中打开</a></p></body></html>',
      ),
  );

  wechatRoutes(app, deps.wx, dev);
  mediaRoutes(app, deps);
  devRoutes(app, deps);
  await clientRoutes(app, path.resolve(opts.clientDir ?? path.join(here, '..', 'dist')));
  return app;
}

type Parsed = { f: Record<string, string>; files: Record<string, UploadedFile> };

/** Fields of a urlencoded or multipart post, each as one text; files read up to the upload limit. */
async function readFields(req: FastifyRequest): Promise<Parsed | Envelope> {
  const f: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  if (req.isMultipart()) {
    try {
      await readParts(req, f, files);
    } catch {
      return { code: 400, message: '请求格式错误' };
    }
    return { f, files };
  }
  const body = req.body;
  if (body !== undefined && body !== null && typeof body !== 'object') return { code: 400, message: '请求格式错误' };
  for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    const one = Array.isArray(v) ? v[0] : v;
    if (typeof one === 'string' || typeof one === 'number' || typeof one === 'boolean') f[k] = String(one);
  }
  return { f, files };
}

async function readParts(req: FastifyRequest, f: Record<string, string>, files: Record<string, UploadedFile>) {
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (!(part.fieldname in files)) {
        files[part.fieldname] = {
          data,
          filename: part.filename,
          mimetype: part.mimetype,
          truncated: part.file.truncated,
        };
      }
    } else if (!(part.fieldname in f)) {
      f[part.fieldname] = String(part.value ?? '');
    }
  }
}
