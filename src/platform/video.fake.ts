import { FakeDownloader } from './download.fake';
import type { PlayerEvent, PlayerOpenOptions, VideoPlayer, VideoService } from './video';

export { FakeDownloader } from './download.fake';

/** A player that records what it was told; tests script its position and duration. */
export class FakePlayer implements VideoPlayer {
  /** Every call in order, e.g. ['open:v1', 'start', 'forward:20']. */
  readonly calls: string[] = [];
  opened: PlayerOpenOptions | null = null;
  vid: string | null = null;
  playing = false;
  fullScreen = false;
  speed = 1;
  position = 0;
  length = 0;
  marqueeText: { text: string; showSeconds: number; everySeconds: number } | null = null;
  /** How often the position was read. */
  reads = 0;
  private cb: ((e: PlayerEvent) => void) | null = null;

  open(opts: PlayerOpenOptions, cb: (e: PlayerEvent) => void) {
    this.calls.push(opts.startAt ? `open:${opts.vid}@${opts.startAt}` : `open:${opts.vid}`);
    // as the web player: each opening starts at 1.0x
    this.speed = 1;
    this.opened = opts;
    this.vid = opts.vid;
    this.playing = opts.autoplay;
    this.position = opts.startAt ?? 0;
    this.cb = cb;
  }
  switchVideo(vid: string, startAt?: number) {
    this.calls.push(startAt ? `switch:${vid}@${startAt}` : `switch:${vid}`);
    this.vid = vid;
    this.position = startAt ?? 0;
  }
  start() {
    this.calls.push('start');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  close() {
    this.calls.push('close');
    this.opened = null;
    this.cb = null;
    this.playing = false;
  }
  currentPosition() {
    this.reads++;
    return this.position;
  }
  duration() {
    return this.length;
  }
  setSpeed(speed: number) {
    this.calls.push(`speed:${speed}`);
    this.speed = speed;
  }
  forward(s: number) {
    this.calls.push(`forward:${s}`);
    this.position = Math.min(this.length, this.position + s);
  }
  rewind(s: number) {
    this.calls.push(`rewind:${s}`);
    this.position = Math.max(0, this.position - s);
  }
  place(rect: PlayerOpenOptions['rect']) {
    this.calls.push('place');
    if (this.opened) this.opened = { ...this.opened, rect };
  }
  setFullScreen(on: boolean) {
    this.calls.push(on ? 'fullscreen' : 'exitfullscreen');
    this.fullScreen = on;
  }
  marquee(text: string, opts: { showSeconds: number; everySeconds: number }) {
    this.calls.push(`marquee:${text}`);
    this.marqueeText = { text, ...opts };
  }

  /** The player reports an event, as a real one does when its state changes. */
  emit(e: PlayerEvent) {
    this.cb?.(e);
  }
}

export class FakeVideoService implements VideoService {
  configured = 0;
  readonly player = new FakePlayer();
  readonly downloader = new FakeDownloader();
  configure() {
    this.configured++;
  }
}
