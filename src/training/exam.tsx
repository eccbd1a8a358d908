import { defineScreen } from '../app/context';
import { framedWindow } from '../app/framed-window';
import { closeOnAccountChange } from './session-window';

/** The exam window: its header, and the exam page below it with the same five parameters. */
export default defineScreen('win_enroll', (ctx) => {
  closeOnAccountChange(ctx);
  return framedWindow(ctx, { title: 'BIM考试', frame: 'frm_enroll', share: true });
});
