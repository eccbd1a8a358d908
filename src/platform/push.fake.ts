/*
 * Passes each delivered message synchronously to the listeners in the order they registered; init
 * answers whatever initOk holds.
 */
import type { PushMessage, PushService } from './push';

export class FakePush implements PushService {
  initOk = true;
  private listeners: Array<(m: PushMessage) => void> = [];
  async init() {
    return this.initOk;
  }
  onDelivered(fn: (m: PushMessage) => void) {
    this.listeners.push(fn);
  }
  deliver(msg: PushMessage) {
    for (const l of this.listeners) l(msg);
  }
}
