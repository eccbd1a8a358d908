import { defineScreen } from '../app/context';
import { framedWindow } from '../app/framed-window';

/** The three practice windows: each a header over its own frame. */
export default defineScreen(['win_week', 'win_week_see', 'win_week_det'], (ctx) => {
  if (ctx.name === 'win_week') return framedWindow(ctx, { title: '每周一练', frame: 'frm_week', share: true });
  if (ctx.name === 'win_week_see') return framedWindow(ctx, { title: '查看作品', frame: 'frm_week_see' });
  return framedWindow(ctx, { title: '作品详情', frame: 'frm_week_det' });
});
