import type { Dialogs } from './dialogs';

/** What became of a share handed to the browser. */
export type WebShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Sharing where no WeChat client is present. */
export interface BrowserShare {
  share(content: { title: string; text: string; url: string }): Promise<WebShareResult>;
}

/** Tells the user where the link went when no share sheet took it. */
export function toastShareResult(dialogs: Pick<Dialogs, 'toast'>, r: WebShareResult, url: string): void {
  if (r === 'copied') dialogs.toast('下载链接已复制，可粘贴发送给好友');
  else if (r === 'failed') dialogs.toast(`请复制链接分享：${url}`);
}
