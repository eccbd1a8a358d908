import type { PushMessage, PushService } from './push';

/** Receives the reference server's pushes over server-sent events. */
export function webPush(streamUrl: string, onTap?: (msg: PushMessage) => void): PushService {
  const listeners: Array<(m: PushMessage) => void> = [];
  return {
    async init() {
      if (typeof EventSource === 'undefined') return false;
      const es = new EventSource(streamUrl);
      es.onmessage = (ev) => {
        let msg: PushMessage;
        try {
          msg = JSON.parse(ev.data) as PushMessage;
        } catch {
          return;
        }
        for (const l of listeners) l(msg);
        onTap && showNotice(msg, onTap);
      };
      return true;
    },
    onDelivered(fn) {
      listeners.push(fn);
    },
  };
}

/** A system notification where allowed, otherwise a banner at the top of the app. */
function showNotice(msg: PushMessage, onTap: (m: PushMessage) => void) {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
    const n = new Notification(msg.title ?? '', { body: msg.content ?? '' });
    n.onclick = () => {
      window.focus();
      n.close();
      onTap(msg);
    };
    return;
  }
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'push-banner';
  const t = document.createElement('strong');
  t.textContent = msg.title ?? '';
  const c = document.createElement('span');
  c.textContent = msg.content ?? '';
  el.append(t, c);
  const remove = () => el.remove();
  el.onclick = () => {
    remove();
    onTap(msg);
  };
  document.body.appendChild(el);
  window.setTimeout(remove, 6000);
}
