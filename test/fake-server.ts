import { checkSignature, KEPT_SIGNATURE_MAX_AGE } from '../server/core';
import { API_OPS, SITE_OPS } from '../server/operations';
import type { Transport } from '../src/net/client';
import type { Operation, ReplyOf } from '../src/net/contract';
import { Api, Site } from '../src/net/paths';
import type { FakeClock } from '../src/platform/clock.fake';

const KNOWN = new Set([...Object.values(Api), ...Object.values(Site)].map((op) => op.path));

/** The reference server's reply to a POST of no operation it knows. */
export const NO_OPERATION = { code: 404, message: '接口不存在' } as const;

export interface Sent {
  url: string;
  path: string;
  fields: Record<string, string>;
  files: string[];
}

/** What a route answers: a reply of the operation's shape, a raw body (with a status), or no reply. */
export type Answer<O extends Operation = Operation> =
  (Operation extends O ? object : ReplyOf<O>) | { raw: string; status?: number } | { fail: boolean };
export type Route<O extends Operation = Operation> = (
  fields: Record<string, string>,
  sent: Sent,
) => Answer<O> | Promise<Answer<O>>;

/**
 * A server that routes by operation path and checks every request's signature against the
 * clock. It refuses as the reference server does, with its own check and the signature ages of
 * its operation table: a bad signature is HTTP 403 with code 401, an unknown path HTTP 404 with
 * code 404. `offline` makes every request fail as without network.
 */
export class FakeServer {
  readonly sent: Sent[] = [];
  readonly badSignatures: Sent[] = [];
  offline = false;
  private routes = new Map<string, Route>();
  /** Requests held back until `release` (to test replies arriving late or out of order). */
  private held: Array<() => void> = [];
  hold = false;

  constructor(
    private readonly suffix: string,
    private readonly clock: FakeClock,
    private readonly bases: string[],
  ) {}

  /** Answers an operation; the answer is typed by the operation's reply shape. */
  on<O extends Operation>(op: O, route: Route<O> | Answer<O>): this {
    this.routes.set(op.path, typeof route === 'function' ? (route as Route) : () => route);
    return this;
  }

  /** Answers an operation given by its path (tables of cases); the path must be the contract's. */
  onPath(path: string, route: Route | Answer): this {
    if (!KNOWN.has(path)) throw new Error(`no operation ${path} in the contract`);
    this.routes.set(path, typeof route === 'function' ? (route as Route) : () => route);
    return this;
  }

  /** Requests sent to an operation, oldest first. */
  to(op: Operation): Sent[] {
    return this.sent.filter((s) => s.path === op.path);
  }

  release(): void {
    const h = this.held;
    this.held = [];
    for (const r of h) r();
  }

  transport: Transport = async (url, body) => {
    const base = this.bases.find((b) => url.startsWith(b)) ?? '';
    const path = url.slice(base.length);
    const fields: Record<string, string> = {};
    const files: string[] = [];
    for (const [k, v] of body.entries()) {
      if (typeof v === 'string') fields[k] = v;
      else files.push(k);
    }
    const sent: Sent = { url, path, fields, files };
    this.sent.push(sent);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (this.offline) throw new TypeError('Failed to fetch');
    const decl = API_OPS[path] ?? SITE_OPS[path];
    const maxAge = decl?.keptSignature ? KEPT_SIGNATURE_MAX_AGE : undefined;
    const refused = checkSignature(fields, this.suffix, this.clock.now(), maxAge);
    if (refused) {
      this.badSignatures.push(sent);
      return { status: 403, text: JSON.stringify(refused) };
    }
    const route = this.routes.get(path);
    if (!route) return { status: 404, text: JSON.stringify(NO_OPERATION) };
    const a = (await route(fields, sent)) as object;
    if ('fail' in a) throw new TypeError('Failed to fetch');
    if ('raw' in a) return { status: (a as { status?: number }).status ?? 200, text: (a as { raw: string }).raw };
    return { status: 200, text: JSON.stringify(a) };
  };
}
