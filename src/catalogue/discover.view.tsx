import { BookOpen, ChevronRight, Play, Search } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Heart } from '../ui/heart';
import { OfflineLine } from '../ui/offline-line';
import { Picture } from '../ui/picture';
import './discover.css';

interface Keyed {
  key: string;
}
/**
 * Shared by the recommended and the newest lane. An empty src leaves out the picture in the first;
 * the second passes it on to Picture regardless.
 */
export interface CourseTile extends Keyed {
  src: string;
  cat: string;
  subject: string;
  date: string;
  fav: boolean;
}

export interface DiscoverState {
  /** Nothing kept and no network: the line that says so replaces the empty lanes. */
  offline: boolean;
  /** Counts the rebuilds; a change means a paint is due. */
  built: number;
  /** The lanes below the first screen are drawn (from the frame after the first with content). */
  below: boolean;
  banners: (Keyed & { src: string; label: string })[];
  /** The strip of copies (n + 2 slides), each with the banner it opens. */
  slides: { src: string; label: string; real: number }[];
  /** Position on the strip, whether it slides (and from where, when from elsewhere than shown), and the real index. */
  bannerPos: number;
  bannerAnimated: boolean;
  bannerFrom: number | undefined;
  bannerIndex: number;
  majors: (Keyed & { text: string; label: string; tone: 'blue' | 'orange' })[];
  recommend: CourseTile[];
  exams: (Keyed & { title: string; sub: string })[];
  practices: (Keyed & { title: string })[];
  articles: (Keyed & { title: string; sub: string })[];
  trains: (Keyed & { src: string; label: string })[];
  /** Null hides the shop lane. */
  goods: (Keyed & { src: string; price: string; subject: string })[] | null;
  teachers: (Keyed & { src: string; name: string })[];
  courses: CourseTile[];
}

/** The lanes with a "全部". */
export type LaneName = 'recommend' | 'exam' | 'practice' | 'article' | 'train' | 'teacher';

export interface DiscoverHandlers {
  painted(): void;
  search(): void;
  banner(i: number): void;
  major(i: number): void;
  recommend(i: number): void;
  exam(i: number): void;
  practice(i: number): void;
  article(i: number): void;
  train(i: number): void;
  goods(i: number): void;
  teacher(i: number): void;
  course(i: number): void;
  shop(): void;
  newest(): void;
  /** "全部" of a lane. */
  all(lane: LaneName): void;
  /** A finger lifted dx px from where it touched the banners. */
  swipe(dx: number): void;
}

/**
 * Frame of a lane: heading, a button for the full list, and the content. The button's accessible
 * name includes the title, since several lanes show the same word on it.
 */
function Lane(props: { title: string; onAll: () => void; children: ComponentChildren; class?: string }) {
  return (
    <section class={`discover-lane ${props.class ?? ''}`} aria-label={props.title}>
      <div class="discover-lane-head">
        <h2>{props.title}</h2>
        <button type="button" class="discover-all" onClick={props.onAll} aria-label={`${props.title} 全部`}>
          全部
          <ChevronRight size={14} aria-hidden="true" />
        </button>
      </div>
      {props.children}
    </section>
  );
}

const Pic = (p: { src: string; avatar?: boolean }) => <Picture src={p.src} class="discover-pic" avatar={p.avatar} />;

export function DiscoverView({ state: s, on }: { state: DiscoverState; on: DiscoverHandlers }) {
  // effects run after the frame is painted
  useEffect(() => {
    if (s.built > 0) on.painted();
  }, [s.built, on]);
  return (
    <div class="find">
      <div class="discover-top">
        <button type="button" class="discover-search" onClick={on.search}>
          <Search size={16} aria-hidden="true" />
          <span>搜索课程</span>
        </button>
      </div>

      {/* Before the first reply (kept or fresh) the lanes are not drawn at all: empty lanes
          would be pushed down by the content that fills those above them. */}
      {s.offline ? <OfflineLine /> : s.built > 0 && <Lanes s={s} on={on} />}
    </div>
  );
}

function Lanes({ s, on }: { s: DiscoverState; on: DiscoverHandlers }) {
  return (
    <>
      <Banners s={s} on={on} />

      <div class="discover-majors">
        {s.majors.map((m, i) => (
          <button
            type="button"
            key={m.key}
            class={`discover-major discover-major-${m.tone}`}
            aria-label={m.label}
            onClick={() => on.major(i)}
          >
            {m.text}
          </button>
        ))}
      </div>

      <Lane title="为您推荐" onAll={() => on.all('recommend')}>
        <div class="discover-row">
          {s.recommend.map((c, i) => (
            <button type="button" key={c.key} class="discover-rec" onClick={() => on.recommend(i)}>
              {c.src ? <Pic src={c.src} /> : null}
              <span class="discover-rec-layer" />
              <span class="discover-rec-text">
                <span class="discover-rec-cat">{c.cat}</span>
                <span class="discover-rec-sub">{c.subject}</span>
                <span class="discover-rec-foot">
                  <span>{c.date}</span>
                  <Heart on={c.fav} size={16} class={c.fav ? 'discover-heart on' : 'discover-heart'} />
                </span>
              </span>
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="BIM考试" onAll={() => on.all('exam')}>
        <div class="discover-row">
          {s.exams.map((e, i) => (
            <button type="button" key={e.key} class="discover-card discover-orange" onClick={() => on.exam(i)}>
              <span class="discover-card-title">{e.title}</span>
              <span class="discover-card-sub">{e.sub}</span>
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="每周一练" onAll={() => on.all('practice')}>
        <div class="discover-row">
          {s.practices.map((p, i) => (
            <button type="button" key={p.key} class="discover-card discover-blue" onClick={() => on.practice(i)}>
              <span class="discover-card-label">每周一练</span>
              <span class="discover-card-title">{p.title}</span>
              <Play size={20} class="discover-card-ico" aria-hidden="true" />
            </button>
          ))}
        </div>
      </Lane>

      {s.below && <Below s={s} on={on} />}
    </>
  );
}

/** The lanes under the first screen of a phone: 推荐阅读 starts 925 px down at 360 px wide, lower on wider ones. */
function Below({ s, on }: { s: DiscoverState; on: DiscoverHandlers }) {
  return (
    <>
      <Lane title="推荐阅读" onAll={() => on.all('article')}>
        <div class="discover-row">
          {s.articles.map((a, i) => (
            <button type="button" key={a.key} class="discover-card discover-orange" onClick={() => on.article(i)}>
              <span class="discover-card-title">{a.title}</span>
              <span class="discover-card-sub">{a.sub}</span>
              <BookOpen size={20} class="discover-card-ico" aria-hidden="true" />
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="培训课程" onAll={() => on.all('train')}>
        <div class="discover-row">
          {s.trains.map((t, i) => (
            <button type="button" key={t.key} class="discover-train" onClick={() => on.train(i)} aria-label={t.label}>
              <Pic src={t.src} />
            </button>
          ))}
        </div>
      </Lane>

      {s.goods && (
        <Lane title="商城" onAll={on.shop}>
          <div class="discover-row">
            {s.goods.map((g, i) => (
              <button type="button" key={g.key} class="discover-goods" onClick={() => on.goods(i)}>
                <span class="discover-goods-pic">
                  <Pic src={g.src} />
                </span>
                <span class="discover-price">{g.price}</span>
                <span class="discover-goods-sub">{g.subject}</span>
              </button>
            ))}
          </div>
        </Lane>
      )}

      <Lane title="推荐老师" onAll={() => on.all('teacher')}>
        <div class="discover-row">
          {s.teachers.map((t, i) => (
            <button type="button" key={t.key} class="discover-teacher" onClick={() => on.teacher(i)}>
              <Pic src={t.src} avatar />
              <span class="discover-teacher-name">{t.name}</span>
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="最新课程" onAll={on.newest} class="discover-lane-last">
        <div class="discover-grid">
          {s.courses.map((c, i) => (
            <button type="button" key={c.key} class="discover-new" onClick={() => on.course(i)}>
              <span class="discover-new-pic">
                <Pic src={c.src} />
                <Play size={22} class="discover-new-play" aria-hidden="true" fill="currentColor" />
              </span>
              <span class="discover-new-cat">{c.cat}</span>
              <span class="discover-new-sub">{c.subject}</span>
              <span class="discover-new-foot">
                <span>{c.date}</span>
                <Heart on={c.fav} size={15} class="discover-heart-grey" />
              </span>
            </button>
          ))}
        </div>
      </Lane>
    </>
  );
}

/** A finger that moves less than this on the banners is a tap. */
const TAP_PX = 10;

function Banners({ s, on }: { s: DiscoverState; on: DiscoverHandlers }) {
  const pos = s.bannerPos;
  const animated = s.bannerAnimated;
  const start = s.bannerFrom;
  const strip = useRef<HTMLDivElement>(null);
  // A step that begins while a copy is in view slides from the real banner, not across the strip.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || !animated || start === undefined || start === pos) return;
    const target = el.style.transform;
    el.style.transition = 'none';
    el.style.transform = `translateX(${-start * 100}%)`;
    void el.offsetWidth;
    el.style.transition = '';
    el.style.transform = target;
  }, [pos, animated, start]);
  // kept across renders: the strip may step (and draw again) while the finger is down
  const touch = useRef<{ x: number; y: number; real: number } | undefined>(undefined);
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    const slide = (e.target as Element | null)?.closest?.('[data-real]');
    touch.current =
      t && e.touches.length === 1
        ? { x: t.clientX, y: t.clientY, real: Number(slide?.getAttribute('data-real') ?? NaN) }
        : undefined;
  };
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    const at = touch.current;
    touch.current = undefined;
    if (!at || !t) return;
    const dx = t.clientX - at.x;
    const dy = t.clientY - at.y;
    // A tap opens the banner the finger came down on: when the strip stepped under the finger,
    // the click would go to the strip between two slides and open nothing.
    if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX && Number.isInteger(at.real) && e.cancelable) {
      e.preventDefault();
      on.banner(at.real);
      return;
    }
    on.swipe(dx);
  };
  return (
    <div class="discover-banner" onTouchStart={onStart} onTouchEnd={onEnd}>
      <div
        ref={strip}
        class={animated ? 'discover-strip discover-strip-anim' : 'discover-strip'}
        data-pos={pos}
        style={{ transform: `translateX(${-pos * 100}%)` }}
      >
        {s.slides.map((b, i) => (
          <button
            type="button"
            key={i}
            class="discover-slide"
            aria-hidden={i !== pos}
            tabIndex={i === pos ? 0 : -1}
            aria-label={b.label}
            data-real={b.real}
            onClick={() => on.banner(b.real)}
          >
            {/* the banner in view is the largest picture of the first screen: before the lanes' */}
            <img src={b.src} alt="" fetchpriority={i === pos ? 'high' : undefined} />
          </button>
        ))}
      </div>
      <div class="discover-dots" aria-hidden="true">
        {s.banners.map((b, i) => (
          <span key={b.key} class={i === s.bannerIndex ? 'discover-dot on' : 'discover-dot'} />
        ))}
      </div>
    </div>
  );
}
