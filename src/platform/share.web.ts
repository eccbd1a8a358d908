import type { Dialogs } from './dialogs';

/** What became of a share handed to the browser. */
export type WebShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Tells the user where the link went when no share sheet took it. */
export function toastShareResult(dialogs: Pick<Dialogs, 'toast'>, r: WebShareResult, url: string): void {
  if (r === 'copied') dialogs.toast('下载链接已复制，可粘贴发送给好友');
  else if (r === 'failed') dialogs.toast(`请复制链接分享：${url}`);
}

/**
 * Sharing where no WeChat client is present: the system share sheet when the browser has
 * one, else the link goes to the clipboard.
 */
export async function shareInBrowser(content: { title: string; text: string; url: string }): Promise<WebShareResult> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share(content);
      return 'shared';
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'cancelled';
      // a refused share (no user gesture, not allowed) falls through to copying
    }
  }
  if (nav?.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(content.url);
      return 'copied';
    } catch {
      /* fall through */
    }
  }
  return copyByCommand(content.url) ? 'copied' : 'failed';
}

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}
