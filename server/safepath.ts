import path from 'node:path';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * Maps the path part of a raw request URL under `prefix` to a file inside `root`, or null.
 * Dot segments, encoded dots or slashes, backslashes and absolute or empty segments are refused.
 */
export function confined(root: string, rawUrl: string, prefix: string): string | null {
  const p = rawUrl.split('?')[0] ?? '';
  if (!p.startsWith(prefix)) return null;
  const rest = p.slice(prefix.length);
  if (rest === '' || /%|\\|\0/.test(rest)) return null;
  const segs = rest.split('/');
  if (!segs.every((s) => SEGMENT.test(s) && !s.includes('..'))) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segs);
  return file.startsWith(base + path.sep) ? file : null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};
export const typeOf = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
