import { Share2 } from 'lucide-preact';
import { defineScreen } from '../app/context';
import { Header } from '../ui/header';
import { Layout } from '../ui/layout';

/** The training window: its header, and the training page below it. */
export default defineScreen('win_peixun', (ctx) => {
  const top = Layout.headerH + ctx.host.safeArea.top;
  ctx.host.openFrame('frm_peixun', {
    rect: { x: 0, y: top, w: 'auto', h: 'auto' },
    pageParam: { id: ctx.pageParam.id },
  });
  const share = () => ctx.nav.invoke({ win: 'win_peixun', frame: 'frm_peixun' }, 'showShare');
  return {
    render: () => (
      <Header
        title="培训课程"
        onBack={() => ctx.host.closeWin()}
        actions={
          <button type="button" aria-label="分享" onClick={share}>
            <Share2 size={22} aria-hidden="true" />
          </button>
        }
      />
    ),
  };
});
