import wel1 from '../../assets/wel1.jpg';
import wel2 from '../../assets/wel2.jpg';
import wel3 from '../../assets/wel3.jpg';
import { defineScreen } from './context';
import { routeUser } from './start';
import './guide.css';

const PICTURES: Record<string, string> = { welcome1: wel1, welcome2: wel2, welcome3: wel3 };

/** One page of the first-run guide: a full-screen picture and its button. */
export default defineScreen(['welcome1', 'welcome2', 'welcome3'], (ctx) => {
  const last = ctx.name === 'welcome3';
  const go = () => routeUser(ctx);
  return {
    render: () => (
      <div class="guide-page">
        <img class="guide-pic" src={PICTURES[ctx.name]} alt="" draggable={false} />
        {last ? (
          <button type="button" class="guide-go" onClick={go}>
            立即体验
          </button>
        ) : (
          <button type="button" class="guide-skip" onClick={go}>
            跳过
          </button>
        )}
      </div>
    ),
  };
});
