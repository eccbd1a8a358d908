// The learner front page and a write route (a chapter watched, `index/study/add_record`) at 100
// keep-alive connections: one instance on SQLite, one on PostgreSQL, and two on the same
// PostgreSQL behind a round-robin proxy, printed as ratios. PostgreSQL is a throwaway cluster in a
// temporary folder (scripts/pg.mjs, without fsync: the figures are the servers', not a disk's).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/pg.mjs';
import { load, start, stop } from './server';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Given to each instance as SIGN_SUFFIX and hashed by `signed`, so both sides have to use this one
 * value.
 */
const SUFFIX = 'bench-suffix';
/**
 * Replies during the warm-up are requested the same way as the measured ones, but their figures
 * are thrown away.
 */
const WARMUP_MS = 1_500;
const RUN_MS = 5_000;

// Each client connection goes to the next instance in turn and stays with it (keep-alive).
const PROXY = `
const net = require('node:net');
const backs = process.env.BACKENDS.split(',').map(Number);
let next = 0;
const s = net.createServer((c) => {
  const b = net.connect(backs[next++ % backs.length], '127.0.0.1');
  c.setNoDelay(true);
  b.setNoDelay(true);
  c.pipe(b).pipe(c);
  c.on('error', () => b.destroy());
  b.on('error', () => c.destroy());
});
s.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + s.address().port + '/'));
`;

/**
 * Form body with the md5 of "nowtime/suffix" as its signature. The time is taken once per call, so
 * a body reused through a run keeps the timestamp it was built with.
 */
const signed = (fields: Record<string, string>) => {
  const nowtime = String(Date.now());
  const sign = crypto.createHash('md5').update(`${nowtime}/${SUFFIX}`).digest('hex');
  return new URLSearchParams({ nowtime, sign, ...fields }).toString();
};

/** How busy the machine is while it measures: the figures only compare within one run. */
const machine = () => {
  const cpus = os.cpus();
  let mhz = cpus[0]?.speed ?? 0;
  // Where Node reports a speed of 0, the first "cpu MHz" entry of /proc/cpuinfo stands in; with
  // neither, the line prints 0.0 GHz.
  if (!mhz) {
    const m = /cpu MHz\s*:\s*([\d.]+)/.exec(
      fs.existsSync('/proc/cpuinfo') ? fs.readFileSync('/proc/cpuinfo', 'utf8') : '',
    );
    mhz = m ? Number(m[1]) : 0;
  }
  // The first of the three load averages covers the last minute.
  const [one] = os.loadavg();
  return `${cpus.length} cores at ${(mhz / 1000).toFixed(1)} GHz, load average ${(one ?? 0).toFixed(1)}`;
};

export async function run(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-bench-'));
  const cluster = await startPostgres();
  // Everything started is recorded here, so that the `finally` block can stop it even when a
  // measurement throws.
  const children: { child: import('node:child_process').ChildProcess }[] = [];
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const pgUrl = cluster.url.replace(/\/postgres$/, '/bench');
    // Port 0 lets the system pick a free port, and `name` keeps each instance's data folder and
    // log apart. `env` is spread last, so it can add DATABASE_URL or override a default.
    const instance = async (name: string, env: Record<string, string>) => {
      const s = await start(
        [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
        { PORT: '0', HOST: '127.0.0.1', SIGN_SUFFIX: SUFFIX, LOG: '0', DATA_DIR: path.join(dir, name), ...env },
        path.join(dir, `${name}.log`),
      );
      children.push(s);
      return s;
    };
    const login = async (port: number) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/index/login/index`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signed({ phone: '13800138000', passwd: 'bim123456', device: 'bench' }),
      });
      // Keeps only the name=value pair of the cookie and drops its attributes; without the header
      // the result is an empty string.
      return (res.headers.get('set-cookie') ?? '').split(';')[0];
    };
    const front = signed({ uid: '0' });
    // each connection watches a chapter of its own (40 courses of at least three chapters)
    const write = Array.from({ length: 100 }, (_, i) =>
      signed({ uid: '1', cid: String(101 + (i % 40)), sid: String(1 + Math.floor(i / 40)) }),
    );
    // Logs in, then warms up and measures each route in turn. Behind the proxy the login reaches
    // one instance while the writes are spread over both, so its cookie has to hold on either.
    const measure = async (port: number) => {
      const cookie = await login(port);
      await load(port, '/api/index/index/index', [front], WARMUP_MS);
      const page = await load(port, '/api/index/index/index', [front], RUN_MS);
      await load(port, '/api/index/study/add_record', write, WARMUP_MS, cookie);
      const writes = await load(port, '/api/index/study/add_record', write, RUN_MS, cookie);
      // Read straight after the load, so the load average reflects this measurement.
      return { page, writes, at: machine() };
    };

    const sqlite = await instance('sqlite', {});
    const one = await measure(sqlite.port);
    // Stopped before PostgreSQL is measured, so that it takes no processor time from the later
    // runs.
    await stop(sqlite.child);
    const a = await instance('pg-a', { DATABASE_URL: pgUrl });
    const onePg = await measure(a.port);
    // Started only after `a` was measured alone; it joins the same database, with the rows that
    // run wrote.
    const b = await instance('pg-b', { DATABASE_URL: pgUrl });
    // Connections alternate between the two ports: 100 opened in a row split 50 and 50.
    const proxy = await start(['-e', PROXY], { BACKENDS: `${a.port},${b.port}` }, path.join(dir, 'proxy.log'));
    children.push(proxy);
    const twoPg = await measure(proxy.port);

    const line = (what: string, r: Awaited<ReturnType<typeof measure>>) =>
      `${what}: front page ${r.page.rps.toFixed(0)} req/s (p99 ${r.page.p99.toFixed(1)} ms), add_record ${r.writes.rps.toFixed(0)} req/s (p99 ${r.writes.p99.toFixed(1)} ms)${
        r.page.errors + r.writes.errors ? `, ${r.page.errors + r.writes.errors} failed replies` : ''
      }; ${r.at}`;
    return [
      line('one instance on SQLite', one),
      line('one instance on PostgreSQL', onePg),
      line('two instances on PostgreSQL behind a round-robin proxy', twoPg),
      `PostgreSQL to SQLite, one instance: front page ${(onePg.page.rps / one.page.rps).toFixed(2)}, add_record ${(onePg.writes.rps / one.writes.rps).toFixed(2)}`,
      `two instances to one, on PostgreSQL: front page ${(twoPg.page.rps / onePg.page.rps).toFixed(2)}, add_record ${(twoPg.writes.rps / onePg.writes.rps).toFixed(2)} (goal: at least 1.50)`,
    ];
  } finally {
    // Order matters: the instances go first because they use the cluster and write their logs and
    // data under `dir`, which is removed last.
    await Promise.all(children.map((c) => stop(c.child)));
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
