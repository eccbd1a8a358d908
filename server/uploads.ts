import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Ctx, isJpeg, MAX_UPLOAD } from './core';

/** The JPEG sent under `field`, or the reason it is refused. */
export function jpegOf(ctx: Ctx, field: string): Buffer | string {
  const f = ctx.files[field];
  if (!f || f.data.length === 0) return '请选择图片';
  if (f.truncated || f.data.length > MAX_UPLOAD) return '图片不能超过2MB';
  if (!isJpeg(f.data)) return '请上传JPEG格式的图片';
  return f.data;
}

/** Stores a picture under a name of our own; returns its path under the media root. */
export function storeJpeg(imgRoot: string, data: Buffer): string {
  const rel = `upload/${crypto.randomBytes(12).toString('hex')}.jpg`;
  fs.mkdirSync(path.join(imgRoot, 'upload'), { recursive: true });
  fs.writeFileSync(path.join(imgRoot, rel), data, { flag: 'wx' });
  return rel;
}

export function removeStored(imgRoot: string, rel: string): void {
  if (/^upload\/[0-9a-f]{24}\.jpg$/.test(rel)) fs.rmSync(path.join(imgRoot, rel), { force: true });
}
