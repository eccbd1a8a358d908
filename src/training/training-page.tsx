import { signal } from '@preact/signals';
import pxBg from '../../assets/pxBg.jpg';
import { type Ctx, defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { createPanels } from '../app/panels';
import { fieldText, same } from '../net/field';
import { Api } from '../net/paths';
import { CLOSED_TEXT, signUpClosed } from './deadline';
import { TrainingPageView, type TrainingShown } from './training-page.view';

// biome-ignore lint/suspicious/noExplicitAny: the detail is handed on to the form as the server sent it
type Detail = Record<string, any>;

/** The kind of a training by its `typeid`; any other value names none. */
export function kindText(typeid: unknown): string {
  if (same(typeid, 1)) return '在线直播';
  if (same(typeid, 2)) return '线下面授';
  return '';
}

function shown(d: Detail): TrainingShown {
  return {
    title: fieldText(d.subject),
    kaike: fieldText(d.kaike),
    jiezhi: fieldText(d.jiezhi),
    price: fieldText(d.price),
    kind: kindText(d.typeid),
    hours: fieldText(d.shichang),
    place: fieldText(d.jigou),
    content: fieldText(d.content),
  };
}

/** A training: picture, the three cards and the description; sign-up for a logged-in learner. */
export function trainingPage(ctx: Ctx<'frm_peixun'>) {
  const id = ctx.pageParam.id ?? '';
  const panels = createPanels(ctx, { share: true, contact: true });
  const detail = signal<Detail | null>(null);

  ctx.dialogs.showProgress();
  void ctx.net
    .post(Api.detailPeixunDetail, { id })
    .then((r) => {
      // The code is not read: whatever object came is the training (an empty list is none).
      const d = r.ok ? r.reply.data : undefined;
      if (d && typeof d === 'object' && !Array.isArray(d)) detail.value = d as Detail;
    })
    .finally(() => ctx.dialogs.hideProgress());

  // The back key takes the boxes down before it leaves the page.
  ctx.host.onSystem('keyback', () => {
    if (!panels.dismiss()) ctx.host.closeWin();
  });

  // past its deadline the server refuses every sign-up: no form that cannot be sent
  const closed = () => signUpClosed(detail.value?.jiezhi, ctx.clock.now());
  const openPD = () => {
    if (closed()) return;
    if (!requireLogin(ctx)) return;
    // The app's own sign-up is not offered on iOS: the learner signs up through customer service.
    if (ctx.device.systemType === 'ios') return panels.show('contact');
    ctx.nav.open('win_peixun_det', { id, info: detail.value ?? {} });
  };

  return {
    render: () => {
      const d = detail.value;
      return (
        <TrainingPageView
          state={{
            picture: d?.img ? ctx.img(fieldText(d.img)) : pxBg,
            training: d ? shown(d) : null,
            imageBase: ctx.deploy.ImageBase,
            panels: panels.render(),
            signUp: closed() ? { text: CLOSED_TEXT, enabled: false } : { text: '培训报名', enabled: true },
          }}
          on={{ signUp: openPD }}
        />
      );
    },
    ops: { showShare: () => panels.show('share') },
  };
}

export default defineScreen('frm_peixun', trainingPage);
