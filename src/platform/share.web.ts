import type { BrowserShare, WebShareResult } from './share';

export { toastShareResult, type WebShareResult } from './share';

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

/** The browser's share sheet, else the clipboard. */
export const webShare: BrowserShare = { share: shareInBrowser };
