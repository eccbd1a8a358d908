/*
 * Starts one headless Firefox and presents its pages as `Phone` objects, so that paths written for
 * that interface can run in it. `startFirefox` launches the browser on a temporary profile;
 * `phone` opens a separate context with a phone's viewport and wraps its page. Closing a phone
 * ends its context only, while `stop` ends the browser and with it whatever phones are left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { FIREFOX } from '../scripts/engines.mjs';
import { HELD_CHOOSER, holdChooser, type Phone, until } from './phone';
import { IPHONE_UA } from './webkit';

/** Firefox over WebDriver BiDi; each phone is a browser context of its own. */
export interface FirefoxDriver {
  phone(): Promise<Phone>;
  stop(): Promise<void>;
}

export async function startFirefox(): Promise<FirefoxDriver> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bim-firefox-'));
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX ?? 'firefox-esr',
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      // a phone's scrollbars lie over the page; a 12 px strip would narrow every screen
      'ui.useOverlayScrollbars': 1,
      'dom.w3c_touch_events.enabled': 1,
      'general.useragent.override': IPHONE_UA,
    },
  });
  return {
    async phone() {
      const ctx = await browser.createBrowserContext();
      const page = await ctx.newPage();
      await page.setViewport({ width: 412, height: 839, hasTouch: true, isMobile: true });
      return firefoxPhone(page, () => ctx.close());
    },
    async stop() {
      // The browser goes first, because it still uses the profile directory while it runs.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Characters that stand for a key press: `ab\n` types a and b, then presses Enter.
 */
const KEYS: Record<string, 'Enter' | 'Backspace'> = { '\n': 'Enter', '\b': 'Backspace' };

function firefoxPhone(page: Page, close: () => Promise<void>): Phone {
  return {
    engine: 'firefox',
    touch: true,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    run(fn, ...args) {
      // The function is sent to the page as source, so it sees its arguments but no variables from
      // around it.
      return page.evaluate(fn as never, ...(args as unknown as never[])) as never;
    },
    async tapAt(x, y) {
      await page.touchscreen.tap(x, y);
    },
    async drag(from, to) {
      await page.touchscreen.touchStart(from.x, from.y);
      // Eight even steps, as a single jump is not a drag: from 100 to 180 the moves go 110, 120
      // and on to exactly 180.
      for (let k = 1; k <= 8; k++)
        await page.touchscreen.touchMove(from.x + ((to.x - from.x) * k) / 8, from.y + ((to.y - from.y) * k) / 8);
      await page.touchscreen.touchEnd();
    },
    async keys(text) {
      for (const c of text) {
        const k = KEYS[c];
        if (k) await page.keyboard.press(k);
        else await page.keyboard.type(c);
      }
    },
    async chooseFile(open, file) {
      // Has to be in place before `open` makes the page ask for a file; the input found afterwards
      // is then filled directly.
      await page.evaluate(holdChooser);
      await open();
      await until('the page to ask for a file', async () => !!(await page.$(HELD_CHOOSER)));
      const input = (await page.$(HELD_CHOOSER)) as ElementHandle<HTMLInputElement>;
      await input.uploadFile(file);
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close,
  };
}
