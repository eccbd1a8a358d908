import { defineConfig } from 'vite';

// The reference server as plain JavaScript for Node: its own code and the contract it shares
// with the client are bundled, its packages stay external (SSR builds leave node_modules out).
export default defineConfig({
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-server',
    target: 'node20',
    emptyOutDir: true,
    minify: false,
    sourcemap: true,
  },
  publicDir: false,
  logLevel: 'warn',
});
