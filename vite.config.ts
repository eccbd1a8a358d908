import { writeFileSync } from 'node:fs';
import path from 'node:path';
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
      writeFileSync(path.join(opts.dir ?? 'dist', 'precache.json'), JSON.stringify(files));
    },
  };
}

export default defineConfig({
  plugins: [preact(), precacheList()],
  define: {
    __DEPLOY__: JSON.stringify(readDeploy(process.env)),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0, manifest: true },
});
