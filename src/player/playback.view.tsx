/*
 * Draws the playback page from a ready-made state and reports taps through handlers, keeping no
 * state of its own. The player is not drawn here: an empty band of the given height holds its
 * place, with the action row below it. Course info, chapter list and step buttons follow in the
 * main part, and panels come last, outside the parts made inert under full screen.
 */
import { ChevronLeft, Share2, SkipBack, SkipForward } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { Heart } from '../ui/heart';
import { AllIcon } from './all-button';
import { ChapterList, type ChapterRow } from './chapters';
import type { AllState } from './downloads';
import './playback.css';

export interface State {
  ios: boolean;
  /** Under the full-screen player. */
  covered: boolean;
  /**
   * Title of the current chapter; it appears only in the header, so not on iOS.
   */
  title: string;
  /**
   * Must match the height of the rect given to the player, or the action row would slide under the
   * video or leave a gap.
   */
  bandH: number;
  /** Held sideways: the band and its actions on the left, `sideW` wide, the list on the right. */
  wide: boolean;
  /**
   * In pixels, handed to the stylesheet as --pd-side; it is set when upright too, where it equals
   * the window width.
   */
  sideW: number;
  heart: boolean;
  /** "已收藏" or "收藏". */
  heartWord: string;
  /**
   * Empty when the course has no image; a blank box of the same class is then drawn.
   */
  picture: string;
  subject: string;
  chapters: ChapterRow[];
  all: { state: AllState; text: string };
  /**
   * Already rendered content, placed after the page body.
   */
  panels: ComponentChildren;
}

export interface Handlers {
  close(): void;
  share(): void;
  heart(): void;
  all(): void;
  /**
   * The index is the row's place in chapters, which is also its place in the window's list, so
   * rows must not be sorted or filtered here.
   */
  open(i: number): void;
  icon(i: number): void;
  ring(i: number): void;
  prev(): void;
  next(): void;
}

export function PlaybackView({ state: s, on }: { state: State; on: Handlers }) {
  return (
    <div class={`pd${s.ios ? ' pd-ios' : ''}${s.wide ? ' pd-wide' : ''}`} style={{ '--pd-side': `${s.sideW}px` }}>
      {!s.ios && (
        <header class="pd-hdr" inert={s.covered}>
          <button type="button" class="pd-hdr-back" aria-label="返回" onClick={on.close}>
            <ChevronLeft size={26} />
          </button>
          <h1 class="pd-hdr-title">{s.title}</h1>
        </header>
      )}
      <div class="pd-body" inert={s.covered}>
        <div class="pd-side">
          <div class="pd-band" style={{ height: `${s.bandH}px` }} />
          <div class="pd-actions">
            <button type="button" class="pd-act" onClick={on.close}>
              <ChevronLeft size={22} aria-hidden="true" />
              <span>返回</span>
            </button>
            <button type="button" class="pd-act" onClick={on.share}>
              <Share2 size={20} aria-hidden="true" />
              <span>分享</span>
            </button>
            <Heart on={s.heart} size={20} class="pd-act" label={s.heartWord} caption={s.heartWord} onTap={on.heart} />
            <button
              type="button"
              class={`pd-act pd-all pd-all-${s.all.state}`}
              aria-label={s.all.text}
              onClick={on.all}
            >
              <AllIcon state={s.all.state} size={22} />
            </button>
          </div>
        </div>
        <div class="pd-main">
          <div class="pd-info">
            {s.picture ? <img class="pd-pic" src={s.picture} alt="" /> : <div class="pd-pic" />}
            <p class="pd-subject">{s.subject}</p>
          </div>
          <div class="pd-list">
            <ChapterList rows={s.chapters} onOpen={on.open} onIcon={on.icon} onRing={on.ring} />
          </div>
          <div class="pd-steps">
            <button type="button" class="pd-step" onClick={on.prev}>
              <SkipBack size={16} aria-hidden="true" />
              上一节
            </button>
            <button type="button" class="pd-step pd-step-next" onClick={on.next}>
              下一节
              <SkipForward size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
      {s.panels}
    </div>
  );
}
