import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { readDeploy } from './deploy.ts';
import pkg from './package.json' with { type: 'json' };

/**
 * Lists every built file so the service worker can keep the whole shell for offline use. Taken
 * from the bundle as written: chunks that held only styles are gone by then, and one missing
 * file would make the worker keep nothing.
 */
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    writeBundle(opts, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => f.startsWith('assets/'))
        .map((f) => `/${f}`);
      fs.writeFileSync(path.join(opts.dir ?? 'dist', 'precache.json'), JSON.stringify(files));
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
  plugins: [preact(), precacheList(), precompress()],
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
