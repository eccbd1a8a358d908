import { id, obj, type Read, type Shape, text } from './shape';

/**
 * The contract between the app and its servers, one entry per operation: where it is posted,
 * how the app judges its reply (`content` reads `data`, `action` judges `code`, `fire` reads
 * nothing), the fields it takes with their longest lengths, and the shape of its reply. The
 * client's requests and typed replies, the server's body schemas and reply checks, and the
 * test server's answers are all made from this table.
 */

/** A reply as parsed, for code that takes the replies of several operations. */
export interface Reply {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export type Kind = 'content' | 'action' | 'fire';
export type Server = 'api' | 'site';

export interface Operation<F extends string = string, R extends Shape = Shape> {
  server: Server;
  /** The path under ApiBase or SiteBase. */
  path: string;
  kind: Kind;
  fields: readonly F[];
  /** Per-operation longest lengths that replace the shared ones. */
  max?: Partial<Record<F, number>>;
  reply: R;
}

/** Longest lengths of the fields, by name, unless an operation says otherwise. */
export const FIELD_MAX: Record<string, number> = {
  nowtime: 13,
  sign: 32,
  uid: 12,
  id: 20,
  cid: 12,
  vid: 64,
  sid: 12,
  mid: 20,
  page: 12,
  page_size: 12,
  type: 12,
  floor: 12,
  uid2: 12,
  score: 12,
  pxid: 12,
  test_id: 12,
  kd: 12,
  subject: 12,
  format: 12,
  // a search text past 100 characters finds nothing; this bound only keeps the body small
  key: 64 * 1024,
  phone: 64,
  passwd: 128,
  pwd: 128,
  user_pwd: 128,
  code: 16,
  device: 128,
  openid: 64,
  access_token: 128,
  name: 64,
  cat: 1000,
  major: 1000,
  content: 500,
  user_nice: 8,
  user_tel: 20,
  user_address: 100,
  contact: 30,
  qq: 20,
  email: 200,
  mobile: 20,
  address: 200,
  full_name: 30,
  id_number: 30,
};

/** Every reply's envelope around what the operation adds. */
export const reply = <F extends Record<string, Shape>>(fields: F) => obj({ code: id, message: text, ...fields });

export const api = <const F extends string, R extends Shape>(
  path: string,
  kind: Kind,
  fields: readonly F[],
  r: R,
  more?: { max?: Partial<Record<F, number>> },
): Operation<F, R> => ({ server: 'api', path, kind, fields, reply: r, ...more });

/** Web-site operations are posted to `index.php?s=/<op>`. */
export const site = <const F extends string, R extends Shape>(
  op: string,
  kind: Kind,
  fields: readonly F[],
  r: R,
): Operation<F, R> => ({ server: 'site', path: `index.php?s=/${op}`, kind, fields, reply: r });

/** The fields an operation takes; any may be left out, none may be misspelt. */
export type FieldsOf<O> = O extends Operation<infer F> ? { [K in F]?: string | number | boolean | null } : never;

/** An operation's reply as read through its shape. */
export type ReplyOf<O> =
  O extends Operation<string, infer R> ? (Shape extends R ? Reply : NonNullable<Read<R>>) : never;

/** A record of an operation's `data` (its list's entry where `data` is a list). */
export type DataOf<O> = NonNullable<ReplyOf<O>['data' & keyof ReplyOf<O>]>;
