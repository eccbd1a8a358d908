import { defineScreen } from '../app/context';
import { framedWindow } from '../app/framed-window';

/** The catalogue window and the goods window: each a header over its own frame. */
export default defineScreen(['win_shop', 'win_shop_de'], (ctx) =>
  ctx.name === 'win_shop'
    ? framedWindow(ctx, { title: '在线商城', frame: 'frm_shop' })
    : framedWindow(ctx, { title: '商品详情', frame: 'frm_shop_de', share: true }),
);
