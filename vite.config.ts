import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { readDeploy } from './deploy.ts';
import { type Manifest, shellList } from './offline-shell.ts';
import pkg from './package.json' with { type: 'json' };

/**
 * Writes shell.json, what the service worker keeps (see offline-shell.ts). Taken from the bundle
 * as written: chunks that held only styles are gone by then, and one missing file would make
 * the worker keep nothing.
 */
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    writeBundle(opts, bundle) {
      const built = Object.keys(bundle).filter((f) => f.startsWith('assets/'));
      const manifest = bundle['.vite/manifest.json'];
      if (manifest?.type !== 'asset') throw new Error('shell list: the build wrote no manifest');
      const list = shellList(JSON.parse(String(manifest.source)) as Manifest, built);
      fs.writeFileSync(path.join(opts.dir ?? 'dist', 'shell.json'), JSON.stringify(list));
    },
  };
}

/**
 * Puts the entry's style sheet and the tab's icon into the page. Linked, the sheet is a request
 * of its own that the first paint waits for, on a second connection where the script takes the
 * page's (some 150 ms on a 4G phone), and the icon (or, without one, `/favicon.ico`) is fetched
 * beside the main script. Their few kilobytes ride in the page, which the worker keeps.
 */
function inlineIntoPage(): Plugin {
  let publicDir = 'public';
  return {
    name: 'inline-into-page',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        html = html.replace(/<link rel="icon" href="\/([\w-]+\.png)"/, (_tag, file: string) => {
          const png = fs.readFileSync(path.join(publicDir, file)).toString('base64');
          return `<link rel="icon" href="data:image/png;base64,${png}"`;
        });
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g,
          (tag, file: string) => {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') return tag;
            delete bundle[file];
            return `<style>${String(sheet.source).replaceAll('</style', '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}

const PICTURE_CACHE = path.join('node_modules', '.cache', 'modern-pictures');

/**
 * A copy made before from the same photo in the same way (width, format and its options), else
 * made now and kept: AVIF at this effort takes some seconds a photo, and every build would pay
 * them again.
 */
async function kept<O>(src: Buffer, how: string, opts: O, make: (opts: O) => Promise<Buffer>): Promise<Buffer> {
  const key = createHash('sha256').update(src).update(how).update(JSON.stringify(opts)).digest('hex');
  const file = path.join(PICTURE_CACHE, `${key}-${how}`);
  try {
    return fs.readFileSync(file);
  } catch {
    const out = await make(opts);
    fs.mkdirSync(PICTURE_CACHE, { recursive: true });
    // whole or not at all: a build stopped midway leaves no cut copy behind
    fs.writeFileSync(`${file}.tmp`, out);
    fs.renameSync(`${file}.tmp`, file);
    return out;
  }
}

/** Narrower copies made of each package photo, for phones that show it smaller. */
export const PHOTO_WIDTHS = [480];

/**
 * Beside every package photo (JPEG) of the build: AVIF and WebP copies, and copies of each at
 * the narrower widths, named after the photo (`wel1-abc.jpg` → `wel1-abc-480w.webp`), so the
 * page can offer them in a srcset with the JPEG as the fallback.
 */
function modernPictures(): Plugin {
  return {
    name: 'modern-pictures',
    apply: 'build',
    async generateBundle(_opts, bundle) {
      const { default: sharp } = await import('sharp');
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type !== 'asset' || !/^assets\/.+\.jpe?g$/.test(name)) continue;
        const src = Buffer.from(item.source as Uint8Array);
        const width = (await sharp(src).metadata()).width ?? 0;
        const base = name.replace(/\.jpe?g$/, '');
        const emit = (fileName: string, source: Buffer) => this.emitFile({ type: 'asset', fileName, source });
        for (const w of [0, ...PHOTO_WIDTHS.filter((x) => x < width)]) {
          const img = () => (w ? sharp(src).resize({ width: w }) : sharp(src));
          const stem = w ? `${base}-${w}w` : base;
          emit(
            `${stem}.avif`,
            await kept(src, `${w}.avif`, { quality: 50, effort: 6 }, (o) => img().avif(o).toBuffer()),
          );
          emit(
            `${stem}.webp`,
            await kept(src, `${w}.webp`, { quality: 72, effort: 6 }, (o) => img().webp(o).toBuffer()),
          );
          if (w) {
            const jpeg = { quality: 78, mozjpeg: true };
            emit(`${stem}.jpg`, await kept(src, `${w}.jpg`, jpeg, (o) => img().jpeg(o).toBuffer()));
          }
        }
      }
    },
  };
}

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;

/** Writes a brotli and a gzip copy next to every text file of the build, for the server to pick from. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name);
          if (e.isDirectory()) return e.name.startsWith('.') ? [] : walk(p);
          return TEXT.test(e.name) ? [p] : [];
        });
      for (const file of walk(outDir)) {
        const raw = fs.readFileSync(file);
        const br = zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        const gz = zlib.gzipSync(raw, { level: 9 });
        // a copy no smaller than the file is left out: the server then sends the file
        if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [preact(), modernPictures(), inlineIntoPage(), precacheList(), precompress()],
  define: {
    __DEPLOY__: JSON.stringify(readDeploy(process.env)),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    rollupOptions: {
      // the service worker is built beside the page, at the root its scope needs, under no hash
      input: { index: 'index.html', sw: 'src/sw.ts' },
      output: { entryFileNames: (c) => (c.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
});
