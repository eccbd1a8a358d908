import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Ctx, type Deps, isJpeg, MAX_UPLOAD } from './core';
import { type DB, writing } from './db';
import { typeOf } from './safepath';

/** The operations that take files, and the fields they take them in; every other refuses a file. */
export const FILE_FIELDS: Record<string, readonly string[]> = {
  'Upload/user_ico': ['photo'],
  'Upload/ks_submit': ['user_pic'],
};

/** The JPEG sent under `field`, or the reason it is refused. */
export function jpegOf(ctx: Ctx, field: string): Buffer | string {
  const f = ctx.files[field];
  if (!f || f.data.length === 0) return '请选择图片';
  if (f.truncated || f.data.length > MAX_UPLOAD) return '图片不能超过2MB';
  if (!isJpeg(f.data)) return '请上传JPEG格式的图片';
  return f.data;
}

export const STORE_FAILED = '图片保存失败，服务器空间不足，请稍后再试';

/**
 * Stores a picture under a name of our own in `folder` of `root`; returns its path under the root,
 * or null when it could not be written (a full disk). It is written under a temporary name and
 * renamed when complete, so a half-written file is never served and never left behind.
 */
export function storeJpeg(root: string, folder: 'upload' | 'enrol', data: Buffer): string | null {
  const name = crypto.randomBytes(12).toString('hex');
  const rel = `${folder}/${name}.jpg`;
  const dir = path.join(root, folder);
  const tmp = path.join(dir, `.${name}.part`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(tmp, data, { flag: 'wx' });
    fs.renameSync(tmp, path.join(root, rel));
    return rel;
  } catch {
    fs.rmSync(tmp, { force: true });
    return null;
  }
}

/** Names the server gave (never a seeded shared picture). */
export const STORED = /^(upload|enrol)\/[0-9a-f]{24}\.(jpg|svg)$/;

export function removeStored(root: string, rel: string): void {
  if (STORED.test(rel)) fs.rmSync(path.join(root, rel), { force: true });
}

/**
 * Enrolment photos stored by an earlier version under the public picture folder move to the
 * private one, under a fresh name, so that an old name stops answering.
 */
export function movePublicPhotos(db: DB, imgRoot: string, privateRoot: string): void {
  const rows = db.prepare("SELECT id FROM enrolments WHERE photo LIKE 'upload/%'").all() as { id: number }[];
  if (!rows.length) return;
  fs.mkdirSync(path.join(privateRoot, 'enrol'), { recursive: true });
  for (const { id } of rows) {
    // under the write lock: another instance starting at the same time moves each photo once
    writing(db, () => {
      const row = db.prepare('SELECT photo FROM enrolments WHERE id = ?').get(id) as { photo: string };
      if (!row.photo.startsWith('upload/')) return;
      const rel = `enrol/${crypto.randomBytes(12).toString('hex')}${path.extname(row.photo) || '.jpg'}`;
      try {
        fs.renameSync(path.join(imgRoot, row.photo), path.join(privateRoot, rel));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      db.prepare('UPDATE enrolments SET photo = ? WHERE id = ?').run(rel, id);
    });
  }
}

/**
 * An enrolment photo is identity data: it is sent only to the session of the learner it belongs
 * to, and to anybody else (no session, another account, a guessed name) it does not exist.
 */
export function photoRoutes(app: FastifyInstance, deps: Deps): void {
  const owned = deps.db.prepare('SELECT 1 FROM enrolments WHERE photo = ? AND user_id = ?');
  app.get('/enrol/photo/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const rel = `enrol/${name}`;
    const s = deps.sessions.fromRequest(req);
    reply.header('Cache-Control', 'no-store');
    if (!STORED.test(rel) || !s || s.revoked || s.user_id === null || !owned.get(rel, s.user_id)) {
      return reply.code(404).send({ code: 404, message: '文件不存在' });
    }
    const file = path.join(deps.cfg.privateRoot, rel);
    if (!fs.existsSync(file)) return reply.code(404).send({ code: 404, message: '文件不存在' });
    return reply.type(typeOf(file)).send(fs.createReadStream(file));
  });
}
