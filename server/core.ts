import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Codes } from './codes';
import type { DB } from './db';
import type { Counters, LimitSettings } from './limits';
import type { Kind } from './operations';
import type { Outbox } from './outbox';
import type { SessionRow, Sessions } from './session';
import type { WeChat } from './wechat';

export interface Envelope {
  code: number;
  message?: string;
  data?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export const ok = (data?: unknown, message = 'ok'): Envelope => ({ code: 200, message, data });
export const fail = (code: number, message: string, extra: Record<string, unknown> = {}): Envelope => ({
  code,
  message,
  ...extra,
});

export interface UploadedFile {
  data: Buffer;
  filename: string;
  mimetype: string;
  truncated: boolean;
}

export interface Config {
  dataDir: string;
  imgRoot: string;
  /** Pictures only their owner may fetch (enrolment photos), outside the public picture folder. */
  privateRoot: string;
  clipsDir: string;
  signSuffix: string;
  wxAppId: string;
  /** Where pictures are served from; replies that carry complete picture URLs start with it. */
  imageBase: string;
  dev: boolean;
}

export interface Deps {
  db: DB;
  cfg: Config;
  limits: LimitSettings;
  counters: Counters;
  sessions: Sessions;
  codes: Codes;
  outbox: Outbox;
  wx: WeChat;
  /** Bumped by anything that changes the public catalogue, so cached lists are rebuilt. */
  catalogueVersion: { n: number };
}

export interface Ctx {
  f: Record<string, string>;
  files: Record<string, UploadedFile>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** How the client reads the reply: content screens see a refusal only as a failed request. */
  kind: Kind;
  session: SessionRow | null;
}

/** An operation answers an envelope, or its JSON text when that is kept ready. */
export type Op = (ctx: Ctx) => Envelope | string | Promise<Envelope | string>;
export type OpTable = Record<string, Op>;

export const MAX_UPLOAD = 2 * 1024 * 1024;

export const SIGNATURE_MAX_AGE = 2 * 3600_000;
/** Screens that sign once and page on with that signature while they stay open; the app run bounds them. */
export const KEPT_SIGNATURE_MAX_AGE = 30 * 24 * 3600_000;

/** A `nowtime` up to `maxAge` old (two hours unless told) or five minutes ahead, signed with the shared suffix. */
export function checkSignature(
  f: Record<string, string>,
  suffix: string,
  at = Date.now(),
  maxAge = SIGNATURE_MAX_AGE,
): null | { code: number; message: string } {
  const { nowtime, sign } = f;
  if (!nowtime || !sign) return { code: 401, message: '缺少签名' };
  if (!/^\d{13}$/.test(nowtime) || !/^[0-9a-f]{32}$/.test(sign)) return { code: 401, message: '签名格式错误' };
  const t = Number(nowtime);
  if (t < at - maxAge || t > at + 5 * 60_000) return { code: 401, message: '请求已过期，请校准手机时间' };
  const want = crypto.createHash('md5').update(`${nowtime}/${suffix}`).digest();
  const got = Buffer.from(sign, 'hex');
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return { code: 401, message: '签名错误' };
  return null;
}

/** Posts from another site are refused: a browser says where a request came from. */
export function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  // the usual case, the page's own origin as the browser writes it, without parsing two URLs
  const host = req.headers.host;
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return false;
  try {
    const from = new URL(origin);
    const self = new URL(`${from.protocol}//${req.headers.host ?? ''}`);
    return from.host !== self.host;
  } catch {
    return true;
  }
}

export type Who = { guest: true; id: 0 } | { guest: false; id: number };

export const FOREIGN = '登录状态已失效，请重新登录';
export const NEED_LOGIN = '请先登录';

/** The acting user: "0" or no uid is a guest; any other uid only for its own session. */
export function who(ctx: Ctx): Who | Envelope {
  const uid = ctx.f.uid ?? '0';
  if (uid === '0' || uid === '') return { guest: true, id: 0 };
  const s = ctx.session;
  if (!s || s.user_id === null || s.revoked || String(s.user_id) !== uid) {
    // A session the server no longer knows: content screens must take their failed-request path.
    return ctx.kind === 'content' ? failed(ctx, fail(403, FOREIGN)) : fail(403, FOREIGN);
  }
  return { guest: false, id: s.user_id };
}

/** The acting user, who must be logged in. */
export function member(ctx: Ctx): number | Envelope {
  const w = who(ctx);
  if ('code' in w) return w;
  if (w.guest) return fail(401, NEED_LOGIN);
  return w.id;
}

/**
 * A refusal of a content operation, whose screen uses `data` without reading `code`: the HTTP status
 * carries the code too, so the screen takes its failed-request path instead of drawing nothing.
 */
export function failed(ctx: Ctx, e: Envelope): Envelope {
  ctx.reply.code(e.code);
  return e;
}

export const isEnvelope = (x: unknown): x is Envelope => typeof x === 'object' && x !== null && 'code' in x;

export const intField = (v: string | undefined): number | null =>
  v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : null;

export const checkPhone = (s: string | undefined): s is string => typeof s === 'string' && /^1[3-9]\d{9}$/.test(s);

/** A real JPEG starts with SOI and a marker and ends with EOI. */
export function isJpeg(b: Buffer): boolean {
  return (
    b.length > 4 &&
    b[0] === 0xff &&
    b[1] === 0xd8 &&
    b[2] === 0xff &&
    b[b.length - 2] === 0xff &&
    b[b.length - 1] === 0xd9
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
export const dayTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Other people's numbers are shown masked. */
export const maskMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '');
