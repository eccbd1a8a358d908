/** Facts about the device the app runs on. */
export type SystemType = 'ios' | 'android' | 'other';
export type NetworkType = 'wifi' | '2G' | '3G' | '4G' | '5G' | 'none' | 'unknown' | '';

export interface Device {
  readonly systemType: SystemType;
  readonly deviceId: string;
  readonly appVersion: string;
  /** Asked afresh every time: the connection may change at any moment. */
  networkType(): NetworkType;
  /** Free storage in bytes, or -1 when unknown. */
  freeStorage(): Promise<number>;
  setOrientation(o: 'portrait' | 'landscape' | 'auto'): void;
  keepScreenOn(on: boolean): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
}

export const NETWORK_OVERRIDE_KEY = 'dev.network';
const NETWORK_VALUES = ['wifi', '2G', '3G', '4G', '5G', 'none'];

export function networkOverride(raw: string | null): NetworkType | null {
  return raw && NETWORK_VALUES.includes(raw) ? (raw as NetworkType) : null;
}

export function systemTypeOf(userAgent: string): SystemType {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'other';
}

/**
 * Maps the Network Information API onto the app's values. Without the API (WebKit, Gecko) the
 * type cannot be told: "unknown", which the Wi-Fi rules treat as possibly mobile data.
 */
export function mapConnection(
  conn: { type?: string; effectiveType?: string } | undefined,
  online: boolean,
): NetworkType {
  if (!online) return 'none';
  if (!conn || conn.type === 'unknown') return 'unknown';
  if (conn.type === 'wifi' || conn.type === 'ethernet') return 'wifi';
  if (conn.type === 'none') return 'none';
  if (conn.type === 'cellular') {
    const e = conn.effectiveType;
    return e === 'slow-2g' || e === '2g' ? '2G' : e === '3g' ? '3G' : '4G';
  }
  return 'wifi';
}
