/*
 * Loads one practice task and keeps it in a signal that the view is drawn from. Until a usable
 * reply arrives, the state holds the package picture and loaded stays false. Taps lead on to the
 * course or to the works.
 */
import { signal } from '@preact/signals';
import board from '../../assets/playBg.jpg';
import { busyAction } from '../app/busy-action';
import { defineScreen } from '../app/context';
import { createPanels } from '../app/panels';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { type BoardState, PracticeBoardView } from './practice-board.view';
import { courseIdOfLink } from './practice-fields';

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

  void busyAction(ctx, Api.practiceIndex, { id }).then((reply) => {
    const d = reply?.data;
    // A failed request or a reply without a record leaves the first state in place, so the card is
    // not drawn.
    if (!d || typeof d !== 'object') return;
    state.value = {
      loaded: true,
      picture: d.img ? ctx.img(fieldText(d.img)) : board,
      title: fieldText(d.title),
      time: fieldText(d.time),
      requirements: fieldText(d.pra_content),
      courseId: courseIdOfLink(d.video_link),
    };
  });

  // The back key takes the box down before it leaves the page.
  ctx.host.onSystem('keyback', () => {
    if (!panels.dismiss()) ctx.host.closeWin();
  });

  const on = {
    course: () => {
      // A link ending in /course/123.html gives the id "123" and opens that course. Without an id
      // the tap does nothing, just as the view disables the card.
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
