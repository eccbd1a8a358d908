// The whole suite: types, behaviour and server tests, then the browser journeys. Ends with one
// line of totals.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { missingEngines } from './engines.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'bim-test-'));
/**
 * Status is null when the command can't start or is killed by a signal, so both count as a
 * failure, like a nonzero exit.
 */
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Adds one JSON report to the totals. A report that is absent or can't be parsed counts as one
 * failed test, so a Vitest run that dies early still shows in the last line.
 */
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
const vitest = (name, extra) => {
  const file = path.join(out, `${name}.json`);
  const ok = run('npx', [
    'vitest',
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  count(file);
  return ok;
};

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
/**
 * From here each result is joined as `run(...) && ok`, with the call first: the other order would
 * skip the later steps once one had failed.
 */
let ok = run('npx', ['tsc', '--noEmit', '-p', '.']);
ok = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']) && ok;
ok = run('npx', ['biome', 'check', '.']) && ok;
ok = vitest('unit', []) && ok;
// Unlike run, execSync throws on a failed build, which ends the script before the journeys and the
// totals line.
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync('npx vite build --config vite.server.config.ts', { cwd: root, stdio: 'inherit' });
ok = vitest('e2e', ['--config', 'vitest.e2e.config.ts']) && ok;
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
