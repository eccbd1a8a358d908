import { signal } from '@preact/signals';
import board from '../../assets/playBg.jpg';
import { defineScreen } from '../app/context';
import { createPanels } from '../app/panels';
import { Api } from '../net/paths';
import { type BoardState, PracticeBoardView } from './practice-board.view';
import { courseIdOfLink } from './practice-link';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The practice board: the task's card, its requirements and the way to the works. */
export default defineScreen('frm_week', (ctx) => {
  const id = ctx.pageParam.id ?? '';
  const panels = createPanels(ctx, { share: true });
  const state = signal<BoardState>({
    loaded: false,
    picture: board,
    title: '',
    time: '',
    requirements: '',
    courseId: null,
  });

  ctx.dialogs.showProgress();
  void ctx.net.post('api', Api.practiceIndex, { id }).then((r) => {
    ctx.dialogs.hideProgress();
    if (!r.ok) return;
    const d = r.reply.data;
    if (Number(r.reply.code) !== 200 || !d || typeof d !== 'object') {
      ctx.dialogs.toast(text(r.reply.message));
      return;
    }
    state.value = {
      loaded: true,
      picture: d.img ? ctx.img(text(d.img)) : board,
      title: text(d.title),
      time: text(d.time),
      requirements: text(d.pra_content),
      courseId: courseIdOfLink(d.video_link),
    };
  });

  const on = {
    course: () => {
      const cid = state.peek().courseId;
      if (cid) ctx.nav.open('win_play', { id: cid });
    },
    works: () => ctx.nav.open('win_week_see', { id }),
  };
  return {
    render: () => (
      <>
        <PracticeBoardView state={state.value} imageBase={ctx.deploy.ImageBase} on={on} />
        {panels.render()}
      </>
    ),
    ops: { showShare: panels.showShare },
  };
});
