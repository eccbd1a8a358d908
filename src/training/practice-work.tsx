import { signal } from '@preact/signals';
import { busyAction } from '../app/busy-action';
import { defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { NO_AVATAR } from '../ui/picture';
import { authorName } from './practice-fields';
import { PracticeWorkView, type WorkState } from './practice-work.view';

const whole = (v: unknown) => {
  const n = Number.parseInt(fieldText(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** One work: its pictures and introduction, and the like star. */
export default defineScreen('frm_week_det', (ctx) => {
  const id = ctx.pageParam.id ?? '';
  const work = signal<WorkState | null>(null);
  // The count as the server gave it; a tap shows one more without changing it.
  let kept = 0;
  let sending = false;

  void busyAction(ctx, Api.practiceWorkDetail, { id, uid: ctx.settings.uid ?? '0' }).then((reply) => {
    const d = reply?.data;
    if (!d || typeof d !== 'object') return;
    kept = whole(d.like_num);
    work.value = {
      title: fieldText(d.title),
      avatar: d.user_ico ? ctx.img(fieldText(d.user_ico)) : NO_AVATAR,
      author: authorName(d),
      date: fieldText(d.addtime),
      likes: `点赞（${kept}）`,
      liked: d.like === true,
      introduce: fieldText(d.introduce),
      // a blank or malformed entry would be a broken picture
      pictures: (Array.isArray(d.smeta) ? d.smeta : [])
        .filter((p: unknown): p is string => typeof p === 'string' && p.trim() !== '')
        .map((p: string) => ctx.img(p)),
    };
  });

  const like = () => {
    const w = work.peek();
    if (!w || !requireLogin(ctx)) return;
    if (w.liked) {
      ctx.dialogs.toast('您已点赞');
      return;
    }
    // One like in flight at a time: a second tap before the answer would count twice.
    if (sending) return;
    sending = true;
    work.value = { ...w, likes: `点赞（${kept + 1}）` };
    void ctx.net.post(Api.practiceGetLike, { id, uid: ctx.settings.uid ?? '0' }).then((r) => {
      sending = false;
      const now = work.peek();
      if (r.ok && Number(r.reply.code) === 200 && now) work.value = { ...now, liked: true };
    });
  };

  return {
    render: () => <PracticeWorkView work={work.value} imageBase={ctx.deploy.ImageBase} onLike={like} />,
  };
});
