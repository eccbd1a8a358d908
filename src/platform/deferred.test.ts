/*
 * Drives the deferred push, WeChat, download and video services with hand-made real ones that
 * record what reaches them. Each test passes a `load` function that counts its runs, waits for a
 * gate or rejects, then uses the service before and after that load settles. The logs show both
 * what was passed on and in which order. Loading is asynchronous even when the real object is at
 * hand, so a test must await a result or `flush` before it reads a log.
 */
import { describe, expect, it } from 'vitest';
import { deferredDownloader, deferredPush, deferredVideo, deferredWeChat } from './deferred';
import type { DownloadRequest, VideoDownloader } from './download';
import type { PushMessage, PushService } from './push';
import type { VideoService } from './video';
import type { WeChat } from './wechat';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, so a load that resolves at once has fully arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('services whose code loads on first use', () => {
  it('push: nothing loads until used; listeners given before the code arrives hear what comes after', async () => {
    let loads = 0;
    const heard: string[] = [];
    let deliver: (m: PushMessage) => void = () => {};
    const real: PushService = {
      init: async () => true,
      // Each registration wraps the earlier `deliver`, so one call reaches all listeners in the
      // order they were registered.
      onDelivered: (fn) => {
        const before = deliver;
        deliver = (m) => {
          before(m);
          fn(m);
        };
      },
    };
    const push = deferredPush(async () => {
      loads++;
      return real;
    });
    push.service.onDelivered((m) => heard.push(`a:${m.title}`));
    // Gives a load begun in a later promise callback the chance to show up in the count.
    await flush();
    expect(loads).toBe(0);
    expect(await push.service.init()).toBe(true);
    // The real service is in place now, so this listener goes straight to it; the first one was
    // handed over during the load and therefore hears the message before it.
    push.service.onDelivered((m) => heard.push(`b:${m.title}`));
    deliver({ title: '新课上线' });
    expect(heard).toEqual(['a:新课上线', 'b:新课上线']);
    // `warm` shares the promise that `init` started, so the count stays at 1.
    push.warm();
    expect(loads).toBe(1);
  });

  it('push and WeChat answer as failed when their code cannot load', async () => {
    // The rejected load must surface as the plain `false` or `null` of each method, not as a
    // rejection the caller has to catch.
    const push = deferredPush(() => Promise.reject(new Error('offline')));
    expect(await push.service.init()).toBe(false);
    const wx = deferredWeChat(() => Promise.reject(new Error('offline')));
    expect(await wx.service.isInstalled()).toBe(false);
    expect(await wx.service.auth()).toBeNull();
    expect(await wx.service.getToken('c')).toBeNull();
    expect(await wx.service.shareWebpage({ scene: 'session', title: '', description: '', thumb: '', url: '' })).toBe(
      false,
    );
  });

  it('WeChat: each step reaches the real client, loaded once', async () => {
    let loads = 0;
    const real: WeChat = {
      isInstalled: async () => true,
      auth: async () => ({ code: 'c1' }),
      getToken: async (code) => ({ accessToken: `t-${code}`, openid: 'o1' }),
      getUserInfo: async (t) => ({ openid: t.openid, nickname: '学员' }),
      shareWebpage: async () => true,
    };
    const wx = deferredWeChat(async () => {
      loads++;
      return real;
    });
    // Both calls are made before the load settles, so this covers callers sharing a load in
    // progress, not just reuse of a finished one.
    const [installed, auth] = await Promise.all([wx.service.isInstalled(), wx.service.auth()]);
    expect(installed).toBe(true);
    const token = await wx.service.getToken(auth?.code ?? '');
    expect(token).toEqual({ accessToken: 't-c1', openid: 'o1' });
    expect(await wx.service.getUserInfo(token as NonNullable<typeof token>)).toEqual({
      openid: 'o1',
      nickname: '学员',
    });
    expect(loads).toBe(1);
  });
});

describe('downloads whose engine loads on first use', () => {
  it('commands given before the engine is there run in order; a listener stopped meanwhile hears nothing', async () => {
    const calls: string[] = [];
    const listeners: string[] = [];
    let release: () => void = () => {};
    // Holds the engine back until `release` is called, which lets the test look at the state while
    // commands are still waiting.
    const ready = new Promise<void>((r) => {
      release = r;
    });
    const engine = {
      isDownloaded: async (vid: string) => vid === 'v1',
      add: (items: { vid: string }[]) => calls.push(`add ${items.map((i) => i.vid).join(',')}`),
      start: (vid: string) => calls.push(`start ${vid}`),
      stop: (vid: string) => calls.push(`stop ${vid}`),
      list: async () => [],
      listAll: async () => [],
      delete: async (vid: string) => void calls.push(`delete ${vid}`),
      meta: async () => null,
      byCourse: async () => [],
      subscribe: (fn: unknown) => {
        // `kept` is declared further down; that works because this body runs only once the engine
        // is delivered, long after the declaration.
        listeners.push(String(fn === kept ? 'kept' : 'dropped'));
        return () => listeners.push('stopped');
      },
    } as unknown as VideoDownloader;
    const kept = () => {};
    const d = deferredDownloader(async () => {
      await ready;
      return engine;
    });
    d.service.add([{ vid: 'v1' } as DownloadRequest], () => {});
    d.service.start('v1');
    d.service.subscribe(kept);
    // Subscribes and stops at once. The queued command then finds its stopped flag set and skips
    // the engine, so neither 'dropped' nor 'stopped' is logged.
    d.service.subscribe(() => {})();
    // A question waits on the load itself, not in the command queue. The queue is emptied before
    // the load's promise resolves, so `add` and `start` have run by the time this answers.
    const downloaded = d.service.isDownloaded('v1', 1);
    expect(calls).toEqual([]);
    release();
    expect(await downloaded).toBe(true);
    expect(calls).toEqual(['add v1', 'start v1']);
    expect(listeners).toEqual(['kept']);
    // With the engine present a command runs synchronously, so `stop` is logged ahead of `delete`,
    // which still goes through a promise.
    d.service.stop('v1');
    await d.service.delete('v1');
    expect(calls).toEqual(['add v1', 'start v1', 'stop v1', 'delete v1']);
  });
});

describe('a video player whose code loads on first use', () => {
  const fakePlayer = (log: string[]) =>
    ({
      configure: () => log.push('configure'),
      player: {
        open: (o: { vid: string }) => log.push(`open ${o.vid}`),
        switchVideo: (v: string) => log.push(`switch ${v}`),
        start: () => log.push('start'),
        pause: () => log.push('pause'),
        close: () => log.push('close'),
        currentPosition: () => 12,
        duration: () => 90,
        setSpeed: (s: number) => log.push(`speed ${s}`),
        forward: () => {},
        rewind: () => {},
        setFullScreen: () => {},
        place: () => {},
        marquee: () => {},
      },
    }) as unknown as VideoService;

  it('configure loads nothing; open loads it and what came meanwhile runs after, in order; readings are 0 until then', async () => {
    const log: string[] = [];
    let loads = 0;
    const v = deferredVideo(async () => {
      loads++;
      return fakePlayer(log);
    }, {} as VideoDownloader);
    // Only queued: it waits for an `open` or `warm` to bring the code, and then runs first because
    // it was queued first.
    v.service.configure();
    await flush();
    expect(loads).toBe(0);
    const opts = { win: 'win_play_det', rect: {}, fixed: true, autoplay: true, vid: 'v1', level: 1 };
    v.service.player.open(opts, () => {});
    v.service.player.setSpeed(1.5);
    // A reading cannot wait as a command does, so it answers 0 now; the fake's 12 would show only
    // after the load.
    expect(v.service.player.currentPosition()).toBe(0);
    await flush();
    expect(log).toEqual(['configure', 'open v1', 'speed 1.5']);
    expect(v.service.player.duration()).toBe(90);
    // No flush is needed here, since a loaded player is called directly.
    v.service.player.pause();
    expect(log.at(-1)).toBe('pause');
  });

  it('a close before the code arrived drops the waiting open; a failed load reports an error to the opener', async () => {
    const log: string[] = [];
    const v = deferredVideo(async () => fakePlayer(log), {} as VideoDownloader);
    const opts = { win: 'w', rect: {}, fixed: true, autoplay: true, vid: 'v2', level: 1 };
    v.service.player.open(opts, () => {});
    // The load begun by `open` carries on; closing only empties the queue, so the player arrives
    // and is told nothing.
    v.service.player.close();
    await flush();
    expect(log).toEqual([]);
    const events: string[] = [];
    const broken = deferredVideo(() => Promise.reject(new Error('offline')), {} as VideoDownloader);
    // The error travels through the callback given to `open`, as `open` itself returns nothing
    // that could reject.
    broken.service.player.open(opts, (e) => events.push(e.type));
    await flush();
    expect(events).toEqual(['error']);
  });
});
