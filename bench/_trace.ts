/*
 * Records a Chromium performance trace of a repeat visit to the app under CPU and network
 * throttling. A first page loads the app and waits for its service worker; a second page in the
 * same context then loads it while tracing runs. Trace chunks gather in events and are written out
 * as JSON once tracing completes.
 */
import fs from 'node:fs';
import { launchBrowser, phone, startServer } from '../e2e/harness';

const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
const ctx = await phone(browser);
await ctx.addInitScript({
  content: "localStorage.setItem('bim.settings.version', '1.0.0'); localStorage.setItem('bim.settings.uid', '0');",
});
const warm = await ctx.newPage();
await warm.goto(server.url);
await warm.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();
await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
await warm.waitForTimeout(1500);
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Network.enable');
await cdp.send('Network.emulateNetworkConditions', {
  offline: false,
  latency: 150,
  downloadThroughput: 200000,
  uploadThroughput: 93750,
});
// The handler never answers, so this request stays pending for the whole trace.
await page.route('**/api/index/index/index', () => {});
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading',
  transferMode: 'ReportEvents',
});
await page.goto(server.url, { waitUntil: 'commit' });
await page.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();
await page.waitForTimeout(800);
/**
 * Subscribed before Tracing.end is sent, so the completion event cannot be missed.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
await done;
fs.writeFileSync('/tmp/perf-trace/trace.json', JSON.stringify(events));
await browser.close();
await server.stop();
