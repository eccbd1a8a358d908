/*
 * Drives the app through its course and playback windows on a network type of "unknown" and checks
 * when the mobile-data question comes up. The results are read from the open dialog and from the
 * calls recorded by the player and the downloader. A remembered yes hangs on the device object, so
 * each test launches an app of its own to begin unasked.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/testapp';
import { chapters, launch, openCourse, openPlayback } from './fixture';

const WATCH = '你当前正在使用数据流量，是否继续播放？';
const DOWNLOAD = '你当前正在使用数据流量，是否继续下载？';
const asked = (app: TestApp) => (app.dialogs.open as { msg?: string } | undefined)?.msg;
const adds = (app: TestApp) => app.downloads.calls.filter((c) => c.startsWith('add'));

/** A browser that cannot tell Wi-Fi from mobile data, with both Wi-Fi-only rules on. */
async function unknownNetwork() {
  const app = await launch();
  app.device.network = 'unknown';
  return app;
}

describe('where the browser cannot tell the network type', () => {
  it('watching asks once per opening of the app: a yes holds for the next chapter and a new window', async () => {
    const app = await unknownNetwork();
    await openPlayback(app);
    expect(asked(app)).toBe(WATCH);
    await app.tap('确定');
    expect(app.video.player.calls[0]).toBe('open:v1');
    await app.tap('下一节');
    expect(app.dialogs.open).toBeUndefined();
    expect(app.video.player.calls).toContain('switch:v2');
    await app.tap(app.host.win('win_play_det')?.el.querySelector('.pd-hdr-back') as HTMLElement);
    await openPlayback(app, { i: 2 });
    expect(app.dialogs.open).toBeUndefined();
    // The last call recorded on opening names no video, so the id is checked on its own; `i: 2`
    // counts from zero and gives v3.
    expect(app.video.player.calls.at(-1)).toBe('marquee:13800138000');
    expect(app.video.player.vid).toBe('v3');

    // the app opened again asks again
    const again = await unknownNetwork();
    await openPlayback(again);
    expect(asked(again)).toBe(WATCH);
  });

  it('a no is not kept: the next chapter asks again and nothing plays unasked', async () => {
    const app = await unknownNetwork();
    await openPlayback(app);
    await app.tap('取消');
    expect(app.video.player.opened).toBeNull();
    await app.tap('下一节');
    expect(asked(app)).toBe(WATCH);
    await app.tap('确定');
    expect(app.video.player.vid).toBe('v2');
  });

  it('downloading asks with the mobile-data question once, apart from watching', async () => {
    const app = await unknownNetwork();
    await openCourse(app);
    await app.tap(`下载 ${chapters[0]!.sub1}`);
    expect(app.dialogs.open).toMatchObject({ kind: 'confirm', title: '温馨提示', msg: DOWNLOAD });
    await app.tap('取消');
    expect(adds(app)).toEqual([]);
    // The same label can be tapped again: a no returns before the row swaps its icon for the ring
    // or starts its 350 ms hold, so this tap is not swallowed.
    await app.tap(`下载 ${chapters[0]!.sub1}`);
    await app.tap('确定');
    await app.tap(`下载 ${chapters[1]!.sub1}`);
    expect(app.dialogs.open).toBeUndefined();
    // The list is exact: a course record coming back would make the controller add each download
    // again and lengthen it.
    expect(adds(app)).toEqual(['add:v1/1', 'add:v2/1']);
    // the yes was for downloading: watching still asks
    await app.tap(app.host.win('win_play')?.el.querySelector('.ch-tap') as HTMLElement);
    expect(asked(app)).toBe(WATCH);
  });
});
