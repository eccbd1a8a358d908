// Milliseconds from the tap on a chapter to the first frame of its video on the screen,
// streamed from the reference server into a cold browser, against a budget of 1000 ms.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, phone, startServer } from '../e2e/harness';
import { tapToFirstFrame } from './first-frame';

const ROOT = path.resolve(import.meta.dirname, '..');
const BUDGET_MS = 1000;
const SAMPLES = 5;

export async function run(): Promise<string[]> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  }
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const times: number[] = [];
  try {
    for (let n = 0; n < SAMPLES; n++) {
      // a fresh context each time: nothing of the video is cached yet
      const ctx = await phone(browser);
      await ctx.addInitScript(() => {
        localStorage.setItem('bim.settings.version', '1.0.0');
        localStorage.setItem('bim.settings.uid', '0');
        localStorage.setItem('dev.network', 'wifi');
      });
      const page = await ctx.newPage();
      await page.goto(server.url);
      await page.locator('.discover-rec').first().click();
      const row = page.locator('[data-win="win_play"] .ch-tap').nth(n % 3);
      await row.waitFor();
      const ms = await tapToFirstFrame(page, row);
      times.push(ms);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return [
    `chapter tap to first frame: median ${median!.toFixed(0)} ms (min ${times[0]!.toFixed(0)}, max ${times[times.length - 1]!.toFixed(0)}, ${SAMPLES} cold runs)`,
    `ratio to the ${BUDGET_MS} ms budget: ${(median! / BUDGET_MS).toFixed(2)}`,
  ];
}
