/*
 * Draws the comments panel from values the caller has already formatted, and keeps no state of its
 * own. Taps leave through onWrite and onReply, the latter carrying the row's key so that the
 * caller can find the comment. Names and texts are inserted as plain children, so markup in them
 * shows as characters.
 */
import { MessageSquareText } from 'lucide-preact';
import { Stars } from '../ui/stars';

export interface CommentRow {
  /**
   * Must be unique among the rows: Preact matches entries by it, and onReply hands it back.
   */
  key: string;
  avatar: string;
  nick: string;
  time: string;
  text: string;
  /**
   * When absent, the reply area is still drawn, but empty.
   */
  reply?: { who: string; text: string };
}

export interface CommentsHead {
  count: string;
  avg: string;
  /**
   * Count of filled stars, given apart from avg: an average of 7 comes with 4.
   */
  stars: number;
}

/** The comments panel: header with the average, entries, each with its last reply. */
export function Comments(props: {
  head: CommentsHead;
  rows: CommentRow[];
  onWrite(): void;
  onReply(key: string): void;
}) {
  const { head } = props;
  return (
    <div class="cm">
      <div class="cm-head">
        <span class="cm-count">评论（{head.count}）</span>
        <span class="cm-avg">
          综合评分：<em class="cm-score">{head.avg}</em>分
        </span>
        <Stars value={head.stars} class="cm-stars" label={`${head.stars}颗星`} />
        <button type="button" class="cm-write" aria-label="写评论" onClick={props.onWrite}>
          <MessageSquareText size={20} />
        </button>
      </div>
      {props.rows.map((c) => (
        <article class="cm-item" key={c.key}>
          <img class="cm-ico" src={c.avatar} alt="" loading="lazy" />
          <div class="cm-body">
            <div class="cm-line">
              <span class="cm-nice">{c.nick}</span>
              <button type="button" class="cm-reply" onClick={() => props.onReply(c.key)}>
                <MessageSquareText size={14} aria-hidden="true" />
                回复
              </button>
            </div>
            <time class="cm-time">{c.time}</time>
            <p class="cm-text">{c.text}</p>
            <div class="cm-replyarea">
              {c.reply && (
                <p class="cm-replyline">
                  <span class="cm-who">{c.reply.who}</span>
                  {c.reply.text}
                </p>
              )}
            </div>
          </div>
        </article>
      ))}
    </div>
  );
}
