/*
 * Runs the journeys' phone on WebKit by speaking the WebDriver protocol over HTTP. startWebKit
 * brings up a virtual display, then the driver on it, and hands out phones; each phone is one
 * driver session with a browser window of its own. Every action of a phone goes through call,
 * which sends the command, unwraps the reply and turns a driver error into an exception. Close the
 * phones before stopping the driver, which also takes the display down.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { WEBKIT_PYTHON } from '../scripts/engines.mjs';
import { HELD_CHOOSER, holdChooser, type Phone, until } from './phone';

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** A phone-sized window around one WebKitGTK view (the MiniBrowser cannot be made so narrow). */
const HOST = path.join(import.meta.dirname, 'webkit-host.py');
/**
 * The browser's defaults leave the storage APIs off; an iPhone has them, and has no element full
 * screen (the player must make do without it).
 */
const FEATURES = '+StorageAPI,+StorageAPIEstimate,+FileSystem,+ScreenOrientationAPI,-FullScreen';

/**
 * Port 0 lets the system pick a free port. The number is handed on only after the socket has
 * closed, so that the driver can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

function stop(child: ChildProcess | undefined): Promise<void> {
  // A child that has already ended sends no second exit event, so waiting for one would never
  // finish.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
}

/** An X display of its own (Xvfb picks a free number) and WebKit's WebDriver on a free port. */
export interface WebKitDriver {
  phone(): Promise<Phone>;
  stop(): Promise<void>;
}

export async function startWebKit(): Promise<WebKitDriver> {
  // With -displayfd 1, Xvfb writes the number of the display it chose to its standard output,
  // which is why that stream alone is piped.
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let display = '';
  xvfb.stdout?.on('data', (b: Buffer) => {
    display += b.toString();
  });
  // The number may come in pieces, so only the line's end shows it is whole: "1" could be the
  // start of "12".
  await until('Xvfb to choose a display', async () => /^\d+\n/.test(display), Boolean, 10_000);
  const port = await freePort();
  // The browser inherits DISPLAY from the driver; an output of "12" and a line end becomes ":12".
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: `:${display.trim()}` },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  await until(
    'WebKitWebDriver to answer',
    async () => ((await (await fetch(`${base}/status`)).json()) as { value: { ready: boolean } }).value.ready,
    Boolean,
    10_000,
  );
  return {
    async phone() {
      // Opening a session also starts the browser: the driver runs Python as its binary, with the
      // host script as first argument.
      const s = (await call(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: WEBKIT_PYTHON,
              args: [HOST, '--size=412x839', `--features=${FEATURES}`, `--user-agent=${IPHONE_UA}`],
            },
          },
        },
      })) as { sessionId: string };
      return webkitPhone(`${base}/session/${s.sessionId}`);
    },
    async stop() {
      // The driver goes first, as its browser still draws on the display.
      await stop(driver);
      await stop(xvfb);
    },
  };
}

/**
 * Sends one WebDriver command and returns the reply's value. Commands without a result reply with
 * null, which is passed on as it is.
 */
async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const out = (await res.json()) as { value: { error?: string; message?: string } | unknown };
  const v = out.value as { error?: string; message?: string } | null;
  if (!res.ok || (v && typeof v === 'object' && 'error' in v && v.error))
    throw new Error(`WebDriver ${method} ${path}: ${v?.error}: ${v?.message}`);
  return out.value;
}

/**
 * WebDriver names keys without a character by code points of its own: these are Enter and
 * Backspace.
 */
const KEYS: Record<string, string> = { '\n': '\uE007', '\b': '\uE003' };

function webkitPhone(base: string): Phone {
  const cmd = (method: string, path: string, body?: unknown) => call(base, method, path, body);
  return {
    engine: 'webkit',
    touch: false,
    async goto(url) {
      await cmd('POST', '/url', { url });
    },
    async reload() {
      await cmd('POST', '/refresh', {});
    },
    // The function travels as source text, so it sees only its arguments and the page's globals,
    // nothing from the test file around it. Arguments and result have to survive JSON.
    async run(fn, ...args) {
      // the driver awaits a returned promise
      return (await cmd('POST', '/execute/sync', {
        script: `return (${fn.toString()}).apply(null, arguments);`,
        args,
      })) as never;
    },
    async tapAt(x, y) {
      await cmd('POST', '/actions', {
        actions: [
          {
            type: 'pointer',
            id: 'finger',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x, y, origin: 'viewport', duration: 0 },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      // Releases the pointer state that the driver keeps between commands, so that the next tap
      // starts afresh.
      await cmd('DELETE', '/actions');
    },
    async drag() {
      // Fails loudly, so a journey that needs a swipe cannot seem to pass; callers can look at
      // touch first.
      throw new Error('WebKit delivers no touch events here');
    },
    async keys(text) {
      // one key at a time: the code boxes move the focus after each digit
      for (const c of text) {
        const value = KEYS[c] ?? c;
        await cmd('POST', '/actions', {
          actions: [
            {
              type: 'key',
              id: 'keyboard',
              actions: [
                { type: 'keyDown', value },
                { type: 'keyUp', value },
              ],
            },
          ],
        });
      }
    },
    async chooseFile(open, file) {
      // The hold has to be in place before open runs, because open is what makes the page ask for
      // a file.
      await this.run(holdChooser);
      await open();
      await until('the page to ask for a file', () => this.run((sel) => !!document.querySelector(sel), HELD_CHOOSER));
      // An element reference is an object with one fixed, long key; its value is the id that the
      // next path needs.
      const el = (await cmd('POST', '/element', { using: 'css selector', value: HELD_CHOOSER })) as Record<
        string,
        string
      >;
      // Typing a path into a file input chooses that file, without a dialog.
      await cmd('POST', `/element/${Object.values(el)[0]}/value`, { text: file });
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from((await cmd('GET', '/screenshot')) as string, 'base64'));
    },
    async close() {
      // The empty path addresses the session itself; deleting it ends the session and its browser.
      await cmd('DELETE', '');
    },
  };
}
