import { defineScreen } from '../app/context';
import { framedWindow } from '../app/framed-window';
import { closeOnAccountChange } from './session-window';

/** The training window: its header, and the training page below it. */
export default defineScreen('win_peixun', (ctx) => {
  closeOnAccountChange(ctx);
  return framedWindow(ctx, { title: '培训课程', frame: 'frm_peixun', share: true });
});
