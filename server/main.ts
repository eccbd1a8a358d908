/*
 * Reads the settings from the environment, builds the server, listens and prints its address. Bad
 * LIMITS or TRUST_PROXY values throw before the port is opened.
 */
import { buildServer } from './app';
import { type LimitSettings, limitDefaults, trustProxySetting } from './limits';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
/**
 * Any value but 'production', or none, means development.
 */
const dev = env.APP_MODE !== 'production';

/** LIMITS: a JSON object of limit settings that replace the defaults (tests shorten the code gap). */
function limitsOf(text: string | undefined): Partial<LimitSettings> {
  if (!text) return {};
  const out: Partial<LimitSettings> = {};
  const given = JSON.parse(text) as Record<string, unknown>;
  for (const [k, v] of Object.entries(given)) {
    // Zero is accepted, so {"codeGap":0} is valid, while a negative number, a string or an unknown
    // name stops the start.
    if (!(k in limitDefaults) || typeof v !== 'number' || !(v >= 0)) throw new Error(`LIMITS: ${k} is not a limit`);
    out[k as keyof LimitSettings] = v;
  }
  return out;
}

const app = await buildServer({
  dataDir: env.DATA_DIR ?? './data',
  dev,
  logger: env.LOG !== '0',
  requestLog: env.LOG_REQUESTS === '1',
  trustProxy: trustProxySetting(env.TRUST_PROXY),
  clientDir: env.CLIENT_DIR || undefined,
  limits: limitsOf(env.LIMITS),
});
// buildServer reads SIGN_SUFFIX and WECHAT_APP_ID through the deployment settings.
await app.listen({ port, host });
const addr = app.server.address();
/**
 * With PORT=0 the system picks the port, so the bound one is printed.
 */
const real = typeof addr === 'object' && addr ? addr.port : port;
console.log(`Velmo教学网 is running at http://${host}:${real}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Exits even when closing fails; the exit event then flushes log lines still held.
    app.close().finally(() => process.exit(0));
  });
}
