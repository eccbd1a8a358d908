import { screens } from './catalogue';
import type { Ctx } from './context';

/** Stands in for a screen that is not built yet, so every jump still lands somewhere. */
export function placeholderScreen(ctx: Ctx) {
  const entry = screens[ctx.name];
  const isWin = ctx.kind === 'window';
  return {
    render: () => (
      <div class="placeholder">
        {isWin && (
          <header class="hdr">
            <button type="button" class="hdr-back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
              ‹
            </button>
            <h1 class="hdr-title">{entry?.title ?? ctx.name}</h1>
          </header>
        )}
        <p class="placeholder-text">「{entry?.title ?? ctx.name}」即将上线，敬请期待</p>
      </div>
    ),
  };
}
