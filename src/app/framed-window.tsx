import { Share2 } from 'lucide-preact';
import { Header } from '../ui/header';
import { Layout } from '../ui/layout';
import type { Ctx, ScreenOf } from './context';
import type { ScreenName } from './screens';

/**
 * A window that is a header with a back mark over one frame of its own, which gets the
 * window's page parameters. With `share`, a share icon at the right invokes `showShare` in
 * that frame.
 */
export function framedWindow(ctx: Ctx, opts: { title: string; frame: ScreenName; share?: boolean }): ScreenOf {
  const top = Layout.headerH + ctx.host.safeArea.top;
  ctx.host.openFrame(opts.frame, { rect: { x: 0, y: top, w: 'auto', h: 'auto' }, pageParam: { ...ctx.pageParam } });
  const back = () => ctx.host.closeWin();
  const share = () => ctx.nav.invoke({ win: ctx.name, frame: opts.frame }, 'showShare');
  return {
    render: () => (
      <Header
        title={opts.title}
        onBack={back}
        actions={
          opts.share && (
            <button type="button" aria-label="分享" onClick={share}>
              <Share2 size={22} aria-hidden="true" />
            </button>
          )
        }
      />
    ),
  };
}
