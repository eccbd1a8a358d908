import type { Device } from '../platform/device';

export type MeteredRule = 'watch' | 'download';

/**
 * Where the browser cannot tell Wi-Fi from mobile data (the type reads "unknown"), a learner who
 * chose Wi-Fi only is asked with the mobile-data question; a yes holds for this opening of the app
 * (one device per opening), so the learner is not asked at every chapter. A no is not kept: the
 * next chapter or download asks again rather than doing nothing without a word.
 */
const allowed = new WeakMap<Device, Set<MeteredRule>>();

export const unknownAllowed = (device: Device, rule: MeteredRule) => allowed.get(device)?.has(rule) ?? false;

export function allowUnknown(device: Device, rule: MeteredRule): void {
  const set = allowed.get(device) ?? new Set<MeteredRule>();
  set.add(rule);
  allowed.set(device, set);
}
