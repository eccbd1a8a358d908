import { buildServer } from './app';
import { trustProxySetting } from './limits';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dev = env.APP_MODE !== 'production';

const app = await buildServer({
  dataDir: env.DATA_DIR ?? './data',
  dev,
  logger: env.LOG !== '0',
  trustProxy: trustProxySetting(env.TRUST_PROXY),
  clientDir: env.CLIENT_DIR || undefined,
});
// buildServer reads SIGN_SUFFIX and WECHAT_APP_ID through the deployment settings.
await app.listen({ port, host });
const addr = app.server.address();
const real = typeof addr === 'object' && addr ? addr.port : port;
console.log(`BIM Learn is running at http://${host}:${real}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
