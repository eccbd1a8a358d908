/** Texts and small rules shared by the course, playback and overlay screens. */

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds as "hh:mm:ss"; nothing above zero reads "00:00:00". */
export function timeText(t: number | null | undefined): string {
  if (t === null || t === undefined || !(t > 0)) return '00:00:00';
  const h = Math.floor(t / 3600);
  const m = Math.floor((t - 3600 * h) / 60);
  const s = Math.floor(t - 3600 * h - 60 * m);
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** A comment's time: the month with a leading zero, day and clock without. */
export function commentDate(unixSeconds: unknown): string {
  const d = new Date(Number(unixSeconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** Filled stars of five for an average score out of ten. */
export function filledStars(avgscore: unknown): number {
  const n = Number(avgscore);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(5, Math.ceil(n / 2));
}

export type WatchDecision = { play: true } | { play: false; msg: string };

const MOBILE = ['2G', '3G', '4G', '5G'];

/** The Wi-Fi-only watching rule: play at once, or ask with this message first. */
export function watchRule(downloaded: boolean, wsee: string | undefined, connection: string): WatchDecision {
  if (downloaded || wsee !== '1') return { play: true };
  if (connection === 'wifi') return { play: true };
  if (MOBILE.includes(connection)) return { play: false, msg: `你当前正在使用${connection}网络，是否继续播放？` };
  return { play: false, msg: '你当前正在使用数据流量，是否继续播放？' };
}

/** The speeds of the overlay's menu, top to bottom, and their labels ("1.0x"). */
export const SPEEDS = [2, 1.5, 1.2, 1, 0.5] as const;
export const speedLabel = (s: number) => `${s.toFixed(1)}x`;
