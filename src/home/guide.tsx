import wel1 from '../../assets/wel1.jpg';
import wel2 from '../../assets/wel2.jpg';
import wel3 from '../../assets/wel3.jpg';
import { defineScreen } from '../app/context';
import { GuideView } from './guide.view';
import { routeUser } from './start';

const PICTURES = { welcome1: wel1, welcome2: wel2, welcome3: wel3 };
/** What each picture says in its lettering, for those who cannot see it. */
const TEXTS = {
  welcome1: '3000+ BIM 精品视频：从入门到精通，系统学习建筑信息模型',
  welcome2: '下载课程 随时学习：离线观看，地铁上也能学',
  welcome3: '考证培训 一站直达：报名考试、参加培训、每周一练',
};

/** One page of the first-run guide: a full-screen picture and its button. */
export default defineScreen(['welcome1', 'welcome2', 'welcome3'], (ctx) => {
  const state = { picture: PICTURES[ctx.name], text: TEXTS[ctx.name], last: ctx.name === 'welcome3' };
  const handlers = { go: () => routeUser(ctx) };
  return { render: () => <GuideView state={state} on={handlers} /> };
});
