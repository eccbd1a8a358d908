import type { Clock } from '../platform/clock';
import type { FieldsOf, Operation, Reply, ReplyOf } from './contract';
import type { NetSettings } from './settings';
import { read } from './shape';
import { makeSignature, type RequestSignature } from './signature';

export type { Reply } from './contract';

export interface Failure {
  msg: string;
  code: number;
  statusCode?: number;
}

export type Result<R = Reply> = { ok: true; reply: R } | { ok: false; failure: Failure };

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface UploadFile {
  field: string;
  blob: Blob;
  filename?: string;
}

/** Sends one POST and returns the status and body; throws when nothing came back. */
export type Transport = (url: string, body: URLSearchParams | FormData) => Promise<{ status: number; text: string }>;

export type { Server } from './contract';

/** A parsed reply read through the shape of its operation: what does not fit reads as absent. */
export function readReply<O extends Operation>(op: O, reply: Reply): ReplyOf<O> {
  return (read(op.reply, reply) ?? {}) as ReplyOf<O>;
}

export const FailureText = {
  network: '网络连接失败，请检查网络设置',
  status: (s: number) => `服务器繁忙，请稍后再试（${s}）`,
  format: '服务器返回的数据有误',
  limited: '操作过于频繁，请稍后再试',
} as const;

/**
 * The server's own words for the refusals a user can act on: a signature refused for the phone's
 * clock (403 with code 401) and a request limit (429). Other error statuses keep the fixed text.
 */
function ownMessage(status: number, text: string): string | null {
  if (status !== 403 && status !== 429) return null;
  try {
    const b = JSON.parse(text) as { code?: unknown; message?: unknown };
    if (typeof b?.message !== 'string' || b.message === '') return null;
    return status === 429 || Number(b.code) === 401 ? b.message : null;
  } catch {
    return null;
  }
}

export function parseReply(status: number, text: string): Result {
  if (status < 200 || status >= 300) {
    const msg = ownMessage(status, text) ?? (status === 429 ? FailureText.limited : FailureText.status(status));
    return { ok: false, failure: { msg, code: 1, statusCode: status } };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, failure: { msg: FailureText.format, code: 2, statusCode: status } };
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, failure: { msg: FailureText.format, code: 2, statusCode: status } };
  }
  return { ok: true, reply: body as Reply };
}

/** A refusal of a user's request because the server holds no live session of that user. */
function sessionRefused(status: number, text: string): boolean {
  if (status !== 403) return false;
  try {
    return Number((JSON.parse(text) as { code?: unknown })?.code) === 403;
  } catch {
    return false;
  }
}

/** The one component that talks to the API and web-site servers. It keeps no state. */
export class ServerClient {
  private readonly lost = new Set<() => void>();
  private readonly answered = new Set<() => void>();

  constructor(
    private readonly transport: Transport,
    readonly settings: NetSettings,
    private readonly clock: Clock,
  ) {}

  sign(): RequestSignature {
    return makeSignature(this.clock.now(), this.settings.SignSuffix);
  }

  /**
   * Called when a request sent for a user is refused because the server no longer holds that
   * user's session (expired, cookie lost, logged in elsewhere); returns the unsubscribe.
   */
  onSessionLost(fn: () => void): () => void {
    this.lost.add(fn);
    return () => this.lost.delete(fn);
  }

  /**
   * Called whenever the server answered a request (whatever it said): the network works. A
   * screen that failed for want of one tries again; returns the unsubscribe.
   */
  onAnswer(fn: () => void): () => void {
    this.answered.add(fn);
    return () => this.answered.delete(fn);
  }

  url(op: Operation): string {
    return (op.server === 'api' ? this.settings.ApiBase : this.settings.SiteBase) + op.path;
  }

  /**
   * Posts an operation's fields, signed now or with a kept signature, and reads the reply
   * through the operation's shape.
   */
  async post<O extends Operation>(
    op: O,
    fields: FieldsOf<O> = {} as FieldsOf<O>,
    opts: { files?: UploadFile[]; signature?: RequestSignature } = {},
  ): Promise<Result<ReplyOf<O>>> {
    const r = await this.postUrl(this.url(op), fields as Fields, opts);
    return r.ok ? { ok: true, reply: readReply(op, r.reply) } : r;
  }

  /** Posts to a full URL, the reply as parsed; a given signature is sent as it is. */
  async postUrl(
    url: string,
    fields: Fields,
    opts: { files?: UploadFile[]; signature?: RequestSignature } = {},
  ): Promise<Result> {
    const sig = opts.signature ?? this.sign();
    const all: Record<string, string> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) all[k] = String(v);
    all.nowtime = sig.nowtime;
    all.sign = sig.sign;
    let body: URLSearchParams | FormData;
    if (opts.files?.length) {
      const fd = new FormData();
      for (const [k, v] of Object.entries(all)) fd.append(k, v);
      for (const f of opts.files) fd.append(f.field, f.blob, f.filename ?? `${f.field}.jpg`);
      body = fd;
    } else {
      body = new URLSearchParams(all);
    }
    let res: { status: number; text: string };
    try {
      res = await this.transport(url, body);
    } catch {
      return { ok: false, failure: { msg: FailureText.network, code: 0 } };
    }
    for (const fn of [...this.answered]) fn();
    if (all.uid && all.uid !== '0' && sessionRefused(res.status, res.text)) for (const fn of this.lost) fn();
    return parseReply(res.status, res.text);
  }
}

/** Same-origin fetch: the session cookie goes along, no headers of the app's own. */
export const fetchTransport: Transport = async (url, body) => {
  const res = await fetch(url, { method: 'POST', body, credentials: 'same-origin' });
  return { status: res.status, text: await res.text() };
};
