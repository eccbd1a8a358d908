import type { Ctx } from '../app/context';
import { screens } from '../app/screens';
import { Header } from '../ui/header';
import './placeholder.css';

/** Stands in for a screen that is not built yet, so every jump still lands somewhere. */
export function placeholderScreen(ctx: Ctx) {
  const entry = screens[ctx.name];
  const isWin = ctx.kind === 'window';
  return {
    render: () => (
      <div class="placeholder">
        {isWin && <Header title={entry?.title ?? ctx.name} onBack={() => ctx.host.closeWin()} />}
        <p class="placeholder-text">「{entry?.title ?? ctx.name}」即将上线，敬请期待</p>
      </div>
    ),
  };
}
