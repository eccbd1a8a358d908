import type { VideoDownloader } from './download';
import type { Rect } from './host';

export type { VideoDownloader } from './download';

/**
 * The video service: one player placed over a window, and a downloader (download.ts). Any player
 * that offers these operations may stand behind it; the web one is a `<video>` element.
 */

/**
 * What the player reports; every report is a chance to read the duration afresh. `waiting`: the
 * picture waits for data; `moving`: it has stopped waiting (its time moves, or it paused or failed).
 */
export interface PlayerEvent {
  type: 'ready' | 'playing' | 'paused' | 'ended' | 'fullscreen' | 'fullscreenexit' | 'error' | 'waiting' | 'moving';
  /** Set when something went wrong, in words a person can read. */
  msg?: string;
  /** An error of the network, not of the video: the same chapter may load once it is back. */
  network?: boolean;
}

export interface PlayerOpenOptions {
  /** The window whose picture layer holds the player. */
  win: string;
  rect: Rect;
  /** False: the player scrolls with nothing, it stays at its rectangle. */
  fixed: boolean;
  autoplay: boolean;
  vid: string;
  /** 1 smooth, 2 high definition. */
  level: number;
  /** Seconds into the video to start at (where the learner left it). */
  startAt?: number;
}

export interface VideoPlayer {
  /** Opens (or re-opens) the player; `cb` hears every later report until `close`. */
  open(opts: PlayerOpenOptions, cb: (e: PlayerEvent) => void): void;
  /** Plays another video in the open player, at the level it was opened with, from `startAt` seconds. */
  switchVideo(vid: string, startAt?: number): void;
  start(): void;
  pause(): void;
  close(): void;
  /** Seconds; 0 while nothing is loaded. */
  currentPosition(): number;
  /** Seconds; 0 until the video's length is known. */
  duration(): number;
  setSpeed(speed: number): void;
  forward(seconds: number): void;
  rewind(seconds: number): void;
  /** The picture and the window's overlay fill the screen together. */
  setFullScreen(on: boolean): void;
  /** Moves the picture to another rectangle of its window (the phone turned); full screen keeps it for later. */
  place(rect: Rect): void;
  /** A running text over the picture, shown for `showSeconds` every `everySeconds`. */
  marquee(text: string, opts: { showSeconds: number; everySeconds: number }): void;
}

export interface VideoService {
  /** Takes the service's account settings; called at start-up and by the course window. */
  configure(): void;
  player: VideoPlayer;
  downloader: VideoDownloader;
}

/** The downloaded-copy check; "not downloaded" when the downloader fails. */
export async function isDownloaded(video: VideoService, vid: string, level: number): Promise<boolean> {
  try {
    return (await video.downloader?.isDownloaded(vid, level)) ?? false;
  } catch {
    return false;
  }
}
