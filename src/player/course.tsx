import { signal } from '@preact/signals';
import { ChevronLeft, Heart, Share2, Star } from 'lucide-preact';
import playBg from '../../assets/playBg.jpg';
import { type Ctx, defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { createPanels } from '../app/panels';
import { Api } from '../net/paths';
import { isDownloaded } from '../platform/video';
import { same } from '../store/settings';
import { RichText } from '../ui/richtext';
import { ChapterList } from './chapters';
import { Comments } from './comments';
import { asList, type ChapterRecord, type CommentRecord, type DetailData, levelOf } from './records';
import './course.css';

const TABS = ['目录', '介绍', '评价'] as const;
const TOAST = { duration: 2000, location: 'bottom' } as const;

export const isTrue = (x: unknown) => x === true || same(x, 1) || x === 'true';

export function courseWindow(ctx: Ctx<'win_play'>) {
  const cid = ctx.pageParam.id;
  const uid = ctx.settings.uid ?? '0';
  const level = levelOf(ctx.settings.read('definition'));
  const panels = createPanels(ctx, { share: true });

  const data = signal<DetailData | null>(null);
  const heart = signal(false);
  const tab = signal(0);
  const sheet = signal<'comment' | 'reply' | null>(null);
  const commentText = signal('');
  const replyText = signal('');
  const score = signal(5);
  const downloaded = signal<Record<number, boolean>>({});
  // The connection type is what the download rules of this window judge by.
  const live = { connection: ctx.device.networkType() as string };
  let target: { user_id: unknown; floor: unknown } | null = null;
  let sending = false;
  let closed = false;

  if (ctx.device.systemType === 'ios') ctx.device.setStatusBarStyle('light');
  ctx.host.onSystem('online', (d) => {
    live.connection = d?.connectionType ?? '';
  });
  ctx.host.onSystem('offline', () => {
    live.connection = '';
    ctx.dialogs.toast('网络无连接！');
  });

  const closeWith = (msg: string) => {
    ctx.dialogs.alert({ msg }, () => {});
    ctx.host.closeWin();
  };

  const load = async () => {
    ctx.dialogs.showProgress();
    const r = await ctx.net.post('api', Api.detailIndex, { cid, uid });
    if (closed) {
      // left before the reply came: nothing to build or to say
      ctx.dialogs.hideProgress();
      return;
    }
    if (!r.ok) {
      ctx.dialogs.hideProgress();
      closeWith('课程正在加紧录制中！');
      return;
    }
    const d: DetailData = r.reply.data && typeof r.reply.data === 'object' ? r.reply.data : {};
    heart.value = isTrue(d.is_coll);
    if (same(d.overdue, 1)) {
      ctx.dialogs.hideProgress();
      closeWith('课程已下架');
      return;
    }
    data.value = { ...d, list: asList<ChapterRecord>(d.list) };
    data.value.list?.forEach((c, i) => {
      void isDownloaded(ctx.video, String(c.vid ?? ''), level).then((yes) => {
        if (yes) downloaded.value = { ...downloaded.value, [i]: true };
      });
    });
    ctx.dialogs.hideProgress();
  };
  void load();
  ctx.video.configure();

  const onHeart = () => {
    // the uid read at start: the one every request of this window sends
    if (!requireLogin(ctx, uid)) return;
    if (heart.value) {
      ctx.dialogs.toast('该课程已经收藏');
      return;
    }
    void ctx.net.post('api', Api.detailCollec, { cid, uid }).then((r) => {
      if (!r.ok) return;
      heart.value = true;
      ctx.dialogs.toast('收藏成功');
    });
  };

  const openChapter = (i: number) => {
    const d = data.value;
    if (!d) return;
    ctx.nav.open(
      'win_play_det',
      { i, info: d.info ?? {}, list: d.list ?? [], col: isTrue(d.is_coll) ? 1 : 0, down: downloaded.value[i] ? 1 : 0 },
      { slidBackEnabled: false },
    );
  };

  const hideSheets = () => {
    sheet.value = null;
  };

  const openReply = (c: CommentRecord) => {
    target = { user_id: c.user_id, floor: c.floor };
    sheet.value = 'reply';
  };

  const send = async (kind: 'comment' | 'reply') => {
    const text = kind === 'comment' ? commentText.value : replyText.value;
    if (text === '') {
      ctx.dialogs.toast('评论内容不能为空', TOAST);
      return;
    }
    if (sending) return;
    sending = true;
    const r =
      kind === 'comment'
        ? await ctx.net.post('api', Api.detailEvaluate, { cid, uid, score: score.value * 2, content: text })
        : await ctx.net.post('api', Api.detailEvaluate2, {
            cid,
            uid,
            uid2: target?.user_id as string,
            floor: target?.floor as string,
            content: text,
          });
    sending = false;
    if (r.ok && same(r.reply.code, 200)) {
      ctx.dialogs.toast('评论成功，等待审核', TOAST);
      hideSheets();
      if (kind === 'comment') commentText.value = '';
      else replyText.value = '';
    } else {
      ctx.dialogs.toast('评论失败，稍后再试', TOAST);
    }
  };

  const view = () => {
    const d = data.value;
    const info = d?.info;
    return (
      <div class="cd">
        <header class="cd-hdr">
          <button type="button" class="cd-icon" aria-label="返回" onClick={() => ctx.host.closeWin()}>
            <ChevronLeft size={26} />
          </button>
          <span class="cd-hdr-gap" />
          <button
            type="button"
            class={heart.value ? 'cd-icon cd-heart-on' : 'cd-icon'}
            aria-label={heart.value ? '已收藏' : '收藏'}
            aria-pressed={heart.value}
            onClick={onHeart}
          >
            <Heart size={22} fill={heart.value ? 'currentColor' : 'none'} />
          </button>
          <button type="button" class="cd-icon" aria-label="分享" onClick={() => panels.showShare()}>
            <Share2 size={22} />
          </button>
        </header>
        <div class="cd-cover" style={{ backgroundImage: `url(${playBg})` }}>
          <div class="cd-action">{/* the download-all button lands here */}</div>
        </div>
        <div class="cd-info">
          {info?.imgurl ? (
            <img class="cd-pic" src={ctx.img(info.imgurl)} alt="" loading="lazy" />
          ) : (
            <div class="cd-pic" />
          )}
          <h1 class="cd-title">{String(info?.subject ?? '')}</h1>
        </div>
        <div class="cd-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              type="button"
              role="tab"
              key={t}
              aria-selected={tab.value === i}
              class={tab.value === i ? 'cd-tab cd-tab-on' : 'cd-tab'}
              onClick={() => {
                tab.value = i;
              }}
            >
              {t}
            </button>
          ))}
        </div>
        <section class="cd-panel" hidden={tab.value !== 0}>
          {d && <ChapterList list={d.list ?? []} onOpen={openChapter} />}
        </section>
        <section class="cd-panel cd-intro" hidden={tab.value !== 1}>
          {d && <RichText html={String(info?.summary ?? '')} imageBase={ctx.deploy.ImageBase} />}
        </section>
        <section class="cd-panel" hidden={tab.value !== 2}>
          {d && <Comments d={d} onWrite={() => (sheet.value = 'comment')} onReply={openReply} img={ctx.img} />}
        </section>
        {sheet.value && <div class="cd-shade" data-testid="sheet-shade" onClick={hideSheets} aria-hidden="true" />}
        <div class="cd-sheet" hidden={sheet.value !== 'comment'} role="dialog" aria-label="写评论框">
          <textarea
            class="cd-text"
            placeholder="请输入评论内容"
            value={commentText.value}
            onInput={(e) => (commentText.value = (e.target as HTMLTextAreaElement).value)}
          />
          <fieldset class="cd-score" aria-label="评分">
            {[1, 2, 3, 4, 5].map((k) => (
              <button
                type="button"
                key={k}
                aria-pressed={k <= score.value}
                aria-label={`${k}星`}
                class={k <= score.value ? 'cd-star cd-star-on' : 'cd-star'}
                onClick={() => (score.value = k)}
              >
                <Star size={26} fill={k <= score.value ? 'currentColor' : 'none'} />
              </button>
            ))}
          </fieldset>
          <button type="button" class="cd-send" onClick={() => void send('comment')}>
            发表评论
          </button>
        </div>
        <div class="cd-sheet" hidden={sheet.value !== 'reply'} role="dialog" aria-label="回复框">
          <textarea
            class="cd-text"
            placeholder="请输入评论内容"
            value={replyText.value}
            onInput={(e) => (replyText.value = (e.target as HTMLTextAreaElement).value)}
          />
          <button type="button" class="cd-send" onClick={() => void send('reply')}>
            回复评论
          </button>
        </div>
        {panels.render()}
      </div>
    );
  };

  return {
    render: view,
    ops: { showShare: () => panels.showShare() },
    dispose: () => {
      closed = true;
    },
  };
}

export default defineScreen('win_play', courseWindow);
