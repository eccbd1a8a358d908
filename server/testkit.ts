// Helpers for the server suites: a fresh data folder per server, signed posts and a cookie jar.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { misfits } from '../src/net/shape';
import { buildServer, type ServerOptions } from './app';
import { API_OPS, SITE_OPS } from './operations';

/**
 * The app under test and signature share this value, so signed posts agree; another suffix passed
 * to signature gives a sign that does not match.
 */
export const SUFFIX = 'test-suffix';

/**
 * The caller's options are spread first, so signSuffix and clientDir are settled here whatever
 * opts holds. Passing the dataDir of an earlier server starts another one on the same data.
 */
export async function freshServer(opts: Partial<ServerOptions> = {}) {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bim-srv-'));
  const app = await buildServer({
    ...opts,
    dataDir,
    signSuffix: SUFFIX,
    dev: opts.dev ?? true,
    clientDir: path.join(dataDir, 'no-client'),
  });
  return { app, dataDir };
}

/**
 * The digest covers the time text and the suffix joined by a slash, for time 1000
 * "1000/test-suffix". The other fields of a post are not part of it.
 */
export function signature(at = Date.now(), suffix = SUFFIX) {
  const nowtime = String(at);
  return { nowtime, sign: crypto.createHash('md5').update(`${nowtime}/${suffix}`).digest('hex') };
}

export interface FilePart {
  field: string;
  data: Buffer;
  /**
   * Left out, the name is sent as a.jpg, and a missing type as image/jpeg.
   */
  filename?: string;
  type?: string;
}

export function multipartBody(fields: Record<string, string>, files: FilePart[]) {
  // Random for each body, so that the bytes of a file are most unlikely to contain it.
  const boundary = `----bim${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // Each file takes three chunks: the headers as text, the raw bytes untouched, and the line break
  // that must stand before the next boundary.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename ?? 'a.jpg'}"\r\nContent-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary end the body; without them a parser would still expect more
  // parts.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The type names this body's boundary, so the two must be sent together.
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** A fake JPEG: the markers a real one starts and ends with, around some bytes. */
export const jpeg = (size = 1000) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size), Buffer.from([0xff, 0xd9])]);

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
export type Json = any;

/** Every reply the suites see keeps to its operation's shape in the contract the app reads by. */
function keepsToContract(url: string, status: number, body: Json) {
  // The slice drops "/api/", so /api/index/user/info looks up index/user/info.
  const op = url.startsWith('/api/') ? API_OPS[url.slice(5)] : SITE_OPS[url.replace(/^\/site\/index\.php\?s=\//, '')];
  // Unknown operations, statuses other than 200 and bodies that are not objects pass unchecked.
  if (!op || status !== 200 || !body || typeof body !== 'object') return;
  const off = misfits(op.reply, body);
  if (off.length) throw new Error(`${url} answered outside its contract at ${off.join(', ')}: ${JSON.stringify(body)}`);
}

/** One browser: keeps its cookie and signs every post. */
export class Client {
  cookie = '';
  /** `ip` plays another client address. */
  constructor(
    private app: FastifyInstance,
    private ip?: string,
  ) {}

  async post(
    url: string,
    fields: Record<string, string> = {},
    opts: { files?: FilePart[]; headers?: Record<string, string>; unsigned?: boolean; at?: number } = {},
  ): Promise<{ status: number; body: Json; headers: Record<string, unknown> }> {
    // Given fields come last, so a test can put its own nowtime or sign in place of the computed
    // ones.
    const all = opts.unsigned ? fields : { ...signature(opts.at), ...fields };
    // Headers from the options win over the kept cookie in the same way.
    const headers: Record<string, string> = { ...(this.cookie ? { cookie: this.cookie } : {}), ...opts.headers };
    let payload: string | Buffer;
    if (opts.files) {
      const m = multipartBody(all, opts.files);
      payload = m.body;
      headers['content-type'] = m.type;
    } else {
      payload = new URLSearchParams(all).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    const res = await this.app.inject({ method: 'POST', url, payload, headers, remoteAddress: this.ip });
    const set = res.headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    // A cleared session arrives as "sid=;" and empties the jar. Otherwise the attributes are cut
    // off, so "sid=abc; Path=/" is kept as "sid=abc". A reply without the header leaves the cookie
    // as it was.
    if (first) this.cookie = /^sid=;/.test(first) ? '' : (first.split(';')[0] ?? '');
    let body: Json = res.body;
    // A body that is not JSON stays as text.
    try {
      body = JSON.parse(res.body);
    } catch {}
    keepsToContract(url, res.statusCode, body);
    return { status: res.statusCode, body, headers: res.headers };
  }

  api(op: string, fields: Record<string, string> = {}, opts = {}) {
    return this.post(`/api/${op}`, fields, opts);
  }

  site(op: string, fields: Record<string, string> = {}, opts = {}) {
    return this.post(`/site/index.php?s=/${op}`, fields, opts);
  }

  async login(phone = '13800138000', passwd = 'bim123456', device = 'dev-a') {
    const r = await this.api('index/login/index', { phone, passwd, device });
    // Undefined when the reply carries no data, whatever the cast says, so a refused login does
    // not throw here.
    return r.body.data?.user_id as number;
  }
}

/** The latest code sent to an address, read from the outbox as the user would. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
  // The first match is taken, so this gives the latest code as long as the outbox lists the newest
  // message first.
  const msg = (JSON.parse(res.body) as { to: string; text: string }[]).find((m) => m.to === to);
  // Takes four to six digits or capitals after either wording, so it reads phone codes and e-mail
  // codes alike.
  const m = msg && /验证码(?:是|：)([0-9A-Z]{4,6})/.exec(msg.text);
  if (!m?.[1]) throw new Error(`no code for ${to}`);
  return m[1];
}

export interface Instance {
  url: string;
  pid: number;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The server as `npm start` runs it, in a process of its own on a free port. */
export async function startInstance(dataDir: string, env: Record<string, string> = {}): Promise<Instance> {
  // Port 0 lets the system choose, so the address has to be read from the output below. The
  // caller's env comes last and may replace any of these settings.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIGN_SUFFIX: SUFFIX,
      LOG: '0',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept to explain a failed start in the two errors below.
  let err = '';
  child.stderr.on('data', (d) => {
    err += d;
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${err}`)), 20_000);
    child.stdout.on('data', (d) => {
      out += d;
      // The output is gathered because a line may arrive in pieces. The pattern needs the slash
      // after the port, so a port cut off in the middle does not match yet; the slash itself stays
      // out of the url.
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? '');
      }
    });
    // Once the address is found this reject has no effect, so a later stop does not fail the
    // start.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    url,
    pid: child.pid as number,
    stop: async (signal = 'SIGTERM') => {
      // A child ended by a signal keeps a null exitCode too; a second stop then sends a kill that
      // does nothing, and exited is already settled.
      if (child.exitCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** A signed form post over HTTP, as a phone sends it. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  opts: { cookie?: string; files?: FilePart[] } = {},
): Promise<{ status: number; body: Json; cookie?: string }> {
  const all = { ...signature(), ...fields };
  const headers: Record<string, string> = opts.cookie ? { cookie: opts.cookie } : {};
  let body: Uint8Array | string;
  if (opts.files) {
    const m = multipartBody(all, opts.files);
    body = new Uint8Array(m.body);
    headers['content-type'] = m.type;
  } else {
    body = new URLSearchParams(all).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  const res = await fetch(url, { method: 'POST', headers, body: body as unknown as string });
  const text = await res.text();
  let json: Json = text;
  try {
    json = JSON.parse(text);
  } catch {}
  const set = res.headers.get('set-cookie');
  // Nothing is remembered between calls, unlike in Client: the caller passes the cookie back
  // through opts.
  return { status: res.status, body: json, cookie: set ? set.split(';')[0] : undefined };
}
