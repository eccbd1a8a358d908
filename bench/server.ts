// Requests per second of the front-page operation on the reference server, as a ratio to a bare
// node:http hello-world measured in the same run, with the server's p99 latency.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { buildServer } from '../server/app';

const CONCURRENCY = 16;
const MAX_REQUESTS = 20_000;
const MAX_MS = 4_000;
const WARMUP = 500;

interface Result {
  rps: number;
  p50: number;
  p99: number;
  count: number;
}

/** A keep-alive load loop on loopback: CONCURRENCY requests in flight, bounded in count and time. */
async function load(port: number, urlPath: string, body: () => string, limit: number, ms: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  let sent = 0;
  const start = performance.now();
  const deadline = start + ms;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const payload = body();
      const t0 = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: urlPath,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
            times.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const worker = async () => {
    while (sent < limit && performance.now() < deadline) {
      sent++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))] ?? 0;
  return { rps: times.length / elapsed, p50: pct(0.5), p99: pct(0.99), count: times.length };
}

const listen = (s: http.Server) =>
  new Promise<number>((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as { port: number }).port)));

const SUFFIX = 'bench-suffix';

/** Each target runs on a thread of its own, so the load loop does not share its event loop. */
async function serve(role: Role, dataDir: string): Promise<number> {
  if (role === 'bare') {
    const bare = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"code":200,"message":"hello"}');
      });
    });
    return listen(bare);
  }
  // 'production' runs with the logger on, as `npm start` does in production mode
  const production = role === 'production';
  const app = await buildServer({
    dataDir: production ? `${dataDir}-production` : dataDir,
    signSuffix: SUFFIX,
    dev: !production,
    logger: production,
    clientDir: path.join(dataDir, 'none'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

if (!isMainThread && workerData?.bench === 'server') {
  serve(workerData.role, workerData.dataDir).then((port) => parentPort?.postMessage(port));
}

type Role = 'bare' | 'app' | 'production';

async function target(role: Role, dataDir: string): Promise<{ port: number; stop: () => Promise<number> }> {
  // The worker loads this file through tsx, as the runner did.
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const w = new Worker(boot, { eval: true, workerData: { bench: 'server', role, dataDir } });
  const port = await new Promise<number>((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  });
  return { port, stop: () => w.terminate() };
}

export async function run(): Promise<string[]> {
  const signed = () => {
    const nowtime = String(Date.now());
    const sign = crypto.createHash('md5').update(`${nowtime}/${SUFFIX}`).digest('hex');
    return `nowtime=${nowtime}&sign=${sign}&uid=0`;
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-bench-'));
  try {
    const bare = await target('bare', dataDir);
    await load(bare.port, '/', signed, WARMUP, MAX_MS);
    const base = await load(bare.port, '/', signed, MAX_REQUESTS, MAX_MS);
    await bare.stop();

    const app = await target('app', dataDir);
    await load(app.port, '/api/index/index/index', signed, WARMUP, MAX_MS);
    const srv = await load(app.port, '/api/index/index/index', signed, MAX_REQUESTS, MAX_MS);
    await app.stop();

    const prod = await target('production', dataDir);
    await load(prod.port, '/api/index/index/index', signed, WARMUP, MAX_MS);
    const logged = await load(prod.port, '/api/index/index/index', signed, MAX_REQUESTS, MAX_MS);
    await prod.stop();
    const ratio = srv.rps / base.rps;
    return [
      `index/index/index: ${srv.rps.toFixed(0)} req/s over ${srv.count} requests, p50 ${srv.p50.toFixed(2)} ms, p99 ${srv.p99.toFixed(2)} ms`,
      `the same in production mode with its logging: ${logged.rps.toFixed(0)} req/s, ratio to the unlogged server ${(logged.rps / srv.rps).toFixed(2)}`,
      `bare node:http hello-world: ${base.rps.toFixed(0)} req/s, p99 ${base.p99.toFixed(2)} ms`,
      `ratio to bare node:http: ${ratio.toFixed(2)} (goal: at least 0.50)`,
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(`${dataDir}-production`, { recursive: true, force: true });
  }
}
