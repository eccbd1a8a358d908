import { defineScreen } from '../app/context';
import { framedWindow } from '../app/framed-window';
import { closeOnAccountChange } from './session-window';

/** The enrolment window: its header, and the form below it. */
export default defineScreen('win_enroll_det', (ctx) => {
  closeOnAccountChange(ctx);
  return framedWindow(ctx, { title: '在线报名', frame: 'frm_enroll_det' });
});
