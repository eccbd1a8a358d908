// Runs every benchmark module in this folder (each exports `run(): Promise<string[]>`) and
// prints its lines. Figures are ratios to a budget or a baseline, never pass/fail.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
// the benchmarks run the reference server as `npm start` does: built
execSync('npx vite build --config vite.server.config.ts', { cwd: path.join(dir, '..'), stdio: 'inherit' });
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as {
    run?: () => Promise<string[]>;
    askedOnly?: boolean;
  };
  if (typeof mod.run !== 'function') continue;
  // a long or fetching bench runs when named only
  if (mod.askedOnly && !only.length) continue;
  console.log(`\n# ${f.replace(/\.ts$/, '')}`);
  try {
    for (const line of await mod.run()) console.log(line);
  } catch (e) {
    console.log(`failed: ${(e as Error).message}`);
  }
}
