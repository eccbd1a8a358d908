import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { readDeploy } from '../deploy';
import { accountOps } from './account';
import { catalogueOps } from './catalogue';
import { Codes } from './codes';
import { compressReplies } from './compress';
import { type Config, crossSite, type Deps, type OpTable } from './core';
import { courseOps } from './course';
import { openDb, STORAGE_FULL, storageFull } from './db';
import { devRoutes } from './dev';
import { enrolOps } from './enrol';
import { securityHeaders } from './headers';
import { burstLimits, Counters, type LimitSettings, limitDefaults, TOO_MANY_REQUESTS } from './limits';
import { batchedLog, closeLog, requestLog } from './logstream';
import { mediaRoutes } from './media';
import { API_OPS, SITE_OPS } from './operations';
import { Outbox } from './outbox';
import { practiceOps } from './practice';
import { multipartBodies, registerOps, siteOperation } from './routes';
import { demoLearner } from './seed';
import { Sessions } from './session';
import { clientRoutes } from './static';
import { studyOps } from './study';
import { movePublicPhotos, photoRoutes } from './uploads';
import { userOps } from './user';
import { WeChat, wechatRoutes } from './wechat';

export interface ServerOptions {
  dataDir: string;
  signSuffix?: string;
  dev?: boolean;
  clientDir?: string;
  logger?: boolean;
  /** One log line per answered request (LOG_REQUESTS=1); off, the log keeps start-up, warnings and faults. */
  requestLog?: boolean;
  /** The demo learner's password (development mode only); DEMO_PASSWORD, else the published one. */
  demoPassword?: string;
  limits?: Partial<LimitSettings>;
  /** The image server's base (IMAGE_BASE); pictures are served here under /img/ when it is empty. */
  imageBase?: string;
  /**
   * Behind reverse proxies: how many there are, or their addresses (see `trustProxySetting`); the
   * client's address, which the limits count, is then the one the nearest trusted proxy saw.
   */
  trustProxy?: number | string[];
  /** A new data folder holds the demo catalogue this many times over (SEED_COPIES). */
  seedCopies?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The URL of every operation served, for tests and tools. */
    operations: string[];
  }
}

// server/ when run from the source, dist-server/ when built: both lie beside server/media and dist/
const here = path.dirname(fileURLToPath(import.meta.url));
const MEDIA = path.join(here, '..', 'server', 'media');

/**
 * Matches '/api', '/api/x' and '/site/index.php?x', but not '/apix' or '/site/appdownload/'.
 */
const PERSONAL = /^\/(api|site\/index\.php)(\/|\?|$)/;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const deploy = readDeploy(process.env);
  const dev = opts.dev ?? true;
  const cfg: Config = {
    dataDir: path.resolve(opts.dataDir),
    imgRoot: path.resolve(opts.dataDir, 'img'),
    privateRoot: path.resolve(opts.dataDir, 'private'),
    clipsDir: path.join(MEDIA, 'clips'),
    signSuffix: opts.signSuffix ?? deploy.signSuffix,
    wxAppId: deploy.weChatAppId,
    imageBase: opts.imageBase ?? (deploy.imageBase || '/img/'),
    dev,
  };
  const limits: LimitSettings = { ...limitDefaults, ...opts.limits };
  fs.mkdirSync(cfg.imgRoot, { recursive: true });
  fs.mkdirSync(cfg.privateRoot, { recursive: true });
  const db = openDb(path.join(cfg.dataDir, 'bim.db'));
  await demoLearner(db, cfg, opts.demoPassword ?? process.env.DEMO_PASSWORD, opts.seedCopies);
  movePublicPhotos(db, cfg.imgRoot, cfg.privateRoot);

  const outbox = new Outbox(dev);
  const counters = new Counters(db);
  const deps: Deps = {
    db,
    cfg,
    limits,
    counters,
    sessions: new Sessions(db, !dev),
    codes: new Codes(db, outbox, counters, limits),
    outbox,
    wx: new WeChat(db, cfg.wxAppId),
    catalogueVersion: { n: 0 },
  };

  const log = opts.logger ? batchedLog() : undefined;
  const app = Fastify({
    logger: log
      ? {
          // Per-request lines cost a good part of the throughput: production logs warnings and faults only.
          level: dev ? 'info' : 'warn',
          // Query strings can hold tokens; bodies (phones, passwords, codes) are never logged.
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
          },
          stream: log,
        }
      : false,
    bodyLimit: 256 * 1024,
    // the framework's two lines a request are replaced by requestLog's one, when that is on
    logController: new LogController({ disableRequestLogging: true }),
    // a number of hops or the proxies' addresses, never `true`: the left end of X-Forwarded-For is the client's own text
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? opts.trustProxy > 0 && ((_addr: string, hop: number) => hop < (opts.trustProxy as number))
        : (opts.trustProxy ?? false),
    routerOptions: { constraints: { siteOp: siteOperation } },
  });
  app.addHook('onClose', async () => {
    db.close();
    closeLog(log);
  });

  await app.register(cookie);
  await app.register(formbody);
  multipartBodies(app);
  securityHeaders(app, { hsts: !dev });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, code: 429, message: TOO_MANY_REQUESTS }),
  });

  compressReplies(app);
  if (opts.requestLog) requestLog(app, log);

  // (callback hooks: an async one costs a promise and a turn of microtasks on every request)
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'POST' && crossSite(req)) {
      reply.code(403).send({ code: 403, message: '拒绝跨站请求' });
      return;
    }
    done();
  });

  // Every reply of an operation is someone's own, refusals included: no cache may keep it.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (PERSONAL.test(req.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (storageFull(err)) {
      // Nothing was kept (writes run in transactions); say why, the way the operation's screen reads it.
      req.log.warn({ err: { message: err.message } }, 'storage full');
      const content = req.routeOptions.config.kind !== 'action';
      return reply.code(content ? 507 : 200).send({ code: 507, message: STORAGE_FULL, status: STORAGE_FULL });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    const message = status === 500 ? '服务器内部错误' : status === 429 ? TOO_MANY_REQUESTS : '请求格式错误';
    reply.code(status).send({ code: status, message });
  });

  const user = userOps(deps);
  const enrol = enrolOps(deps);
  const api: OpTable = {
    ...catalogueOps(deps),
    ...courseOps(deps),
    ...studyOps(deps),
    ...accountOps(deps),
    ...user.api,
    ...practiceOps(deps),
    ...enrol.api,
  };
  const site: OpTable = { ...user.site, ...enrol.site };
  app.decorate('operations', [
    ...registerOps(app, deps, { table: api, decls: API_OPS, site: false, options: burstLimits(limits) }),
    ...registerOps(app, deps, { table: site, decls: SITE_OPS, site: true, options: burstLimits(limits) }),
  ]);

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
  photoRoutes(app, deps);
  devRoutes(app, deps);
  await clientRoutes(app, path.resolve(opts.clientDir ?? path.join(here, '..', 'dist')));
  return app;
}
