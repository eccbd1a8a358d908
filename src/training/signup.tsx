import { signal } from '@preact/signals';
import { checkPhone } from '../app/check-phone';
import { type Ctx, defineScreen } from '../app/context';
import { fieldText, same } from '../net/field';
import { Api } from '../net/paths';
import { CLOSED_TEXT, signUpClosed } from './deadline';
import { closeOnAccountChange } from './session-window';
import { type Field, SignUpView } from './signup.view';

const TOAST = { duration: 2000, location: 'bottom' } as const;

/**
 * Sign-up for a training. After an accepted sign-up the button says so and rests until a field
 * changes; sending again then updates the sign-up (the server keeps one per learner and training).
 */
export function signUpForm(ctx: Ctx<'win_peixun_det'>) {
  closeOnAccountChange(ctx);
  const id = ctx.pageParam.id ?? '';
  const info = ctx.pageParam.info ?? {};
  const values = signal<Record<Field, string>>({ contact: '', phone: '', qq: '' });
  // 'sent': the fields as they stand are signed up; 'changed': signed up, then edited;
  // 'closed': past the deadline, when no sign-up can be taken.
  const state = signal<'new' | 'sending' | 'sent' | 'changed' | 'closed'>(
    signUpClosed(info.jiezhi, ctx.clock.now()) ? 'closed' : 'new',
  );
  let signedUp = false;

  const input = (field: Field, value: string) => {
    values.value = { ...values.value, [field]: value };
    if (state.value === 'sent') state.value = 'changed';
  };

  const buyGood = () => {
    if (state.value === 'sending' || state.value === 'sent' || state.value === 'closed') return;
    const { contact, phone, qq } = values.value;
    if (contact === '' || qq === '' || !checkPhone(phone)) {
      ctx.dialogs.toast('请填写正确信息', TOAST);
      return;
    }
    const before = state.value;
    state.value = 'sending';
    void ctx.net.post(Api.apiLiveOrder, { uid: ctx.settings.uid ?? '0', pxid: id, contact, phone, qq }).then((r) => {
      if (r.ok && same(r.reply.code, 200)) {
        const again = signedUp;
        signedUp = true;
        state.value = 'sent';
        ctx.dialogs.alert({
          title: again ? '报名信息已更新' : '报名成功',
          msg: '可在学习中心的“培训”中查看你报名的培训',
        });
        return;
      }
      // the deadline passed while the form was open: a retry cannot work
      state.value = signUpClosed(info.jiezhi, ctx.clock.now()) ? 'closed' : before;
      // a refusal says why in the server's words; only a failure without them is the fixed text
      const why = r.ok ? fieldText(r.reply.message).trim() : '';
      ctx.dialogs.toast(why || '订单提交失败,请稍后再试', TOAST);
    });
  };

  const submit = () => {
    const s = state.value;
    if (s === 'sending') return { label: '提交中…', enabled: false };
    if (s === 'sent') return { label: '已报名', enabled: false };
    if (s === 'closed') return { label: CLOSED_TEXT, enabled: false };
    if (s === 'changed') return { label: '更新报名信息', enabled: true };
    return { label: '提交报名', enabled: true };
  };

  return {
    render: () => (
      <SignUpView
        state={{
          picture: info.img ? ctx.img(fieldText(info.img)) : '',
          title: fieldText(info.subject),
          account: ctx.settings.read('user_mobile') ?? '',
          values: values.value,
          submit: submit(),
        }}
        on={{ back: () => ctx.host.closeWin(), input, submit: buyGood }}
      />
    ),
  };
}

export default defineScreen('win_peixun_det', signUpForm);
