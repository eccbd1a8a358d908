/*
 * Starts the server as a child process on a free port and a temporary data folder, and checks what
 * it prints. The address is taken from the greeting, so the greeting must appear before any page
 * can be fetched.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Runs the server as `npm start` does, opens its page twice, and returns what it wrote. */
async function run(env: Record<string, string>): Promise<{ out: string; err: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-main-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (b: Buffer) => {
    err += b.toString();
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (b: Buffer) => {
        // Output is gathered before matching, because a chunk may end in the middle of the
        // greeting.
        out += b.toString();
        const m = out.match(/running at (http:\/\/\S+\/)/);
        if (m?.[1]) resolve(m[1]);
      });
      // An exit before the greeting fails the run with the error output; after it, the promise is
      // settled and this has no effect.
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${err}`)));
    });
    for (const p of ['', 'some/page']) await (await fetch(url + p)).text();
  } finally {
    // Listens before the signal is sent, so the exit cannot be missed. The folder is removed only
    // afterwards.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { out, err };
}

it("greets with the app's name, warns of nothing, and logs no line a request unless told to", async () => {
  const quiet = await run({});
  expect(quiet.out).toMatch(/^Velmo教学网 is running at http:\/\/127\.0\.0\.1:\d+\/$/m);
  expect(quiet.out).not.toContain('request completed');
  expect(quiet.err).toBe('');
  const told = await run({ LOG_REQUESTS: '1' });
  // Two pages fetched, hence two lines.
  expect(told.out.match(/"msg":"request completed"/g)).toHaveLength(2);
  expect(told.err).toBe('');
}, 30_000);
