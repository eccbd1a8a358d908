// Secondary figure: the gzip size of the built JavaScript and CSS files that the first screen
// (start page and guide) loads, read from disk. What a phone receives is measured by `open`.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIRST_SCREEN = ['index.html', 'src/home/start.tsx', 'src/home/guide.tsx'];

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
}

export async function run(): Promise<string[]> {
  execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const files = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) walk(i);
  };
  for (const k of FIRST_SCREEN) walk(k);
  let js = 0;
  let css = 0;
  for (const f of files) {
    const n = gzipSync(readFileSync(path.join(ROOT, 'dist', f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += n;
    else js += n;
  }
  const total = js + css;
  return [
    `secondary, files on disk: first screen ${(js / 1024).toFixed(1)} KB JS + ${(css / 1024).toFixed(1)} KB CSS gzip = ${(total / 1024).toFixed(1)} KB`,
  ];
}
