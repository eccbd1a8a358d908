import { defineScreen } from '../app/context';
import { Header } from '../ui/header';
import { Layout } from '../ui/layout';
import { readerKind } from './reader-kind';

/** The reader window: a header with the title and the frame with the content below it. */
export default defineScreen('win_hd', (ctx) => {
  const { title } = readerKind(ctx.pageParam);
  const top = Layout.headerH + ctx.host.safeArea.top;
  ctx.host.openFrame('frm_hd', { rect: { x: 0, y: top, w: 'auto', h: 'auto' }, pageParam: { ...ctx.pageParam } });
  const back = () => ctx.host.closeWin();
  return { render: () => <Header title={title} onBack={back} /> };
});
