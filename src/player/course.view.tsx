/*
 * Draws the course window from a finished `State` and reports what the user does through
 * `Handlers`. It keeps no state of its own: a tap or a keystroke calls a handler, and the change
 * becomes visible when new state is passed in. Texts, counts and row data arrive ready to show, so
 * the choices left here are which panel or sheet is visible and whether the detail has loaded.
 */
import { ChevronLeft, Share2 } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import playBg from '../../assets/playBg.jpg';
import { Heart } from '../ui/heart';
import { MainButton } from '../ui/main-button';
import { OfflineLine } from '../ui/offline-line';
import { RichText } from '../ui/richtext';
import { Stars } from '../ui/stars';
import { AllIcon } from './all-button';
import { ChapterList, type ChapterRow } from './chapters';
import { type CommentRow, Comments, type CommentsHead } from './comments';
import type { AllState } from './downloads';
import './course.css';

/**
 * The position in this list is the value of `State.tab`. The three panels compare with 0, 1 and 2,
 * so reordering the labels alone would put them over the wrong panels.
 */
export const TABS = ['目录', '介绍', '评价'] as const;
/**
 * A single value for both sheets, so the two can't be open together; null means neither.
 */
export type Sheet = 'comment' | 'reply' | null;

/**
 * One complete picture of the window. While `loaded` is false the tabs are drawn but their panels
 * stay empty.
 */
export interface State {
  heart: boolean;
  /**
   * The spoken label of the heart, which has no visible text.
   */
  heartWord: string;
  loaded: boolean;
  /**
   * A full address, or '' for an empty box in place of the image.
   */
  picture: string;
  title: string;
  tab: number;
  chapters: ChapterRow[];
  /**
   * HTML, handed to `RichText` together with `imageBase`.
   */
  intro: string;
  imageBase: string;
  head: CommentsHead;
  comments: CommentRow[];
  /**
   * Decides which sheet is visible and whether the shade behind it is drawn.
   */
  sheet: Sheet;
  /**
   * What the box shows: typed text reaches it by way of `commentInput`, which may shorten it.
   */
  commentText: string;
  replyText: string;
  /** The longest text the server takes, and what each box holds of it ("12/500"). */
  textMax: number;
  commentCount: string;
  replyCount: string;
  /**
   * The number of stars as picked, before any scaling for the server.
   */
  score: number;
  /** Built from the copy kept with the downloads, for want of a network. */
  offline: boolean;
  /** Null until the course detail has loaded. */
  all: { state: AllState; text: string } | null;
  /** The share panel, drawn by its own controller. */
  panels: ComponentChildren;
}

/**
 * `open`, `icon` and `ring` take a chapter's position in `chapters`, `tab` a position in `TABS`,
 * and `reply` the key of a comment row.
 */
export interface Handlers {
  back(): void;
  heart(): void;
  share(): void;
  tab(i: number): void;
  open(i: number): void;
  icon(i: number): void;
  ring(i: number): void;
  all(): void;
  write(): void;
  reply(key: string): void;
  hideSheets(): void;
  commentInput(text: string): void;
  replyInput(text: string): void;
  score(k: number): void;
  send(kind: 'comment' | 'reply'): void;
}

/**
 * Turns a handler that wants text into an input listener, so the controller never sees a DOM
 * event.
 */
const typed = (f: (v: string) => void) => (e: Event) => f((e.target as HTMLTextAreaElement).value);

/**
 * The panels and both sheets stay in the document and are switched by `hidden`, so changing tabs
 * does not rebuild a list. The shade is different: it exists just while a sheet is open, and a tap
 * on it closes the sheet.
 */
export function CourseView({ state: s, on }: { state: State; on: Handlers }) {
  return (
    <div class="cd">
      <header class="cd-hdr">
        <button type="button" class="cd-icon" aria-label="返回" onClick={on.back}>
          <ChevronLeft size={26} />
        </button>
        <span class="cd-hdr-gap" />
        <Heart on={s.heart} size={22} class="cd-icon" label={s.heartWord} onTap={on.heart} />
        <button type="button" class="cd-icon" aria-label="分享" onClick={on.share}>
          <Share2 size={22} />
        </button>
      </header>
      <div class="cd-cover" style={{ backgroundImage: `url(${playBg})` }}>
        <div class="cd-action">
          {s.all && (
            <button type="button" class={`cd-all cd-all-${s.all.state}`} onClick={on.all}>
              <AllIcon state={s.all.state} size={18} />
              <span>{s.all.text}</span>
            </button>
          )}
        </div>
      </div>
      <div class="cd-main">
        <div class="cd-info">
          {s.picture ? <img class="cd-pic" src={s.picture} alt="" loading="lazy" /> : <div class="cd-pic" />}
          <h1 class="cd-title">{s.title}</h1>
        </div>
        <div class="cd-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              type="button"
              role="tab"
              key={t}
              aria-selected={s.tab === i}
              class={s.tab === i ? 'cd-tab cd-tab-on' : 'cd-tab'}
              onClick={() => on.tab(i)}
            >
              {t}
            </button>
          ))}
        </div>
        {s.offline && <OfflineLine text="网络未连接，显示的是缓存的课程" />}
        <section class="cd-panel" hidden={s.tab !== 0}>
          {s.loaded && <ChapterList rows={s.chapters} onOpen={on.open} onIcon={on.icon} onRing={on.ring} />}
        </section>
        <section class="cd-panel cd-intro" hidden={s.tab !== 1}>
          {s.loaded && <RichText html={s.intro} imageBase={s.imageBase} />}
        </section>
        <section class="cd-panel" hidden={s.tab !== 2}>
          {s.loaded && <Comments head={s.head} rows={s.comments} onWrite={on.write} onReply={on.reply} />}
        </section>
      </div>
      {s.sheet && <div class="cd-shade" data-testid="sheet-shade" onClick={on.hideSheets} aria-hidden="true" />}
      <div class="cd-sheet" hidden={s.sheet !== 'comment'} role="dialog" aria-label="写评论框">
        <textarea
          class="cd-text"
          placeholder="请输入评论内容"
          aria-label="评论内容"
          maxLength={s.textMax}
          value={s.commentText}
          onInput={typed(on.commentInput)}
        />
        <p class="cd-count" aria-live="polite">
          {s.commentCount}
        </p>
        <Stars value={s.score} size={26} class="cd-score" label="评分" onPick={on.score} />
        <MainButton class="cd-send" text="发表评论" onTap={() => on.send('comment')} />
      </div>
      <div class="cd-sheet" hidden={s.sheet !== 'reply'} role="dialog" aria-label="回复框">
        <textarea
          class="cd-text"
          placeholder="请输入评论内容"
          aria-label="回复内容"
          maxLength={s.textMax}
          value={s.replyText}
          onInput={typed(on.replyInput)}
        />
        <p class="cd-count" aria-live="polite">
          {s.replyCount}
        </p>
        <MainButton class="cd-send" text="回复评论" onTap={() => on.send('reply')} />
      </div>
      {s.panels}
    </div>
  );
}
