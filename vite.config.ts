import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { readDeploy } from './deploy.ts';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [preact()],
  define: {
    __DEPLOY__: JSON.stringify(readDeploy(process.env)),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0, manifest: true },
  server: { proxy: {} },
});
