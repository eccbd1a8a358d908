import { type EarlyRead, readOffThread } from '../platform/files.web';
import { webKeyValueStore } from '../platform/kv.web';
import { cachePath } from '../store/cache';
import { SettingsStore } from '../store/settings';

declare const __APP_VERSION__: string;

/**
 * The first thing the app runs: for a returning user (same version, someone known) the main
 * window's kept front-page reply is read by the service worker while the rest of the code runs.
 */
export const settings = new SettingsStore(webKeyValueStore());
const uid = settings.uid;
export const returning = settings.read('version') === __APP_VERSION__ && uid !== undefined;
const path = cachePath('getHome', 'find', uid);
export const firstRead: EarlyRead | undefined = returning ? { path, read: readOffThread(path) } : undefined;
