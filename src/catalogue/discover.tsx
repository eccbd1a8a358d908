import { type Signal, signal } from '@preact/signals';
import { BookOpen, ChevronRight, Heart, Play, Search } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import type { AjaxRequest } from '../net/ajax';
import type { Reply } from '../net/client';
import { Api } from '../net/paths';
import { same } from '../store/settings';
import { Carousel } from './carousel';
import { escapeName } from './escape';
import './discover.css';

type Rec = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const isFav = (v: unknown) => v === true || same(v, 1);

/** A list of records, or a failure that stops the rebuild at this section. */
function records(data: Rec, key: string): Rec[] {
  const list = data[key];
  if (!Array.isArray(list)) throw new Error(`no ${key}`);
  for (const item of list) if (!item || typeof item !== 'object') throw new Error(`bad ${key}`);
  return list as Rec[];
}

/** Characters 4 and 5 of a category title. */
export function majorLabel(title: unknown): string {
  return Array.from(text(title)).slice(3, 5).join('');
}

/** Where category button i leads. */
export function majorTarget(i: number): { type: number; num: number } {
  return i < 6 ? { type: 0, num: i + 1 } : { type: 3, num: i - 5 };
}

const SECTIONS = ['hdp', 'major', 'recommend', 'exam', 'practice', 'article', 'train', 'goods', 'teacher', 'course'];
type Section = (typeof SECTIONS)[number];

/** The Discover page: one cached reply rebuilt into a carousel, category buttons and lanes. */
export function findPage(ctx: Ctx<'frm_find'>) {
  const uid = ctx.settings.uid ?? '0';
  const ios = ctx.device.systemType === 'ios';
  const lists = Object.fromEntries(SECTIONS.map((k) => [k, signal<Rec[]>([])])) as Record<Section, Signal<Rec[]>>;
  const built = signal(0);
  const carousel = new Carousel(ctx.clock);

  const rebuild = (reply: Reply) => {
    const data = reply?.data as Rec | undefined;
    let banners: Rec[] | undefined;
    try {
      if (!data || typeof data !== 'object') throw new Error('no data');
      const hdp = records(data, 'hdp');
      if (!hdp.length) throw new Error('no banners');
      banners = lists.hdp.value = hdp;
      // The shop lane stays hidden on iOS, but its section is built and can stop the rebuild.
      for (const key of SECTIONS.slice(1)) lists[key].value = records(data, key);
    } catch {
      // A malformed section stops the rebuild; what was built stays.
    } finally {
      built.value++;
    }
    // New banners need a carousel of their own size even when a later section stopped the
    // rebuild: the old one would step past the end of the new strip.
    if (banners) carousel.reset(banners.length);
  };

  // With a cached reply on screen, the refresh waits until it has been painted (or 250 ms).
  const ajax = ctx.ajax({ kind: 'screen', uid });
  let afterPaint: (() => void) | undefined;
  let fallback: number | undefined;
  const painted = () => {
    const f = afterPaint;
    afterPaint = undefined;
    ctx.clock.clearTimeout(fallback);
    f?.();
  };
  const refresh: AjaxRequest = (url, method, fields, cb) => {
    if (built.peek() === 0) return ajax(url, method, fields, cb);
    afterPaint = () => ajax(url, method, fields, cb);
    fallback = ctx.clock.setTimeout(painted, 250);
  };

  ctx.dialogs.showProgress();
  void ctx.cache.doCache('getHome', 'find', ctx.net.url('api', Api.indexIndex), refresh, rebuild);
  ctx.dialogs.hideProgress();

  const open = ctx.nav.open;

  /** Makes the course tab current with family v marked, in the order the main window expects. */
  const openCour = (v: number) => {
    ctx.host.setFrameGroupIndex(Groups.index_frameGroup, 1, false);
    ctx.nav.invoke({ win: 'win_home' }, 'changeIndexMenu', 1);
    ctx.host.setFrameGroupIndex(Groups.cour_frameGroup, v, false);
    ctx.nav.invoke({ win: 'win_home', frame: 'frm_cour' }, 'changeCourMenu', v);
  };

  const go = {
    search: () => open('win_search'),
    banner: (b: Rec) => open('win_hd', { id: text(b.asd_id) }),
    major: (i: number) => open('win_classify', majorTarget(i)),
    course: (c: Rec) => open('win_play', { id: text(c.id) }),
    exam: (e: Rec) =>
      open('win_enroll', {
        id: text(e.id),
        type: text(e.test_id),
        name: escapeName(e.name),
        pic: text(e.pic),
        jiezhi: text(e.jiezhi),
      }),
    practice: (p: Rec) => open('win_week', { id: text(p.id) }),
    article: (a: Rec) => open('win_hd', { type: 1, id: text(a.id) }),
    train: (t: Rec) => open('win_peixun', { id: text(t.id) }),
    goods: (g: Rec) => open('win_shop_de', { id: text(g.id) }),
    teacher: (t: Rec) => open('win_classify', { type: 4, num: text(t.user_id) }),
    shop: () => open('win_shop'),
    newest: () => open('win_classify', { type: 2, num: 6 }),
    family: openCour,
  };

  const view = () => (
    <FindView lists={lists} built={built.value} onPainted={painted} carousel={carousel} ios={ios} ctx={ctx} go={go} />
  );
  return { render: view, dispose: () => carousel.dispose() };
}

interface ViewProps {
  lists: Record<Section, Signal<Rec[]>>;
  built: number;
  onPainted(): void;
  carousel: Carousel;
  ios: boolean;
  ctx: Ctx<'frm_find'>;
  go: {
    search(): void;
    banner(b: Rec): void;
    major(i: number): void;
    course(c: Rec): void;
    exam(e: Rec): void;
    practice(p: Rec): void;
    article(a: Rec): void;
    train(t: Rec): void;
    goods(g: Rec): void;
    teacher(t: Rec): void;
    shop(): void;
    newest(): void;
    family(v: number): void;
  };
}

function Lane(props: { title: string; onAll: () => void; children: ComponentChildren; class?: string }) {
  return (
    <section class={`discover-lane ${props.class ?? ''}`}>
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

function Pic(props: { src: string; class?: string }) {
  return props.src ? <img class={props.class ?? 'discover-pic'} src={props.src} alt="" loading="lazy" /> : null;
}

function FindView({ lists, built, onPainted, carousel, ios, ctx, go }: ViewProps) {
  const img = ctx.img;
  // effects run after the frame is painted
  useEffect(() => {
    if (built > 0) onPainted();
  }, [built, onPainted]);
  return (
    <div class="find">
      <div class="discover-top">
        <button type="button" class="discover-search" onClick={go.search}>
          <Search size={16} aria-hidden="true" />
          <span>搜索课程</span>
        </button>
      </div>

      <Banners banners={lists.hdp.value} carousel={carousel} img={img} onTap={go.banner} />

      <div class="discover-majors">
        {lists.major.value.map((m, i) => (
          <button
            type="button"
            key={`${text(m.id)}-${i}`}
            class={i % 2 === 0 ? 'discover-major discover-major-blue' : 'discover-major discover-major-orange'}
            aria-label={text(m.title)}
            onClick={() => go.major(i)}
          >
            {majorLabel(m.title)}
          </button>
        ))}
      </div>

      <Lane title="为您推荐" onAll={() => go.family(0)}>
        <div class="discover-row">
          {lists.recommend.value.map((c) => (
            <button type="button" key={text(c.id)} class="discover-rec" onClick={() => go.course(c)}>
              {text(c.pic) ? <Pic src={text(c.pic)} /> : null}
              <span class="discover-rec-layer" />
              <span class="discover-rec-text">
                <span class="discover-rec-cat">{text(c.cat_name)}</span>
                <span class="discover-rec-sub">{text(c.subject)}</span>
                <span class="discover-rec-foot">
                  <span>{text(c.addtime)}</span>
                  <Heart
                    size={16}
                    class={isFav(c.status) ? 'discover-heart on' : 'discover-heart'}
                    fill={isFav(c.status) ? 'currentColor' : 'none'}
                    aria-label={isFav(c.status) ? '已收藏' : '未收藏'}
                  />
                </span>
              </span>
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="BIM考试" onAll={() => go.family(5)}>
        <div class="discover-row">
          {lists.exam.value.map((e) => (
            <button type="button" key={text(e.id)} class="discover-card discover-orange" onClick={() => go.exam(e)}>
              <span class="discover-card-title">{text(e.name)}</span>
              <span class="discover-card-sub">{text(e.jiezhi)}</span>
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="每周一练" onAll={() => go.family(7)}>
        <div class="discover-row">
          {lists.practice.value.map((p) => (
            <button type="button" key={text(p.id)} class="discover-card discover-blue" onClick={() => go.practice(p)}>
              <span class="discover-card-label">每周一练</span>
              <span class="discover-card-title">{text(p.title)}</span>
              <Play size={20} class="discover-card-ico" aria-hidden="true" />
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="推荐阅读" onAll={() => go.family(1)}>
        <div class="discover-row">
          {lists.article.value.map((a) => (
            <button type="button" key={text(a.id)} class="discover-card discover-orange" onClick={() => go.article(a)}>
              <span class="discover-card-title">{text(a.subject)}</span>
              <span class="discover-card-sub">{text(a.addtime).slice(0, 10)}</span>
              <BookOpen size={20} class="discover-card-ico" aria-hidden="true" />
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="培训课程" onAll={() => go.family(6)}>
        <div class="discover-row">
          {lists.train.value.map((t) => (
            <button
              type="button"
              key={text(t.id)}
              class="discover-train"
              onClick={() => go.train(t)}
              aria-label="培训课程"
            >
              <Pic src={img(text(t.img))} />
            </button>
          ))}
        </div>
      </Lane>

      {!ios && (
        <Lane title="商城" onAll={go.shop}>
          <div class="discover-row">
            {lists.goods.value.map((g) => (
              <button type="button" key={text(g.id)} class="discover-goods" onClick={() => go.goods(g)}>
                <span class="discover-goods-pic">
                  <Pic src={text(g.img)} />
                </span>
                <span class="discover-price">￥{text(g.price)}</span>
                <span class="discover-goods-sub">{text(g.subject)}</span>
              </button>
            ))}
          </div>
        </Lane>
      )}

      <Lane title="推荐老师" onAll={() => go.family(8)}>
        <div class="discover-row">
          {lists.teacher.value.map((t) => (
            <button type="button" key={text(t.user_id)} class="discover-teacher" onClick={() => go.teacher(t)}>
              <Pic src={text(t.user_ico)} />
              <span class="discover-teacher-name">{text(t.user_name)}</span>
            </button>
          ))}
        </div>
      </Lane>

      <Lane title="最新课程" onAll={go.newest} class="discover-lane-last">
        <div class="discover-grid">
          {lists.course.value.map((c) => (
            <button type="button" key={text(c.id)} class="discover-new" onClick={() => go.course(c)}>
              <span class="discover-new-pic">
                <Pic src={img(text(c.imgurl))} />
                <Play size={22} class="discover-new-play" aria-hidden="true" fill="currentColor" />
              </span>
              <span class="discover-new-cat">{text(c.cat_name)}</span>
              <span class="discover-new-sub">{text(c.subject)}</span>
              <span class="discover-new-foot">
                <span>{text(c.addtime)}</span>
                <Heart
                  size={15}
                  class="discover-heart-grey"
                  fill={isFav(c.status) ? 'currentColor' : 'none'}
                  aria-label={isFav(c.status) ? '已收藏' : '未收藏'}
                />
              </span>
            </button>
          ))}
        </div>
      </Lane>
    </div>
  );
}

function Banners(props: { banners: Rec[]; carousel: Carousel; img: (p: string) => string; onTap: (b: Rec) => void }) {
  const { banners, carousel } = props;
  const n = banners.length;
  const slides = n ? [banners[n - 1], ...banners, banners[0]] : [];
  const pos = carousel.pos.value;
  const animated = carousel.animated.value;
  const strip = useRef<HTMLDivElement>(null);
  const shownPos = useRef(pos);
  // A step that begins while a copy is in view slides from the real banner, not across the strip.
  useLayoutEffect(() => {
    const from = shownPos.current;
    shownPos.current = pos;
    const el = strip.current;
    const start = from === n + 1 ? 1 : from === 0 ? n : undefined;
    if (!el || !animated || start === undefined || start === pos) return;
    const target = el.style.transform;
    el.style.transition = 'none';
    el.style.transform = `translateX(${-start * 100}%)`;
    void el.offsetWidth;
    el.style.transition = '';
    el.style.transform = target;
  }, [pos, animated, n]);
  let startX: number | undefined;
  const onStart = (e: TouchEvent) => {
    startX = e.touches[0]?.clientX;
  };
  const onEnd = (e: TouchEvent) => {
    const x = e.changedTouches[0]?.clientX;
    if (startX === undefined || x === undefined) return;
    const dx = x - startX;
    startX = undefined;
    if (dx < -30) carousel.swipeLeft();
    else if (dx > 30) carousel.swipeRight();
  };
  return (
    <div class="discover-banner" onTouchStart={onStart} onTouchEnd={onEnd}>
      <div
        ref={strip}
        class={animated ? 'discover-strip discover-strip-anim' : 'discover-strip'}
        data-pos={pos}
        style={{ transform: `translateX(${-pos * 100}%)` }}
      >
        {slides.map((b, i) => (
          <button
            type="button"
            key={i}
            class="discover-slide"
            aria-hidden={i !== pos}
            tabIndex={i === pos ? 0 : -1}
            aria-label="活动"
            onClick={() => props.onTap(b)}
          >
            <img src={props.img(text(b.app_img))} alt="" />
          </button>
        ))}
      </div>
      <div class="discover-dots" aria-hidden="true">
        {banners.map((b, i) => (
          <span
            key={`${text(b.asd_id)}-${i}`}
            class={i === carousel.index.value ? 'discover-dot on' : 'discover-dot'}
          />
        ))}
      </div>
    </div>
  );
}

export default defineScreen('frm_find', findPage);
