/*
 * One factory serves all three guide names. The name of the opened screen picks its picture, and
 * only `welcome3` is marked as last, while the view's single handler hands over to `routeUser`.
 */
import wel1 from '../../assets/wel1.jpg';
import wel2 from '../../assets/wel2.jpg';
import wel3 from '../../assets/wel3.jpg';
import { defineScreen } from './context';
import { GuideView } from './guide.view';
import { routeUser } from './start';

const PICTURES = { welcome1: wel1, welcome2: wel2, welcome3: wel3 };

/** One page of the first-run guide: a full-screen picture and its button. */
export default defineScreen(['welcome1', 'welcome2', 'welcome3'], (ctx) => {
  const state = { picture: PICTURES[ctx.name], last: ctx.name === 'welcome3' };
  const handlers = { go: () => routeUser(ctx) };
  return { render: () => <GuideView state={state} on={handlers} /> };
});
