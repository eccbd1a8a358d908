import { webDevice } from '../platform/device.web';
import { webFileStore } from '../platform/files.web';
import { ResponseCache } from '../store/cache';
import { firstRead, returning, settings } from './first-read.web';
import { loaders } from './loaders';

declare const __APP_VERSION__: string;

/**
 * What start-up can begin before the rest of the app's code has even run: the stores, and for a
 * returning user (same version, someone known) the main window's first screen, its code and its
 * kept reply, fetched side by side instead of one after another as each screen opens. The
 * composition imports this module first, so it runs first.
 */
export { settings };
export const device = webDevice(__APP_VERSION__);
// The storage probe runs meanwhile; nothing waits for it here.
export const files = webFileStore(firstRead);
export const cache = new ResponseCache(files, () => settings.uid);

// (A failed load shows when its screen opens.)
const warm = (names: (keyof typeof loaders)[]) => {
  for (const n of names) loaders[n]?.().catch(() => {});
};
warm(['index']);
/** Settles once the first screen's kept reply has been read (at once when there is none to read). */
export const firstReply: Promise<unknown> = returning ? cache.preload('getHome', 'find') : Promise.resolve();
if (returning) warm(['win_home', 'frm_find']);
