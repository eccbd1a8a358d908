/*
 * Turns declared operations into Fastify POST routes that share one request path. Before
 * validation the form is read into flat text fields and its signature checked; those fields then
 * replace the body, so the schema and the operation see the same values. A validation error is
 * kept on the request and turned into an envelope by the handler, which otherwise builds the
 * context and runs the operation. API operations have a path each, while site operations share one
 * and are told apart by a constraint derived from the query.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  type Ctx,
  checkSignature,
  type Deps,
  type Envelope,
  isEnvelope,
  KEPT_SIGNATURE_MAX_AGE,
  type OpTable,
  type UploadedFile,
} from './core';
import { bodySchema, type OpDecl, ruleOf } from './operations';

declare module 'fastify' {
  interface FastifyRequest {
    form: { files: Record<string, UploadedFile> } | null;
  }
}

const SITE_PATH = '/site/index.php';

/** The site's operations share one path: `s` in the query string tells them apart, as a route constraint. */
export const siteOperation = {
  name: 'siteOp',
  mustMatchWhenDerived: true,
  // The router's lookup by operation name; null tells it that no route has that value.
  storage() {
    const m = new Map<string, unknown>();
    return {
      get: (k: string) => (m.get(k) ?? null) as never,
      set: (k: string, v: unknown) => {
        m.set(k, v);
      },
    };
  },
  // Other paths derive nothing, so their unconstrained routes still match.
  deriveConstraint(req: IncomingMessage): string {
    // `/site/index.php?s=/Upload/user_ico` derives `Upload/user_ico`, the name the route was
    // registered under.
    const url = req.url ?? '';
    const q = url.indexOf('?');
    if ((q < 0 ? url : url.slice(0, q)) !== SITE_PATH) return undefined as unknown as string;
    const s = new URLSearchParams(q < 0 ? '' : url.slice(q + 1)).get('s') ?? '';
    return s.replace(/^\/+/, '');
  },
  validate() {},
};

export const apiUrl = (name: string) => `/api/${name}`;
export const siteUrl = (name: string) => `${SITE_PATH}?s=/${name}`;

const BAD_FORM = { code: 400, message: '请求格式错误' };

/** Fields of a urlencoded or multipart post, each as one text; files read up to the upload limit. */
async function readForm(req: FastifyRequest): Promise<Record<string, string> | null> {
  // Without a prototype, a field called `constructor` is an ordinary key and the `in` tests below
  // see posted names only.
  const f: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  req.form = { files };
  if (req.isMultipart()) {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // A repeated file is read too, though dropped afterwards: the parser cannot move on
          // while a file stream is left unread.
          const data = await part.toBuffer();
          if (!(part.fieldname in files)) {
            files[part.fieldname] = {
              data,
              filename: part.filename,
              mimetype: part.mimetype,
              truncated: part.file.truncated,
            };
          }
        } else if (!(part.fieldname in f)) {
          f[part.fieldname] = String(part.value ?? '');
        }
      }
    } catch {
      return null;
    }
    return f;
  }
  const body = req.body;
  if (body !== undefined && body !== null && typeof body !== 'object') return null;
  for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    // A repeated field keeps its first value, as in the multipart branch; nested objects are left
    // out.
    const one = Array.isArray(v) ? v[0] : v;
    if (typeof one === 'string' || typeof one === 'number' || typeof one === 'boolean') f[k] = String(one);
  }
  return f;
}

export interface OpGroup {
  table: OpTable;
  decls: Record<string, OpDecl>;
  site: boolean;
  /** Extra route options by operation (rate limits). */
  options?: Record<string, RouteShorthandOptions>;
}

/** One route per operation: the form is read and the signature checked before the body schema and the handler. */
export function registerOps(app: FastifyInstance, deps: Deps, group: OpGroup): string[] {
  const { table, decls, site } = group;
  // Together with the check in the loop below, this stops startup unless table and declarations
  // hold the same names.
  for (const name of Object.keys(table)) if (!decls[name]) throw new Error(`operation ${name} is not declared`);
  const urls: string[] = [];
  for (const [name, decl] of Object.entries(decls)) {
    const op = table[name];
    if (!op) throw new Error(`operation ${name} has no handler`);
    // Without keptSignature the age limit is left to checkSignature.
    const maxAge = decl.keptSignature ? KEPT_SIGNATURE_MAX_AGE : undefined;

    const signed = async (req: FastifyRequest, reply: FastifyReply) => {
      const f = await readForm(req);
      if (!f) return reply.code(400).send(BAD_FORM);
      const refused = checkSignature(f, deps.cfg.signSuffix, Date.now(), maxAge);
      if (refused) return reply.code(403).send(refused);
      req.body = f;
    };

    // Actions keep HTTP 200 and carry the refusal in the envelope's code; other kinds also get
    // HTTP 400.
    const invalid = (req: FastifyRequest, reply: FastifyReply): Envelope => {
      if (decl.kind !== 'action') {
        reply.code(400);
        return { code: 400, message: '参数错误' };
      }
      const v = req.validationError?.validation as { instancePath?: string }[] | undefined;
      // An instance path of `/phone` becomes `phone`; an error on the whole body has an empty path
      // and names no field.
      const field = v?.[0]?.instancePath?.replace(/^\//, '') ?? '';
      const message = ruleOf(decl, field)?.message ?? decl.invalid ?? '参数错误';
      return { code: decl.refusal ?? 400, message };
    };

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      let out: Envelope | string;
      // Needed because attachValidation lets the handler run even when the schema has failed.
      if (req.validationError) {
        out = invalid(req, reply);
      } else {
        const ctx: Ctx = {
          f: req.body as Record<string, string>,
          files: req.form?.files ?? Object.create(null),
          req,
          reply,
          kind: decl.kind,
          session: deps.sessions.fromRequest(req, reply),
        };
        out = await op(ctx);
      }
      // A string is taken as ready-made JSON, so its content type has to be set here.
      if (typeof out === 'string') return reply.type('application/json; charset=utf-8').send(out);
      // The site's screens read their text from `status`.
      if (site && isEnvelope(out) && out.status === undefined && typeof out.message === 'string') {
        out.status = out.message;
      }
      return reply.send(out);
    };

    const url = site ? SITE_PATH : apiUrl(name);
    app.post(
      url,
      {
        ...group.options?.[name],
        ...(site ? { constraints: { siteOp: name } } : {}),
        schema: { body: bodySchema(decl) },
        attachValidation: true,
        preValidation: signed,
      },
      handler,
    );
    // For site operations the listed address includes the query, since the path alone would be the
    // same for all of them.
    urls.push(site ? siteUrl(name) : url);
  }
  return urls;
}
