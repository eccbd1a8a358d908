import './video.web.css';
import type { Rect } from './host';
import type { PlayerEvent, PlayerOpenOptions, VideoDownloader, VideoPlayer, VideoService } from './video';

const px = (n: number | undefined) => `${Math.round(n ?? 0)}px`;

function place(el: HTMLElement, r: Rect) {
  const s = el.style;
  s.left = px(r.x);
  s.top = px(r.y);
  s.right = r.w === undefined || r.w === 'auto' ? '0px' : '';
  s.width = r.w === undefined || r.w === 'auto' ? '' : px(r.w);
  s.bottom = r.h === undefined || r.h === 'auto' ? '0px' : '';
  s.height = r.h === undefined || r.h === 'auto' ? '' : px(r.h);
}

/** What a failed `<video>` says, in the app's words. */
export function mediaErrorText(code: number | undefined): string {
  switch (code) {
    case 1:
      return '视频加载已中止';
    case 2:
      return '网络错误，视频加载失败';
    case 3:
      return '视频解码失败';
    case 4:
      return '视频不存在或格式不受支持';
    default:
      return '视频播放出错';
  }
}

interface Orientation {
  lock?(o: string): Promise<void>;
  unlock?(): void;
}

/**
 * A `<video>` laid into the window's picture layer, under the window's frames, so that the
 * control overlay (a frame) lies over it. Full screen takes the whole window element, so the
 * overlay and the running text stay visible with the picture.
 */
export class WebVideoPlayer implements VideoPlayer {
  private wrap: HTMLDivElement | null = null;
  private video: HTMLVideoElement | null = null;
  private marqueeEl: HTMLDivElement | null = null;
  private win: HTMLElement | null = null;
  private opts: PlayerOpenOptions | null = null;
  private cb: ((e: PlayerEvent) => void) | null = null;
  private full = false;
  private speed = 1;
  private timers: number[] = [];
  private seq = 0;
  /** Set while the next video's address is looked up: whether it plays once it is in. */
  private pendingPlay: boolean | null = null;
  private readonly onFullChange = () => {
    if (this.full && !document.fullscreenElement) this.leaveFull(true);
  };

  constructor(
    private readonly vodBase: string,
    private readonly downloader?: () => Pick<VideoDownloader, 'localUrl'> | undefined,
  ) {}

  open(opts: PlayerOpenOptions, cb: (e: PlayerEvent) => void): void {
    this.close();
    // one player serves every playback window, and each window starts at 1.0x
    this.speed = 1;
    const win = [...document.querySelectorAll<HTMLElement>('[data-win]')].find((el) => el.dataset.win === opts.win);
    if (!win) {
      cb({ type: 'error', msg: '播放器无法打开' });
      return;
    }
    this.win = win;
    this.opts = opts;
    this.cb = cb;
    const wrap = document.createElement('div');
    wrap.className = 'vp';
    place(wrap, opts.rect);
    const video = document.createElement('video');
    video.className = 'vp-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('webkit-playsinline', '');
    video.disablePictureInPicture = true;
    video.controls = false;
    const report = (type: PlayerEvent['type']) => () => this.cb?.({ type });
    // A load puts the rate back to the default one; the speed chosen must hold across it.
    const keepSpeed = () => {
      if (video.defaultPlaybackRate !== this.speed) video.defaultPlaybackRate = this.speed;
      if (video.playbackRate !== this.speed) video.playbackRate = this.speed;
    };
    video.addEventListener('loadedmetadata', keepSpeed);
    video.addEventListener('play', keepSpeed);
    video.addEventListener('loadedmetadata', report('ready'));
    video.addEventListener('playing', report('playing'));
    video.addEventListener('pause', () => {
      if (!video.ended) this.cb?.({ type: 'paused' });
    });
    video.addEventListener('ended', report('ended'));
    video.addEventListener('error', () => {
      const src = video.getAttribute('src');
      if (!src) return;
      // A stream the browser could not fetch is "not supported" to it; that blames the video,
      // and the same address may play once the server is reached again.
      const code = video.error?.code;
      const seq = this.seq;
      const say = (network: boolean) => {
        if (seq === this.seq && video === this.video)
          this.cb?.({ type: 'error', msg: mediaErrorText(network ? 2 : code), network });
      };
      const streamed = code !== 3 && !this.isLocal(video);
      if (code === 2 || (navigator.onLine === false && streamed)) return say(true);
      if (code !== 4 || !streamed) return say(false);
      // online, yet the server may be out of reach: only an answer from it blames the video
      fetch(src, { method: 'HEAD', cache: 'no-store' }).then(
        () => say(false),
        () => say(true),
      );
    });
    // Waiting for data ends when the time moves, whatever the ready state says: WebKit keeps it
    // at 2 after a speed change while the picture plays on, and sends no canplay.
    let waitingAt: number | null = null;
    const waiting = () => {
      if (waitingAt !== null) return;
      waitingAt = video.currentTime;
      this.cb?.({ type: 'waiting' });
    };
    const moving = () => {
      if (waitingAt === null) return;
      waitingAt = null;
      this.cb?.({ type: 'moving' });
    };
    for (const ev of ['loadstart', 'waiting', 'seeking']) video.addEventListener(ev, waiting);
    for (const ev of ['canplay', 'playing', 'seeked', 'pause', 'error', 'emptied']) video.addEventListener(ev, moving);
    video.addEventListener('timeupdate', () => {
      if (waitingAt !== null && !video.seeking && !video.paused && video.currentTime !== waitingAt) moving();
    });
    const marquee = document.createElement('div');
    marquee.className = 'vp-marquee';
    marquee.setAttribute('aria-hidden', 'true');
    wrap.append(video, marquee);
    // Under the frames: the overlay is a frame and must stay on top of the picture.
    const body = win.querySelector(':scope > .win-body');
    if (body) body.after(wrap);
    else win.prepend(wrap);
    this.wrap = wrap;
    this.video = video;
    this.marqueeEl = marquee;
    document.addEventListener('fullscreenchange', this.onFullChange);
    void this.load(opts.vid, opts.autoplay, opts.startAt);
  }

  /** Streams the video, or plays the local copy when there is one. */
  private async load(vid: string, play: boolean, startAt = 0) {
    const video = this.video;
    const level = this.opts?.level ?? 1;
    if (!video) return;
    const seq = ++this.seq;
    this.pendingPlay = play;
    let src = `${this.vodBase}${encodeURIComponent(vid)}/${level}`;
    try {
      const local = await this.downloader?.()?.localUrl?.(vid, level);
      if (local) src = local;
    } catch {
      // no local copy: stream it
    }
    if (seq !== this.seq || video !== this.video) return;
    const go = this.pendingPlay;
    this.pendingPlay = null;
    video.src = src;
    if (startAt > 0) {
      // the first frame shown is the one where the learner left
      const seek = () => {
        if (seq === this.seq && video === this.video && startAt < video.duration) video.currentTime = startAt;
      };
      video.addEventListener('loadedmetadata', seek, { once: true });
    }
    video.defaultPlaybackRate = this.speed;
    video.playbackRate = this.speed;
    if (go) this.play();
  }

  private play() {
    const v = this.video;
    if (!v) return;
    const p = v.play() as Promise<void> | undefined;
    p?.catch((e: DOMException) => {
      // A browser may refuse sound without a tap first; the centre button then starts it.
      if (e?.name === 'NotAllowedError') this.cb?.({ type: 'paused' });
    });
  }

  switchVideo(vid: string, startAt?: number): void {
    if (!this.opts) return;
    this.opts = { ...this.opts, vid, startAt };
    void this.load(vid, true, startAt);
  }

  start(): void {
    // during a switch the old video must not start again: the new one plays once it is in
    if (this.pendingPlay !== null) this.pendingPlay = true;
    // a failed element plays nothing again: load its address afresh
    else if (this.video?.error && this.opts) void this.load(this.opts.vid, true, this.opts.startAt);
    else this.play();
  }

  private isLocal(v: HTMLVideoElement) {
    const src = v.getAttribute('src') ?? '';
    return src.startsWith('blob:') || src.startsWith('data:');
  }

  pause(): void {
    if (this.pendingPlay !== null) this.pendingPlay = false;
    this.video?.pause();
  }

  close(): void {
    for (const t of this.timers) {
      window.clearInterval(t);
      window.clearTimeout(t);
    }
    this.timers = [];
    document.removeEventListener('fullscreenchange', this.onFullChange);
    if (this.full) this.leaveFull(false);
    const v = this.video;
    if (v) {
      v.pause();
      v.removeAttribute('src');
      v.load();
    }
    this.wrap?.remove();
    this.wrap = this.video = this.marqueeEl = null;
    this.win = null;
    this.opts = null;
    this.cb = null;
    this.pendingPlay = null;
    this.seq++;
  }

  currentPosition(): number {
    const v = this.video;
    if (!v) return 0;
    return v.ended ? this.duration() : v.currentTime;
  }

  duration(): number {
    const d = this.video?.duration;
    return d !== undefined && Number.isFinite(d) ? d : 0;
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    if (this.video) {
      this.video.defaultPlaybackRate = speed;
      this.video.playbackRate = speed;
    }
  }

  forward(seconds: number): void {
    const v = this.video;
    if (!v) return;
    const end = this.duration() || Number.POSITIVE_INFINITY;
    v.currentTime = Math.min(end, v.currentTime + seconds);
  }

  rewind(seconds: number): void {
    const v = this.video;
    if (v) v.currentTime = Math.max(0, v.currentTime - seconds);
  }

  place(rect: Rect): void {
    if (!this.opts) return;
    this.opts = { ...this.opts, rect };
    if (this.wrap && !this.full) place(this.wrap, rect);
  }

  setFullScreen(on: boolean): void {
    if (!this.wrap || !this.win || on === this.full) return;
    if (!on) {
      this.leaveFull(false);
      return;
    }
    this.full = true;
    this.wrap.classList.add('vp-full');
    place(this.wrap, { x: 0, y: 0, w: 'auto', h: 'auto' });
    const win = this.win;
    // Turned sideways wherever the browser allows a lock: some only in element full screen, some
    // without it. Not once the full view was left meanwhile.
    const lock = () => {
      if (!this.full) return;
      try {
        void (screen.orientation as unknown as Orientation | undefined)?.lock?.('landscape')?.catch(() => {});
      } catch {
        // no lock in this browser
      }
    };
    // An iPhone has no element full screen: the CSS full view above stands in, the overlay on it.
    if (win.requestFullscreen && document.fullscreenEnabled !== false && !document.fullscreenElement)
      win.requestFullscreen({ navigationUI: 'hide' }).then(lock, lock);
    else lock();
    this.cb?.({ type: 'fullscreen' });
  }

  private leaveFull(byBrowser: boolean) {
    this.full = false;
    if (this.wrap && this.opts) {
      this.wrap.classList.remove('vp-full');
      place(this.wrap, this.opts.rect);
    }
    try {
      (screen.orientation as unknown as Orientation | undefined)?.unlock?.();
    } catch {
      // not locked
    }
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    // Esc or the browser's own gesture left it: the overlay must return to the band too.
    if (byBrowser) this.cb?.({ type: 'fullscreenexit' });
  }

  marquee(text: string, opts: { showSeconds: number; everySeconds: number }): void {
    const el = this.marqueeEl;
    if (!el || !text) return;
    const run = () => {
      el.textContent = text;
      el.style.animationDuration = `${opts.showSeconds}s`;
      el.classList.remove('vp-marquee-run');
      void el.offsetWidth; // restart the animation
      el.classList.add('vp-marquee-run');
      this.timers.push(window.setTimeout(() => el.classList.remove('vp-marquee-run'), opts.showSeconds * 1000));
    };
    run();
    this.timers.push(window.setInterval(run, opts.everySeconds * 1000));
  }
}

export function webVideoService(vodBase: string, downloader: VideoDownloader): VideoService {
  return {
    configure() {},
    player: new WebVideoPlayer(vodBase, () => downloader),
    downloader,
  };
}
