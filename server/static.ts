import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const RESERVED = /^\/(api|site|img|vod|dev|wx|push)(\/|$)/;
const NOT_BUILT = '客户端尚未构建 (client not built): run `npm run build` first, then start the server again.\n';

// Built file names under assets/ carry their content hash: they never change, so a phone keeps them.
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page, the worker and the manifest name the current hashes: always asked again (a 304 is cheap).
export const REVALIDATE = 'no-cache';

const isHashed = (file: string) => /[\\/]assets[\\/]/.test(file);

/**
 * Serves the built single-page client: the brotli or gzip copy made at build time when the phone
 * accepts it, else the file itself. Unknown page paths get its index page.
 */
export async function clientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  const index = path.join(clientDir, 'index.html');
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    // A page path (no extension) is no file: it goes straight to the page fallback below instead
    // of first trying each coding of a file that is not there, each try a listener on the response.
    allowedPath: (pathname) => path.extname(pathname) !== '',
    suppressWarning: true,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', isHashed(file) ? IMMUTABLE : REVALIDATE);
    },
  });
  // A hashed file is never asked for again: its validators and range support are bytes for nothing.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/assets/') && reply.statusCode === 200) {
      reply.removeHeader('etag');
      reply.removeHeader('last-modified');
      reply.removeHeader('accept-ranges');
    }
    done(null, payload);
  });

  // These handlers send and return nothing: a reply handed back (or returned from an async
  // handler) is waited on as a promise, each wait a pair of 'close' listeners on the response,
  // and a page sent through the fallback collected past the emitter's warning limit.
  const sendIndex = (reply: FastifyReply): void => {
    if (!fs.existsSync(index)) reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    else reply.sendFile('index.html');
  };

  // The folder itself is no file: its page is the app's.
  app.get('/', (_req, reply) => {
    sendIndex(reply);
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.raw.url ?? '/';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || RESERVED.test(url)) {
      reply.code(404).send({ code: 404, message: '接口不存在' });
    } else if (path.extname(url.split('?')[0] ?? '')) {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    } else sendIndex(reply);
  });
}
