import enrollBg from '../../assets/enrollBg.jpg';
import { type Ctx, defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { createPanels } from '../app/panels';
import { unescapeName } from '../catalogue/escape';
import { fieldText } from '../net/field';
import { examNotice } from './exam-notices';
import { ExamPageView } from './exam-page.view';

/** An exam: picture, the two-button bar, the exam card and the notice of its kind. */
export function examPage(ctx: Ctx<'frm_enroll'>) {
  const p = ctx.pageParam;
  const panels = createPanels(ctx, { share: true, contact: true });
  const state = {
    picture: p.pic ? ctx.img(fieldText(p.pic)) : enrollBg,
    name: unescapeName(p.name),
    jiezhi: fieldText(p.jiezhi),
    notice: examNotice(p.type),
  };

  // The back key takes the boxes down before it leaves the page.
  ctx.host.onSystem('keyback', () => {
    if (!panels.dismiss()) ctx.host.closeWin();
  });

  const openED = () => {
    if (!requireLogin(ctx)) return;
    // The app's own enrolment is not offered on iOS: the learner enrols through customer service.
    if (ctx.device.systemType === 'ios') return panels.show('contact');
    ctx.nav.open('win_enroll_det', {
      id: p.id ?? '',
      type: p.type ?? '',
      name: fieldText(p.name),
      pic: fieldText(p.pic),
    });
  };

  return {
    render: () => <ExamPageView state={{ ...state, panels: panels.render() }} on={{ enrol: openED }} />,
    ops: { showShare: () => panels.show('share') },
  };
}

export default defineScreen('frm_enroll', examPage);
