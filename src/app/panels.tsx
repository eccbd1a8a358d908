import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { toastShareResult } from '../platform/share';
import type { Ctx } from './context';
import { PanelsView } from './panels.view';

// The logo is a package picture; a build without it still shares, with no thumbnail.
const logos = import.meta.glob('../../assets/applogo.png', { eager: true, query: '?url', import: 'default' });
const LOGO = (Object.values(logos)[0] as string | undefined) ?? '';

export interface Panels {
  /** Every box the screen has, the contact box on top. */
  showShare(): void;
  /** Only the box a control asked for, on a screen that holds both. */
  show(box: 'share' | 'contact'): void;
  hideShare(): void;
  /** Hides the boxes if they are shown (the back key); false when nothing was shown. */
  dismiss(): boolean;
  render(): ComponentChild;
}

type Scene = 'session' | 'timeline';

/** What every share hands over: the same title, text, logo and download link everywhere. */
export function shareContent(ctx: Pick<Ctx, 'deploy'>) {
  return {
    title: ctx.deploy.share.title,
    description: ctx.deploy.share.description,
    thumb: LOGO ? new URL(LOGO, ctx.deploy.AppBase).href : '',
    url: `${ctx.deploy.SiteBase}appdownload/`,
  };
}

/**
 * The share and contact pop-ups a screen holds. One show operation shows every box the screen
 * has (the contact box, drawn last, lies over the share box).
 */
export function createPanels(ctx: Ctx, which: { share?: boolean; contact?: boolean }): Panels {
  const shown = signal(false);
  const only = signal<'share' | 'contact' | null>(null);

  let release: (() => void) | undefined;
  const showShare = () => {
    only.value = null;
    shown.value = true;
    ctx.host.setScrollLocked(true);
    release ??= ctx.host.takeBack(hideShare);
  };
  const show = (box: 'share' | 'contact') => {
    showShare();
    only.value = box;
  };
  const hideShare = () => {
    shown.value = false;
    only.value = null;
    ctx.host.setScrollLocked(false);
    release?.();
    release = undefined;
  };

  const share = (scene: Scene) => {
    const c = shareContent(ctx);
    if (ctx.wechat) {
      // The result is not examined: a cancelled share leaves the panel as it is.
      void ctx.wechat.shareWebpage({ scene, ...c }).catch(() => false);
      return;
    }
    // On the web a missing WeChat still shares: the browser's share sheet or a copied link,
    // which is what a person expects of a page, instead of nothing at all.
    void ctx.browserShare
      .share({ title: c.title, text: c.description, url: c.url })
      .then((r) => toastShareResult(ctx.dialogs, r, c.url));
  };
  const shareWe = () => share('session');
  const sharePy = () => share('timeline');

  const on = { close: hideShare, shareWe, sharePy };
  const View = () => {
    const box = only.value;
    const state = {
      shown: shown.value,
      share: !!which.share && (!box || box === 'share'),
      contact: which.contact && (!box || box === 'contact') ? ctx.deploy.contact : null,
    };
    return <PanelsView state={state} on={on} />;
  };

  const dismiss = () => {
    if (!shown.peek()) return false;
    hideShare();
    return true;
  };

  return { showShare, show, hideShare, dismiss, render: () => <View /> };
}
