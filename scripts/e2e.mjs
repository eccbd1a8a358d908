// Browser journeys: the built client on the running reference server in the system Chromium.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { missingEngines } from './engines.mjs';

const root = path.resolve(import.meta.dirname, '..');
// The engines are checked before the builds, so that a missing one is reported at once and not
// minutes later.
if (!findChromium()) {
  console.error(
    'Browser journeys need Chromium: apt-get install chromium (or set CHROMIUM_PATH to a Chromium binary).',
  );
  process.exit(1);
}
const missing = missingEngines();
if (missing.length) {
  console.error(`Journeys in WebKit and Firefox need: apt-get install ${missing.join(' ')} (as .ci/run does).`);
  process.exit(1);
}
// Client and server are built before the tests use them. execSync throws when a command fails, so
// a broken build stops the run here.
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync('npx vite build --config vite.server.config.ts', { cwd: root, stdio: 'inherit' });
// Extra arguments go on to vitest: "search" runs only the test files with that in their path.
execSync(`npx vitest run --config vitest.e2e.config.ts ${process.argv.slice(2).join(' ')}`, {
  cwd: root,
  stdio: 'inherit',
});
