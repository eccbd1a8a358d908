import type { Rect } from './host';

/** The video service: a player placed over a window, and a downloader. */
export interface PlayerOpenOptions {
  rect: Rect;
  vid: string;
  level: number;
  autoplay: boolean;
  /** A local copy to play instead of the stream. */
  localUrl?: string;
  /** Text that runs across the picture now and then. */
  marquee?: string;
}

export interface VideoPlayer {
  open(opts: PlayerOpenOptions, cb: (r: { ok: boolean; msg?: string }) => void): void;
  switchVideo(vid: string, level: number, cb?: (r: { ok: boolean; msg?: string }) => void): void;
  start(): void;
  pause(): void;
  close(): void;
  /** Seconds. */
  position(): number;
  duration(): number;
  setSpeed(speed: number): void;
  seekBy(seconds: number): void;
  setFullScreen(on: boolean): void;
  onEnded(fn: () => void): void;
}

export interface VideoService {
  /** Takes the service's account settings; called once at start-up. */
  configure(): void;
  player?: VideoPlayer;
}
