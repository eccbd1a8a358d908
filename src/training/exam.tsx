import { Share2 } from 'lucide-preact';
import { defineScreen } from '../app/context';
import { Header } from '../ui/header';
import { Layout } from '../ui/layout';

/** The exam window: its header, and the exam page below it with the same five parameters. */
export default defineScreen('win_enroll', (ctx) => {
  const top = Layout.headerH + ctx.host.safeArea.top;
  ctx.host.openFrame('frm_enroll', { rect: { x: 0, y: top, w: 'auto', h: 'auto' }, pageParam: { ...ctx.pageParam } });
  const share = () => ctx.nav.invoke({ win: 'win_enroll', frame: 'frm_enroll' }, 'showShare');
  return {
    render: () => (
      <Header
        title="BIM考试"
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
