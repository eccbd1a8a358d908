import type { IncomingMessage } from 'node:http';
import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  type Ctx,
  checkSignature,
  type Deps,
  type Envelope,
  isEnvelope,
  KEPT_SIGNATURE_MAX_AGE,
  MAX_UPLOAD,
  type OpTable,
  type UploadedFile,
} from './core';
import { bodySchema, type Kind, type OpDecl, ruleOf } from './operations';
import { FILE_FIELDS } from './uploads';

declare module 'fastify' {
  interface FastifyRequest {
    form: { files: Record<string, UploadedFile> } | null;
  }
  interface FastifyContextConfig {
    /** How the operation's screen reads a reply, for refusals made outside its handler. */
    kind?: Kind;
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
const TOO_LARGE = { code: 413, message: '请求内容过大' };
/** What a form of fields alone may weigh; each file an operation takes adds the upload limit. */
const FIELDS_BYTES = 256 * 1024;

type Refusal = { status: number; body: Envelope };
type Form = { f: Record<string, string>; files: Record<string, UploadedFile> };

/**
 * Reads a multipart body as it arrives. A file part is refused when it comes, before its bytes are
 * read: on an operation that takes no file under that name, and on one whose signature (in the
 * fields, which come first) does not hold. The whole body is capped by what the operation takes.
 */
function readMultipart(
  req: FastifyRequest,
  fileFields: readonly string[],
  refuseSignature: (f: Record<string, string>) => Envelope | null,
): Promise<Form | Refusal> {
  const raw = req.raw;
  const cap = FIELDS_BYTES + fileFields.length * MAX_UPLOAD;
  if (Number(raw.headers['content-length'] ?? 0) > cap) return Promise.resolve({ status: 413, body: TOO_LARGE });
  const f: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  return new Promise((resolve) => {
    let bb: ReturnType<typeof Busboy>;
    try {
      bb = Busboy({
        headers: raw.headers as BusboyHeaders,
        limits: { fileSize: MAX_UPLOAD, files: fileFields.length, fields: 40, fieldSize: 16 * 1024, parts: 42 },
      });
    } catch {
      resolve({ status: 400, body: BAD_FORM });
      return;
    }
    let settled = false;
    let seen = 0;
    const settle = (v: Form | Refusal) => {
      if (settled) return;
      settled = true;
      raw.off('data', count);
      resolve(v);
    };
    // The rest of a refused body is not read: the connection closes after the answer.
    const refuse = (status: number, body: Envelope) => {
      raw.unpipe(bb);
      settle({ status, body });
    };
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > cap) refuse(413, TOO_LARGE);
    };
    raw.on('data', count);
    bb.on('field', (name, value, _nameCut, valueCut) => {
      if (valueCut) refuse(400, BAD_FORM);
      else if (!(name in f)) f[name] = value;
    });
    bb.on('file', (name, stream, filename, _encoding, mimetype) => {
      const signature = refuseSignature(f);
      if (!fileFields.includes(name) || name in files || signature) {
        stream.resume();
        if (signature) refuse(403, signature);
        else refuse(400, BAD_FORM);
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        files[name] = { data: Buffer.concat(chunks), filename, mimetype, truncated: stream.truncated };
      });
    });
    for (const limit of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) {
      bb.on(limit, () => refuse(400, BAD_FORM));
    }
    bb.on('finish', () => settle({ f, files }));
    bb.on('error', () => settle({ status: 400, body: BAD_FORM }));
    raw.on('error', () => settle({ status: 400, body: BAD_FORM }));
    raw.pipe(bb);
  });
}

const isMultipart = (req: FastifyRequest) => /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');

/** Fields of a urlencoded post, each as one text. */
function readFields(req: FastifyRequest): Record<string, string> | null {
  const f: Record<string, string> = Object.create(null);
  const body = req.body;
  if (body !== undefined && body !== null && typeof body !== 'object') return null;
  for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    const one = Array.isArray(v) ? v[0] : v;
    if (typeof one === 'string' || typeof one === 'number' || typeof one === 'boolean') f[k] = String(one);
  }
  return f;
}

/** Multipart bodies are read by the operation's route, which knows what files it takes. */
export function multipartBodies(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));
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
  for (const name of Object.keys(table)) if (!decls[name]) throw new Error(`operation ${name} is not declared`);
  const urls: string[] = [];
  for (const [name, decl] of Object.entries(decls)) {
    const op = table[name];
    if (!op) throw new Error(`operation ${name} has no handler`);
    const maxAge = decl.keptSignature ? KEPT_SIGNATURE_MAX_AGE : undefined;

    const fileFields = FILE_FIELDS[name] ?? [];
    const signature = (f: Record<string, string>) => checkSignature(f, deps.cfg.signSuffix, Date.now(), maxAge);

    const signed = async (req: FastifyRequest, reply: FastifyReply) => {
      let f: Record<string, string> | null;
      req.form = { files: Object.create(null) };
      if (isMultipart(req)) {
        const form = await readMultipart(req, fileFields, signature);
        if ('status' in form) return reply.code(form.status).header('connection', 'close').send(form.body);
        f = form.f;
        req.form.files = form.files;
      } else {
        f = readFields(req);
      }
      if (!f) return reply.code(400).send(BAD_FORM);
      const refused = signature(f);
      if (refused) return reply.code(403).send(refused);
      req.body = f;
    };

    const invalid = (req: FastifyRequest, reply: FastifyReply): Envelope => {
      if (decl.kind !== 'action') {
        reply.code(400);
        return { code: 400, message: '参数错误' };
      }
      const v = req.validationError?.validation as { instancePath?: string }[] | undefined;
      const field = v?.[0]?.instancePath?.replace(/^\//, '') ?? '';
      const message = ruleOf(decl, field)?.message ?? decl.invalid ?? '参数错误';
      return { code: decl.refusal ?? 400, message };
    };

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      let out: Envelope | string;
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
        config: { ...group.options?.[name]?.config, kind: decl.kind },
        schema: { body: bodySchema(decl) },
        attachValidation: true,
        preValidation: signed,
      },
      handler,
    );
    urls.push(site ? siteUrl(name) : url);
  }
  return urls;
}
