import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { confined, typeOf } from './safepath';

const RESERVED = /^\/(api|site|img|vod|dev|wx|push)(\/|$)/;
const NOT_BUILT = '客户端尚未构建 (client not built): run `npm run build` first, then start the server again.\n';

/** Serves the built single-page client; unknown page paths get its index page. */
export function clientRoutes(app: FastifyInstance, clientDir: string): void {
  const index = path.join(clientDir, 'index.html');
  const sendIndex = (reply: import('fastify').FastifyReply) => {
    if (!fs.existsSync(index)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(index));
  };

  app.get('/', async (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.raw.url ?? '/';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || RESERVED.test(url)) {
      return reply.code(404).send({ code: 404, message: '接口不存在' });
    }
    const file = confined(clientDir, url, '/');
    if (file && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const cache = /\/assets\//.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache';
      return reply.type(typeOf(file)).header('Cache-Control', cache).send(fs.createReadStream(file));
    }
    if (path.extname(url.split('?')[0])) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return sendIndex(reply);
  });
}
