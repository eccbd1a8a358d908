/*
 * A device held in plain fields: tests can set its facts directly, and its setters store the last
 * value given so that it can be read back.
 */
import type { Device, NetworkType, SystemType } from './device';

export class FakeDevice implements Device {
  systemType: SystemType = 'android';
  deviceId = 'test-device-0001';
  appVersion = '1.0.0';
  network: NetworkType = 'wifi';
  free = 8 * 1024 ** 3;
  orientation: 'portrait' | 'landscape' | 'auto' = 'portrait';
  screenOn = false;
  /**
   * Null means no style has been set yet.
   */
  statusBar: 'light' | 'dark' | null = null;

  networkType(): NetworkType {
    return this.network;
  }
  async freeStorage() {
    return this.free;
  }
  setOrientation(o: 'portrait' | 'landscape' | 'auto') {
    this.orientation = o;
  }
  keepScreenOn(on: boolean) {
    this.screenOn = on;
  }
  setStatusBarStyle(style: 'light' | 'dark') {
    this.statusBar = style;
  }
}
