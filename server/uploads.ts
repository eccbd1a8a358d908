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

export const STORE_FAILED = '图片保存失败，服务器空间不足，请稍后再试';

/**
 * Stores a picture under a name of our own; returns its path under the media root, or null when it
 * could not be written (a full disk). It is written under a temporary name and renamed when complete,
 * so a half-written file is never served and never left behind.
 */
export function storeJpeg(imgRoot: string, data: Buffer): string | null {
  const name = crypto.randomBytes(12).toString('hex');
  const rel = `upload/${name}.jpg`;
  const dir = path.join(imgRoot, 'upload');
  const tmp = path.join(dir, `.${name}.part`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(tmp, data, { flag: 'wx' });
    fs.renameSync(tmp, path.join(imgRoot, rel));
    return rel;
  } catch {
    fs.rmSync(tmp, { force: true });
    return null;
  }
}

export function removeStored(imgRoot: string, rel: string): void {
  if (/^upload\/[0-9a-f]{24}\.jpg$/.test(rel)) fs.rmSync(path.join(imgRoot, rel), { force: true });
}
