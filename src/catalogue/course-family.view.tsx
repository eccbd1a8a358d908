/*
 * Draws a family page as a column of blocks, each of a kind with its own layout. The controller
 * hands over finished texts, image addresses and tap functions, so nothing here knows window
 * names, parameters or reply fields. CourseFamilyView walks the list and BlockView picks the
 * markup by kind. Adding a kind means extending the union and the switch together.
 */
import { ChevronRight, Play } from 'lucide-preact';
import { OfflineLine } from '../ui/offline-line';
import { Picture } from '../ui/picture';
import './course-family.css';

/** A tap the controller has already decided the target of. */
export type Tap = () => void;

/**
 * One course in a section; the key has to be unique among the lines of its section.
 */
interface Line {
  key: string;
  text: string;
  tap: Tap;
}

/**
 * The kind field tells the variants apart and lets the switch narrow the type. Block keys must
 * differ within a page, since they tell the blocks apart between renders, and item keys must
 * differ within their block.
 */
export type Block =
  | {
      /**
       * The label names the button for assistive technology, while the caption is the visible text
       * over the picture and may be missing.
       */
      kind: 'banners';
      key: string;
      items: { key: string; src: string; caption?: string; label: string; tap: Tap }[];
    }
  | { kind: 'section'; key: string; title: string; all?: Tap; lines: Line[] }
  | { kind: 'pictures'; key: string; title: string; items: { key: string; src: string; label: string; tap: Tap }[] }
  | { kind: 'exams'; key: string; items: { key: string; name: string; deadline: string; tap: Tap }[] }
  | {
      /**
       * Whether a training has expired is decided when the block is built, not while drawing.
       */
      kind: 'trainings';
      key: string;
      items: { key: string; src: string; label: string; expired: boolean; tap: Tap }[];
    }
  | {
      kind: 'practices';
      key: string;
      items: { key: string; title: string; time: string; first: boolean; tap: Tap }[];
    }
  | { kind: 'teachers'; key: string; items: { key: string; src: string; name: string; tap: Tap }[] };

export interface State {
  blocks: Block[];
  /** Nothing kept and no network: said instead of an empty page. */
  offline: boolean;
}

/**
 * Every kind returns from its own case and there is no fallback, so a kind without a case would
 * draw nothing.
 */
function BlockView({ b }: { b: Block }) {
  switch (b.kind) {
    // The row takes keyboard focus only with two or more banners; a single one leaves no extra tab
    // stop. An empty caption draws no span, as for the recommendation banners, which set none.
    case 'banners':
      return (
        <div class="course-family-banners" tabIndex={b.items.length > 1 ? 0 : undefined}>
          {b.items.map((it) => (
            <button type="button" key={it.key} class="course-family-banner" aria-label={it.label} onClick={it.tap}>
              <Picture src={it.src} />
              {it.caption && <span class="course-family-caption">{it.caption}</span>}
            </button>
          ))}
        </div>
      );
    // The 全部 button appears only when the block has a target for it. Its label includes the title,
    // for example BIM建模 全部, because several sections on one page would otherwise have buttons with
    // the same name.
    case 'section':
      return (
        <section class="course-family-section" aria-label={b.title}>
          <div class="course-family-head">
            <h2>{b.title}</h2>
            {b.all && (
              <button type="button" class="course-family-all" aria-label={`${b.title} 全部`} onClick={b.all}>
                全部
                <ChevronRight size={14} aria-hidden="true" />
              </button>
            )}
          </div>
          {b.lines.map((l) => (
            <button type="button" key={l.key} class="course-family-line" onClick={l.tap}>
              {l.text}
            </button>
          ))}
        </section>
      );
    // The pictures carry no visible text, so each button is named by its label, made of the
    // section title and the position, such as 建模软件 2.
    case 'pictures':
      return (
        <section class="course-family-section" aria-label={b.title}>
          <div class="course-family-head">
            <h2>{b.title}</h2>
          </div>
          <div class="course-family-grid">
            {b.items.map((it) => (
              <button type="button" key={it.key} class="course-family-soft" aria-label={it.label} onClick={it.tap}>
                <Picture src={it.src} />
              </button>
            ))}
          </div>
        </section>
      );
    // No aria-label here: the name and deadline inside the button serve as its name.
    case 'exams':
      return (
        <div class="course-family-cards">
          {b.items.map((it) => (
            <button type="button" key={it.key} class="course-family-exam" onClick={it.tap}>
              <span class="course-family-exam-text">
                <span class="course-family-exam-name">{it.name}</span>
                <span class="course-family-exam-date">{it.deadline}</span>
              </span>
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          ))}
        </div>
      );
    // An aria-label replaces the button's content for assistive technology, so the expired mark
    // has to be repeated in it; the visible span alone would not be announced. Expired trainings
    // stay tappable.
    case 'trainings':
      return (
        <div class="course-family-cards">
          {b.items.map((it) => (
            <button
              type="button"
              key={it.key}
              class="course-family-train"
              aria-label={it.expired ? `${it.label} 已过期` : it.label}
              onClick={it.tap}
            >
              <Picture src={it.src} />
              <span class="course-family-blue" />
              {it.expired && <span class="course-family-expired">已过期</span>}
            </button>
          ))}
        </div>
      );
    // The first card differs only in its extra class and in saying 播放 instead of 回看; its tap is
    // supplied like the others.
    case 'practices':
      return (
        <div class="course-family-cards">
          {b.items.map((it) => (
            <button
              type="button"
              key={it.key}
              class={it.first ? 'course-family-week course-family-week-now' : 'course-family-week'}
              onClick={it.tap}
            >
              <span class="course-family-week-label">每周一练</span>
              <span class="course-family-week-title">{it.title}</span>
              <span class="course-family-week-foot">
                <span>{it.time}</span>
                <span class="course-family-week-play">
                  <Play size={14} aria-hidden="true" fill="currentColor" />
                  {it.first ? '播放' : '回看'}
                </span>
              </span>
            </button>
          ))}
        </div>
      );
    case 'teachers':
      return (
        <div class="course-family-grid course-family-teachers">
          {b.items.map((it) => (
            <button type="button" key={it.key} class="course-family-teacher" onClick={it.tap}>
              <Picture src={it.src} avatar />
              <span class="course-family-teacher-name">{it.name}</span>
            </button>
          ))}
        </div>
      );
  }
}

/** A family page of the course tab: the blocks its controller built, top to bottom. */
export function CourseFamilyView({ state }: { state: State }) {
  // The offline line needs both conditions, so kept content stays visible without a network.
  // Blocks that hold no items still count as content here.
  return (
    <div class="course-family">
      {state.offline && state.blocks.length === 0 && <OfflineLine />}
      {state.blocks.map((b) => (
        <BlockView key={b.key} b={b} />
      ))}
    </div>
  );
}
