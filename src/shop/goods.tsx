import { signal } from '@preact/signals';
import logo from '../../assets/logo.png';
import { defineScreen } from '../app/context';
import { createPanels } from '../app/panels';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { type GoodsState, GoodsView } from './goods.view';
import { isNumericPrice, listPriceText, priceText } from './price';

/**
 * One goods item. The page holds both panels: the header's share icon brings up the share box,
 * "咨询客服" the contact box, so each control shows the box it names.
 */
export default defineScreen('frm_shop_de', (ctx) => {
  const ios = ctx.device.systemType === 'ios';
  const panels = createPanels(ctx, { share: true, contact: true });
  const goods = signal<GoodsState | null>(null);

  ctx.dialogs.showProgress();
  void ctx.net.post(Api.shopDetail, { id: ctx.pageParam.id ?? '' }).then((r) => {
    ctx.dialogs.hideProgress();
    // the code is not looked at; a reply without a record leaves the page empty
    const d = r.ok ? r.reply.data : null;
    if (!d || typeof d !== 'object') return;
    goods.value = {
      picture: d.img ? ctx.img(fieldText(d.img)) : '',
      title: fieldText(d.subject),
      logo,
      seller: 'Velmo教学网',
      date: fieldText(d.addtime),
      listPrice: listPriceText(d.price),
      listStruck: isNumericPrice(d.price),
      price: priceText(d.price),
      instruction: fieldText(d.instruction),
      content: fieldText(d.content),
    };
  });

  // The back key takes the boxes down before it leaves the page.
  ctx.host.onSystem('keyback', () => {
    if (!panels.dismiss()) ctx.host.closeWin();
  });

  return {
    render: () => (
      <>
        <GoodsView
          goods={goods.value}
          ios={ios}
          imageBase={ctx.deploy.ImageBase}
          onContact={() => panels.show('contact')}
        />
        {panels.render()}
      </>
    ),
    ops: { showShare: () => panels.show('share') },
  };
});
