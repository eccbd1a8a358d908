// The whole suite: types, behaviour and server tests, then the browser journeys. Ends with one
// line of totals.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { missingEngines } from './engines.mjs';
import { findPostgres, startPostgres } from './pg.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'bim-test-'));
const run = (cmd, args, env) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
const totals = { passed: 0, failed: 0, skipped: 0 };
const count = (file) => {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch {
    totals.failed += 1;
  }
};
const vitest = (name, extra, env) => {
  const file = path.join(out, `${name}.json`);
  const ok = run(
    'npx',
    ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    env,
  );
  count(file);
  return ok;
};

if (!findChromium()) {
  console.error(
    'Browser journeys need Chromium: apt-get install chromium (or set CHROMIUM_PATH to a Chromium binary).',
  );
  process.exit(1);
}
if (!findPostgres()) {
  console.error(
    'The server tests run on PostgreSQL too: apt-get install postgresql (or set PG_BIN to its bin folder).',
  );
  process.exit(1);
}
const missing = missingEngines();
if (missing.length) {
  console.error(`Journeys in WebKit and Firefox need: apt-get install ${missing.join(' ')} (as .ci/run does).`);
  process.exit(1);
}
let ok = run('npx', ['tsc', '--noEmit', '-p', '.']);
ok = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']) && ok;
ok = run('npx', ['biome', 'check', '.']) && ok;
ok = vitest('unit', []) && ok;
// the server suite again, on a PostgreSQL of its own in a temporary folder
{
  console.log('\nServer tests on PostgreSQL');
  const pg = await startPostgres();
  try {
    ok = vitest('server-pg', ['--project', 'server'], { TEST_DATABASE_URL: pg.url }) && ok;
  } finally {
    pg.stop();
  }
}
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync('npx vite build --config vite.server.config.ts', { cwd: root, stdio: 'inherit' });
ok = vitest('e2e', ['--config', 'vitest.e2e.config.ts']) && ok;
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
