/*
 * Splits the tests into a jsdom project and a Node project by file location; through extends, both
 * take the plugin and constants set at the top level.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { deployDefaults } from './deploy.ts';

/**
 * Values are substituted as source text, so JSON.stringify supplies the quotes.
 */
const define = {
  __DEPLOY__: JSON.stringify(deployDefaults),
  __APP_VERSION__: JSON.stringify('1.0.0'),
};

export default defineConfig({
  plugins: [preact()],
  define,
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'], environment: 'jsdom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
