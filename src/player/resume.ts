import type { SettingsStore } from '../store/settings';

/** Chapters a learner keeps places in; the oldest go first. */
const MAX_PLACES = 200;
/** Back this far from where the learner left, to pick up the thread. */
export const RESUME_BACK_S = 3;
/** Less than this in is no place worth keeping. */
const MIN_S = 5;

/**
 * Where one learner left each chapter, kept on the phone: a chapter opened again goes on a few
 * seconds before it, and one watched to the end starts from the beginning.
 */
export function chapterPlaces(settings: SettingsStore, uid: string) {
  const key = (vid: string) => `v${vid}`;
  return {
    /** Seconds to start the chapter at; 0 from the start. */
    resumeAt(vid: string): number {
      const s = Number(settings.readPlaces(uid)[key(vid)]);
      return Number.isFinite(s) && s >= MIN_S ? Math.max(0, Math.floor(s - RESUME_BACK_S)) : 0;
    },
    keep(vid: string, seconds: number): void {
      if (!vid || !Number.isFinite(seconds)) return;
      const places = settings.readPlaces(uid);
      delete places[key(vid)];
      if (seconds >= MIN_S) places[key(vid)] = Math.floor(seconds);
      const keys = Object.keys(places);
      for (const k of keys.slice(0, Math.max(0, keys.length - MAX_PLACES))) delete places[k];
      settings.writePlaces(uid, places);
    },
    /** Watched to the end: the next opening starts from the beginning. */
    finished(vid: string): void {
      const places = settings.readPlaces(uid);
      if (!(key(vid) in places)) return;
      delete places[key(vid)];
      settings.writePlaces(uid, places);
    },
  };
}
