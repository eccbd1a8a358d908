import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { oneAtATime, toastReply } from './form';
import { limitMessage } from './limits';
import { ProfileFieldView } from './profile-field.view';

export const NICKNAME_MAX = 8;

const FIELDS = [
  { title: '修改昵称', hint: '请输入2-8个字符', field: 'user_nice', op: 'edNice', kind: 'nickname' },
  { title: '联系电话', hint: '请输入联系电话', field: 'user_tel', op: 'edTel', kind: 'tel' },
  { title: '联系地址', hint: '请输入地址', field: 'user_address', op: 'edAdd', kind: 'address' },
] as const;

export const ADDRESS_MAX = 100;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * The start of a text within `max` characters as the server counts them (code points, an emoji
 * one), cut only between what shows as one character: never half a ZWJ family or a bare skin tone.
 */
function within(v: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(v)) {
    n += [...segment].length;
    if (n > max) break;
    out += segment;
  }
  return out;
}

/**
 * What the field keeps of a text: the nickname and the address within the server's lengths;
 * the phone what a number is written with ("+86 138-0013-8000" keeps its country code).
 */
export function keep(kind: (typeof FIELDS)[number]['kind'], v: string): string {
  if (kind === 'nickname') return within(v, NICKNAME_MAX);
  if (kind === 'tel') return v.replace(/[^0-9+\-() ]/g, '');
  return within(v, ADDRESS_MAX);
}

/** One field of the profile (nickname, contact phone or address), saved with "完成". */
export default defineScreen('win_edit_det', (ctx) => {
  const which = FIELDS[Number(ctx.pageParam.name)] ?? FIELDS[0];
  const value = signal('');
  let saved = false;

  const save = oneAtATime(async () => {
    // Sent as typed, an empty text too; the server judges it.
    if (saved) return;
    const typed = value.value;
    const r = await ctx.net.post(Api.userInfoEdit, { uid: ctx.settings.uid ?? '', [which.field]: typed });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    toastReply(ctx, r.reply.message);
    if (!same(r.reply.code, 200)) return;
    saved = true;
    ctx.nav.invoke({ win: 'win_home', frame: 'frm_my' }, 'cache');
    ctx.nav.invoke({ win: 'win_edit' }, which.op, typed);
    ctx.clock.setTimeout(() => ctx.host.closeWin(), 2000);
  });

  return {
    render: () => (
      <ProfileFieldView
        state={{ title: which.title, hint: which.hint, kind: which.kind, value: value.value }}
        on={{
          input: (v, composing) => {
            // A character being composed is not cut: the limit applies to what it becomes.
            value.value = composing ? v : keep(which.kind, v);
            return value.value;
          },
          done: () => void save(),
          back: () => ctx.host.closeWin(),
        }}
      />
    ),
  };
});
