import { MessageSquareText, Star } from 'lucide-preact';
import noico from '../../assets/noicodf.jpeg';
import { commentDate, filledStars } from './format';
import { asList, type CommentRecord, type DetailData, type ReplyRecord } from './records';

/** The reply shown under each comment: the last one in the list that names it. */
export function repliesByComment(replies: ReplyRecord[]): Map<string, ReplyRecord> {
  const m = new Map<string, ReplyRecord>();
  for (const r of replies) m.set(String(r.pid), r);
  return m;
}

/** The comments panel: header with the average, entries, each with its last reply. */
export function Comments(props: {
  d: DetailData;
  onWrite(): void;
  onReply(c: CommentRecord): void;
  img: (p: string) => string;
}) {
  const { d } = props;
  const stars = filledStars(d.avgscore);
  const avg = d.avgscore === undefined || d.avgscore === null || d.avgscore === '' ? 0 : d.avgscore;
  const replies = repliesByComment(asList<ReplyRecord>(d.evaluation2));
  const comments = asList<CommentRecord>(d.evaluation);
  return (
    <div class="cm">
      <div class="cm-head">
        <span class="cm-count">评论（{String(d.eva_count ?? 0)}）</span>
        <span class="cm-avg">
          综合评分：<em class="cm-score">{String(avg)}</em>分
        </span>
        <span class="cm-stars" role="img" aria-label={`${stars}颗星`}>
          {[0, 1, 2, 3, 4].map((i) => (
            <Star
              key={i}
              size={14}
              class={i < stars ? 'cm-star cm-star-on' : 'cm-star'}
              fill={i < stars ? 'currentColor' : 'none'}
              data-on={i < stars ? '1' : '0'}
            />
          ))}
        </span>
        <button type="button" class="cm-write" aria-label="写评论" onClick={props.onWrite}>
          <MessageSquareText size={20} />
        </button>
      </div>
      {comments.map((c) => {
        const r = replies.get(String(c.id));
        return (
          <article class="cm-item" key={String(c.id)}>
            <img class="cm-ico" src={c.user_ico ? props.img(c.user_ico) : noico} alt="" loading="lazy" />
            <div class="cm-body">
              <div class="cm-line">
                <span class="cm-nice">{String(c.user_nice ?? '')}</span>
                <button type="button" class="cm-reply" onClick={() => props.onReply(c)}>
                  <MessageSquareText size={14} aria-hidden="true" />
                  回复
                </button>
              </div>
              <time class="cm-time">{commentDate(c.create_time)}</time>
              <p class="cm-text">{String(c.content ?? '')}</p>
              <div class="cm-replyarea">
                {r && (
                  <p class="cm-replyline">
                    <span class="cm-who">
                      {String(r.user_name ?? '')}：@{String(r.reply_user_name ?? '')}
                    </span>
                    {String(r.content ?? '')}
                  </p>
                )}
              </div>
            </div>
          </article>
        );
      })}
    </div>
  );
}
