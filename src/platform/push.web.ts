import type { PushMessage, PushService } from './push';
import './push.css';

const BANNER_MS = 6000;

/** Only objects count as messages; a bad `extra` is dropped, the rest stays. */
export function parsePush(raw: string): PushMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : undefined);
  const extra =
    m.extra && typeof m.extra === 'object' && !Array.isArray(m.extra)
      ? (m.extra as Record<string, unknown>)
      : undefined;
  return { id: text(m.id), title: text(m.title), content: text(m.content), extra };
}

/**
 * Receives the reference server's pushes over server-sent events. Each message goes to the
 * listeners (who remember its `extra`), then shows as a notification; a tap on it calls `onTap`.
 */
export function webPush(streamUrl: string, onTap?: (msg: PushMessage) => void): PushService {
  const listeners: Array<(m: PushMessage) => void> = [];
  let source: EventSource | undefined;
  return {
    async init() {
      if (typeof EventSource === 'undefined') return false;
      if (source) return true;
      source = new EventSource(streamUrl);
      source.onmessage = (ev) => {
        const msg = parsePush(String(ev.data));
        if (!msg) return;
        for (const l of listeners) l(msg);
        if (onTap) showNotice(msg, onTap);
      };
      return true;
    },
    onDelivered(fn) {
      listeners.push(fn);
    },
  };
}

/** A system notification while the app is in the background and allowed to; else a banner. */
export function showNotice(msg: PushMessage, onTap: (m: PushMessage) => void): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
    try {
      const n = new Notification(msg.title || '新消息', { body: msg.content ?? '', tag: `push-${msg.id ?? ''}` });
      n.onclick = () => {
        window.focus();
        n.close();
        onTap(msg);
      };
      return;
    } catch {
      // some browsers allow notifications only from a service worker: fall back to the banner
    }
  }
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'push-banner';
  el.setAttribute('aria-label', [msg.title || '新消息', msg.content].filter(Boolean).join('：'));
  const t = document.createElement('strong');
  t.textContent = msg.title || '新消息';
  el.append(t);
  if (msg.content) {
    const c = document.createElement('span');
    c.textContent = msg.content;
    el.append(c);
  }
  // one banner at a time: the newest replaces the one before
  for (const old of document.querySelectorAll('.push-banner')) old.remove();
  const timer = window.setTimeout(() => {
    el.onclick = null;
    el.remove();
  }, BANNER_MS);
  el.onclick = () => {
    window.clearTimeout(timer);
    el.onclick = null;
    el.remove();
    onTap(msg);
  };
  // An open modal dialog keeps taps off everything outside it: the banner goes inside the
  // topmost one (still fixed to the screen), and back to the page when that dialog closes.
  const host = topModal();
  if (host) {
    host.appendChild(el);
    host.addEventListener(
      'close',
      () => {
        if (el.onclick) document.body.appendChild(el);
      },
      { once: true },
    );
  } else document.body.appendChild(el);
}

function topModal(): HTMLDialogElement | undefined {
  try {
    const all = document.querySelectorAll<HTMLDialogElement>('dialog:modal');
    return all[all.length - 1];
  } catch {
    return undefined; // no :modal here
  }
}
