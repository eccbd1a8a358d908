import type { VideoDownloader } from './download';
import type { PushService } from './push';
import type { VideoPlayer, VideoService } from './video';
import type { WeChat } from './wechat';

/**
 * Services that only some screens need, standing in for the real ones until their code has
 * loaded, so that it stays out of the code the first screen waits for. `load` runs on first use
 * (or earlier, through `warm`, once the first screen is up); calls made meanwhile are passed on
 * in order when it arrives.
 */
export interface Deferred<T> {
  service: T;
  /** Loads the real service now (idle time after the first screen). */
  warm(): void;
}

function loader<T>(load: () => Promise<T>, onLoad: (real: T) => void) {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().then((real) => {
      onLoad(real);
      return real;
    }));
}

/** WeChat: every step answers as a failed one (null, false) when its code cannot load. */
export function deferredWeChat(load: () => Promise<WeChat>): Deferred<WeChat> {
  const get = loader(load, () => {});
  const run = async <R>(f: (w: WeChat) => Promise<R>, failed: R): Promise<R> => {
    let w: WeChat;
    try {
      w = await get();
    } catch {
      return failed;
    }
    return f(w);
  };
  return {
    service: {
      isInstalled: () => run((w) => w.isInstalled(), false),
      auth: () => run((w) => w.auth(), null),
      getToken: (code) => run((w) => w.getToken(code), null),
      getUserInfo: (token) => run((w) => w.getUserInfo(token), null),
      shareWebpage: (opts) => run((w) => w.shareWebpage(opts), false),
    },
    warm: () => void get().catch(() => {}),
  };
}

/** Push: listeners given before the code arrives hear every notification after it. */
export function deferredPush(load: () => Promise<PushService>): Deferred<PushService> {
  const early: Parameters<PushService['onDelivered']>[0][] = [];
  let real: PushService | undefined;
  const get = loader(load, (p) => {
    real = p;
    for (const fn of early.splice(0)) p.onDelivered(fn);
  });
  return {
    service: {
      async init() {
        try {
          return await (await get()).init();
        } catch {
          return false;
        }
      },
      onDelivered(fn) {
        if (real) real.onDelivered(fn);
        else early.push(fn);
      },
    },
    warm: () => void get().catch(() => {}),
  };
}

/**
 * Downloads: the engine's code and its storage set-up come on first use (or `warm`). Commands
 * given before it is there run in order once it is; listeners hear every report after that.
 */
export function deferredDownloader(load: () => Promise<VideoDownloader>): Deferred<VideoDownloader> {
  let real: VideoDownloader | undefined;
  const waiting: ((d: VideoDownloader) => void)[] = [];
  const get = loader(load, (d) => {
    real = d;
    for (const f of waiting.splice(0)) f(d);
  });
  const now = (f: (d: VideoDownloader) => void) => {
    if (real) return f(real);
    waiting.push(f);
    void get().catch(() => {});
  };
  const ask = async <R>(f: (d: VideoDownloader) => Promise<R>) => f(await get());
  return {
    service: {
      isDownloaded: (vid, level) => ask((d) => d.isDownloaded(vid, level)),
      localUrl: (vid, level) => ask(async (d) => (await d.localUrl?.(vid, level)) ?? null),
      add: (items, onReport) => now((d) => d.add(items, onReport)),
      start: (vid) => now((d) => d.start(vid)),
      stop: (vid) => now((d) => d.stop(vid)),
      list: () => ask((d) => d.list()),
      listAll: () => ask((d) => d.listAll()),
      delete: (vid) => ask((d) => d.delete(vid)),
      meta: (vid) => ask((d) => d.meta(vid)),
      byCourse: (id) => ask((d) => d.byCourse(id)),
      subscribe(listener) {
        let stop: (() => void) | undefined;
        let stopped = false;
        now((d) => {
          if (!stopped) stop = d.subscribe(listener);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    warm: () => void get().catch(() => {}),
  };
}

/**
 * Video: the player's code comes on first use (or `warm`). Its commands wait for it and then
 * run in order; its readings are 0 until then, as for a player with nothing loaded. A close
 * before the code arrived drops what was waiting (nothing was opened), and `configure` alone
 * loads nothing. The downloader is the app's own and needs none of this code.
 */
export function deferredVideo(load: () => Promise<VideoService>, downloader: VideoDownloader): Deferred<VideoService> {
  let real: VideoService | undefined;
  let waiting: ((v: VideoService) => void)[] = [];
  const get = loader(load, (v) => {
    real = v;
    for (const f of waiting.splice(0)) f(v);
  });
  const later = (f: (p: VideoPlayer) => void) => {
    if (real) return f(real.player);
    waiting.push((v) => f(v.player));
  };
  const player: VideoPlayer = {
    open(opts, cb) {
      if (real) return real.player.open(opts, cb);
      waiting.push((v) => v.player.open(opts, cb));
      get().catch(() => cb({ type: 'error', msg: '播放器无法打开' }));
    },
    switchVideo: (vid) => later((p) => p.switchVideo(vid)),
    start: () => later((p) => p.start()),
    pause: () => later((p) => p.pause()),
    close() {
      if (real) return real.player.close();
      waiting = waiting.filter((f) => f === configure);
    },
    currentPosition: () => real?.player.currentPosition() ?? 0,
    duration: () => real?.player.duration() ?? 0,
    setSpeed: (speed) => later((p) => p.setSpeed(speed)),
    forward: (s) => later((p) => p.forward(s)),
    rewind: (s) => later((p) => p.rewind(s)),
    setFullScreen: (on) => later((p) => p.setFullScreen(on)),
    place: (rect) => later((p) => p.place(rect)),
    marquee: (text, opts) => later((p) => p.marquee(text, opts)),
  };
  const configure = (v: VideoService) => v.configure();
  return {
    service: {
      configure() {
        if (real) real.configure();
        else if (!waiting.includes(configure)) waiting.push(configure);
      },
      player,
      downloader,
    },
    warm: () => void get().catch(() => {}),
  };
}
