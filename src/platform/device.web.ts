/*
 * Implements the device facts with browser APIs, many of which may be absent or refuse. System
 * type and id are fixed when the device is created, while network and storage are read again on
 * each call. The screen-on wish is kept apart from the lock itself, because the browser can drop
 * the lock while the wish still stands.
 */
import {
  type Device,
  mapConnection,
  NETWORK_OVERRIDE_KEY,
  type NetworkType,
  networkOverride,
  systemTypeOf,
} from './device';

const ID_KEY = 'bim.deviceId';

function deviceId(): string {
  let id = localStorage.getItem(ID_KEY);
  if (!id) {
    // Stored at once, so later calls return the same 32 hex digits for as long as the storage
    // entry lasts.
    id = crypto.randomUUID().replace(/-/g, '');
    localStorage.setItem(ID_KEY, id);
  }
  return id;
}

export function webDevice(appVersion: string): Device {
  let wakeLock: { release(): Promise<void> } | null = null;
  let wantAwake = false;
  const requestWake = async () => {
    try {
      const wl = (
        navigator as unknown as { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }
      ).wakeLock;
      if (wl && wantAwake && !wakeLock) wakeLock = await wl.request('screen');
    } catch {
      wakeLock = null;
    }
  };
  // A wake lock is dropped when the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wantAwake) {
      // The old handle is dead but not null, and `requestWake` asks only when none is held.
      wakeLock = null;
      void requestWake();
    }
  });
  return {
    systemType: systemTypeOf(navigator.userAgent),
    deviceId: deviceId(),
    appVersion,
    networkType(): NetworkType {
      // Read on each call, so a changed override applies without a reload.
      const forced = networkOverride(localStorage.getItem(NETWORK_OVERRIDE_KEY));
      if (forced) return forced;
      const conn = (navigator as unknown as { connection?: { type?: string; effectiveType?: string } }).connection;
      return mapConnection(conn, navigator.onLine);
    },
    async freeStorage() {
      try {
        const e = await navigator.storage.estimate();
        // A usage above the quota gives 0, keeping negative results for "unknown".
        return Math.max(0, (e.quota ?? 0) - (e.usage ?? 0));
      } catch {
        return -1;
      }
    },
    setOrientation(o) {
      const so = screen.orientation as unknown as { lock?(o: string): Promise<void>; unlock?(): void } | undefined;
      try {
        // `lock` may be missing, throw or reject; the optional calls, the `try` and the `catch` on
        // its promise cover one case each.
        if (o === 'auto') so?.unlock?.();
        else so?.lock?.(o === 'landscape' ? 'landscape' : 'portrait')?.catch(() => {});
      } catch {
        // most browsers allow a lock only in full screen
      }
    },
    keepScreenOn(on) {
      wantAwake = on;
      if (on) void requestWake();
      else {
        void wakeLock?.release().catch(() => {});
        wakeLock = null;
      }
    },
    // The web has no status bar of its own; the theme colour in index.html stands in for it.
    setStatusBarStyle() {},
  };
}
