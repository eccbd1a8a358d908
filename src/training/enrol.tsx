import { defineScreen } from '../app/context';
import { Header } from '../ui/header';
import { Layout } from '../ui/layout';

/** The enrolment window: its header, and the form below it. */
export default defineScreen('win_enroll_det', (ctx) => {
  const top = Layout.headerH + ctx.host.safeArea.top;
  ctx.host.openFrame('frm_enroll_det', {
    rect: { x: 0, y: top, w: 'auto', h: 'auto' },
    pageParam: { ...ctx.pageParam },
  });
  return { render: () => <Header title="在线报名" onBack={() => ctx.host.closeWin()} /> };
});
