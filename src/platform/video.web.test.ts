/*
 * Tests `WebVideoPlayer` against a small window built in the page, with the media methods mocked
 * so that nothing really plays. The tests dispatch the media events a browser would send and read
 * the outcome from the `<video>` element, its wrapper and the reports collected in `events`.
 * Choosing a source is asynchronous, so `open` must be awaited before the address or the play call
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerEvent } from './video';
import { WebVideoPlayer } from './video.web';

/**
 * With `w` set to `auto` the player pins the right edge at 0 and leaves the width empty.
 */
const BAND = { x: 0, y: 44, w: 'auto' as const, h: 220 };

describe('the web player', () => {
  let events: PlayerEvent[];
  let player: WebVideoPlayer;
  const video = () => document.querySelector('video') as HTMLVideoElement;
  const open = async (vid = 'bim101_01', level = 1) => {
    player.open({ win: 'win_play_det', rect: BAND, fixed: false, autoplay: true, vid, level }, (e) => events.push(e));
    // `load` awaits the downloader lookup before it sets `src`, even when there is no downloader;
    // one timer turn lets that finish.
    await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    // The player inserts its picture straight after `.win-body`, which puts it before the overlay
    // frame; the order of these two elements matters.
    document.body.innerHTML =
      '<section class="win" data-win="win_play_det"><div class="screen win-body"></div><div class="screen frame" data-frame="polyv-video-control"></div></section>';
    // The mock fires no `playing` or `pause` event, so `events` holds only what a test provokes.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    events = [];
    // No downloader here, so addresses are built as base, video id and level.
    player = new WebVideoPlayer('/vod/', () => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('lays the picture into the band, under the overlay frame, streaming the stored level', async () => {
    await open('bim101_01', 2);
    const wrap = document.querySelector('.vp') as HTMLElement;
    expect(wrap.previousElementSibling?.classList).toContain('win-body');
    expect(wrap.nextElementSibling?.getAttribute('data-frame')).toBe('polyv-video-control');
    expect([wrap.style.top, wrap.style.height, wrap.style.right]).toEqual(['44px', '220px', '0px']);
    expect(video().getAttribute('src')).toBe('/vod/bim101_01/2');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(video().playsInline).toBe(true);
  });

  it('plays the local copy when the downloader has one', async () => {
    player = new WebVideoPlayer('/vod/', () => ({
      isDownloaded: async () => true,
      // A local address replaces the stream's; `load` asks for nothing but `localUrl`.
      localUrl: async (vid, level) => `blob:local/${vid}/${level}`,
    }));
    await open('bim101_02', 1);
    expect(video().getAttribute('src')).toBe('blob:local/bim101_02/1');
  });

  it('switching keeps the level and the speed; skips stay inside the video', async () => {
    await open('a', 2);
    player.setSpeed(1.5);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // Opening has already played once; clearing makes the count below cover the switch alone.
    play.mockClear();
    player.switchVideo('b');
    player.start(); // as the window does: the old video must not play on meanwhile
    // While the new address is looked up, `start` only notes that the video should play, so the
    // two requests end in a single `play` call.
    expect(play).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(play).toHaveBeenCalledTimes(1);
    expect(video().getAttribute('src')).toBe('/vod/b/2');
    expect(video().playbackRate).toBe(1.5);
    // No media is loaded, so the length is set by hand. From 0, rewinding 10 stops at 0 and
    // forwarding 45 stops at 30.
    Object.defineProperty(video(), 'duration', { value: 30, configurable: true });
    player.rewind(10);
    expect(video().currentTime).toBe(0);
    player.forward(45);
    expect(video().currentTime).toBe(30);
    // the next playback window opens the player afresh, at the normal speed
    player.close();
    await open('c', 2);
    expect(video().playbackRate).toBe(1);
  });

  it('a speed chosen while the source loads holds: the rate a load puts back is set again', async () => {
    await open();
    player.setSpeed(1.5);
    // what a browser's load does: the rate back to the default one, or to 1 where a build forgets it
    video().playbackRate = 1;
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(video().playbackRate).toBe(1.5);
    video().playbackRate = 1;
    // The rate is put back on `play` as well as on `loadedmetadata`, so each event is tried after
    // its own reset.
    video().dispatchEvent(new Event('play'));
    expect(video().playbackRate).toBe(1.5);
    expect(video().defaultPlaybackRate).toBe(1.5);
  });

  it.each([
    ['the server answers that it has no such video', () => Promise.resolve(new Response(null, { status: 404 })), false],
    ['the video server is out of reach while the phone is online', () => Promise.reject(new TypeError('failed')), true],
  ])('a stream that cannot be played: %s', async (_, answer, network) => {
    // Error code 4 alone does not tell a missing video from an unreachable server, so the player
    // sends a HEAD request. Any answer, even a 404, blames the video; a rejected request blames
    // the network.
    const asked = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await open('missing');
    Object.defineProperty(video(), 'error', { value: { code: 4 }, configurable: true });
    video().dispatchEvent(new Event('error'));
    // The report waits for that request, so it is not there yet when the event has been
    // dispatched.
    await vi.waitFor(() => expect(events.length).toBe(1));
    expect(asked.mock.calls[0]).toMatchObject(['/vod/missing/1', { method: 'HEAD' }]);
    expect(events).toEqual([
      network
        ? { type: 'error', msg: '网络错误，视频加载失败', network: true }
        : { type: 'error', msg: '视频不存在或格式不受支持', network: false },
    ]);
    // An error does not detach the listeners: the same element can still report `ready`.
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(events.at(-1)).toEqual({ type: 'ready' });
  });

  it('a stream that failed without a network says so, and a start loads its address again', async () => {
    await open('bim101_02');
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    Object.defineProperty(video(), 'error', { value: { code: 4 }, configurable: true });
    video().dispatchEvent(new Event('error'));
    // Offline, the network is blamed at once without a request, so the report is already there.
    expect(events).toEqual([{ type: 'error', msg: '网络错误，视频加载失败', network: true }]);
    online.mockReturnValue(true);
    // With the address gone, finding it again below proves that `start` loaded it anew rather than
    // just calling `play`.
    video().removeAttribute('src');
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    player.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(video().getAttribute('src')).toBe('/vod/bim101_02/1');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
  });

  it('waiting for data ends when the time moves, also without a canplay (WebKit after a speed change)', async () => {
    await open();
    const v = video();
    let t = 10;
    Object.defineProperty(v, 'currentTime', { get: () => t, configurable: true });
    // `play` is mocked, so the element would still count as paused, and the player ignores time
    // changes while paused.
    Object.defineProperty(v, 'paused', { value: false, configurable: true });
    v.dispatchEvent(new Event('waiting'));
    // The time is still 10, where the waiting began, so this update does not end it; 10.25 below
    // does.
    v.dispatchEvent(new Event('timeupdate'));
    expect(events.map((e) => e.type)).toEqual(['waiting']);
    t = 10.25;
    v.dispatchEvent(new Event('timeupdate'));
    v.dispatchEvent(new Event('seeking'));
    v.dispatchEvent(new Event('seeked'));
    expect(events.map((e) => e.type)).toEqual(['waiting', 'moving', 'waiting', 'moving']);
  });

  describe('full screen', () => {
    const orientation = () => {
      const o = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
      // Each call installs fresh spies, so a test sees only its own locks; `restoreAllMocks` does
      // not undo this property.
      Object.defineProperty(screen, 'orientation', { value: o, configurable: true });
      return o;
    };
    const wrap = () => document.querySelector('.vp') as HTMLElement;
    const win = () => document.querySelector('[data-win]') as HTMLElement;

    it('without element full screen (an iPhone) the picture fills the window under the overlay, turned where allowed', async () => {
      const o = orientation();
      await open();
      // Precondition: without this method the player locks the orientation at once, so the checks
      // below need no wait.
      expect(win().requestFullscreen).toBeUndefined();
      player.setFullScreen(true);
      expect(wrap().classList).toContain('vp-full');
      expect([wrap().style.top, wrap().style.bottom, wrap().style.right]).toEqual(['0px', '0px', '0px']);
      expect(wrap().nextElementSibling?.getAttribute('data-frame')).toBe('polyv-video-control');
      expect(o.lock).toHaveBeenCalledWith('landscape');
      expect(events).toEqual([{ type: 'fullscreen' }]);
      player.setFullScreen(false);
      expect(o.unlock).toHaveBeenCalled();
      expect([wrap().style.top, wrap().style.height]).toEqual(['44px', '220px']);
    });

    it('a refused element full screen still turns where a lock is allowed; a lock granted late is not kept', async () => {
      const o = orientation();
      await open();
      let refuse: (e: Error) => void = () => {};
      // The request stays open until the test calls `refuse`; each new request replaces `refuse`
      // with its own.
      win().requestFullscreen = vi.fn(() => new Promise<void>((_, reject) => (refuse = reject)));
      player.setFullScreen(true);
      // The lock waits for the browser's answer, because some browsers allow it only in element
      // full screen.
      expect(o.lock).not.toHaveBeenCalled();
      refuse(new TypeError('not allowed'));
      await new Promise((r) => setTimeout(r, 0));
      expect(o.lock).toHaveBeenCalledWith('landscape');
      // left before the browser answered: no lock comes after the unlock
      player.setFullScreen(false);
      o.lock.mockClear();
      player.setFullScreen(true);
      player.setFullScreen(false);
      // This refuses the second request. The lock attempt that follows sees that full screen was
      // left and does nothing; otherwise the screen would stay turned in the small view.
      refuse(new TypeError('not allowed'));
      await new Promise((r) => setTimeout(r, 0));
      expect(o.lock).not.toHaveBeenCalled();
    });
  });

  it('close takes the picture away and reports nothing more', async () => {
    await open();
    // `close` removes the element from the page, so the test keeps a reference to send it a late
    // event.
    const v = video();
    player.close();
    expect(document.querySelector('.vp')).toBeNull();
    v.dispatchEvent(new Event('playing'));
    expect(events).toEqual([]);
    // With no video element the position reads 0 instead of throwing.
    expect(player.currentPosition()).toBe(0);
  });
});
