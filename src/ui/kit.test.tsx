/*
 * Renders the shared view components without a page and checks the DOM they produce: which element
 * a set of props selects, what name and state it exposes, and which callback a click reaches.
 * Component tests go through `mount`, which hands back a fresh container to query, so no rendered
 * state carries over between renders. The hook `useEndInView` is tested differently: it measures
 * an ancestor and depends on earlier renders, so its cases build a frame with faked sizes and
 * render into it repeatedly. Assertions can follow at once, since Preact's `render` builds the
 * tree and runs layout effects before it returns.
 */
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { CourseCard } from './course-card';
import { Empty } from './empty';
import { useEndInView } from './end-in-view';
import { Heart } from './heart';
import { ListRow } from './list-row';
import { MainButton } from './main-button';
import { NO_AVATAR, Picture } from './picture';
import { Stars } from './stars';
import { TabStrip } from './tab-strip';

/**
 * The container is never attached to the document. Clicks and dispatched events still work,
 * because Preact puts its listeners on the elements themselves.
 */
const mount = (vnode: preact.ComponentChild) => {
  const el = document.createElement('div');
  render(vnode, el);
  return el;
};

describe('view kit', () => {
  it.each([
    [{ src: 'https://img/x.jpg' }, 'https://img/x.jpg'],
    [{ src: '', avatar: true }, NO_AVATAR],
    [{ src: '', fallback: '/pic.png' }, '/pic.png'],
  ])('a picture shows its source or its fallback %#', (props, src) => {
    const img = mount(<Picture {...props} />).querySelector('img');
    // The attribute is compared, not the `src` property, which would turn a relative path such as
    // `/pic.png` into an absolute address.
    expect(img?.getAttribute('src')).toBe(src);
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  it('a person whose picture fails to load shows the empty avatar; another picture stays as it is', () => {
    const avatar = mount(<Picture src="https://img/gone.jpg" avatar />).querySelector('img')!;
    // Nothing is fetched here: the load failure is simulated by dispatching the event that
    // `Picture` listens for when `avatar` is set.
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.getAttribute('src')).toBe(NO_AVATAR);
    const cover = mount(<Picture src="https://img/gone.jpg" />).querySelector('img')!;
    cover.dispatchEvent(new Event('error'));
    // Without `avatar` no error handler is attached, so the failed address stays.
    expect(cover.getAttribute('src')).toBe('https://img/gone.jpg');
  });

  it('the main button taps, submits a form when asked, and does nothing disabled', () => {
    const tap = vi.fn();
    const el = mount(<MainButton text="完成" onTap={tap} />);
    el.querySelector('button')!.click();
    expect(tap).toHaveBeenCalledTimes(1);
    // A plain button must state its type, because HTML defaults to `submit` and a tap inside a
    // form would send it.
    expect(el.querySelector('button')!.type).toBe('button');

    const submit = mount(<MainButton submit round text="登录" />).querySelector('button')!;
    // The exact string also pins the trimming: `mb-round ` is added with a trailing space, which
    // must not remain when no extra class follows.
    expect([submit.type, submit.className]).toEqual(['submit', 'mb mb-round']);

    const off = vi.fn();
    const dis = mount(<MainButton text="重新发送" disabled onTap={off} />);
    dis.querySelector('button')!.click();
    expect(off).not.toHaveBeenCalled();
  });

  it('an empty picture keeps its place without a broken image', () => {
    // With neither `avatar` nor `fallback`, the empty source stays empty and `Picture` returns a
    // span instead of an `img`.
    const el = mount(<Picture src="" />);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.pic-empty')).not.toBeNull();
  });

  it('a heart is a named toggle button when tappable, a named mark otherwise', () => {
    const tap = vi.fn();
    const btn = mount(<Heart on={false} onTap={tap} />).querySelector('button')!;
    // A tappable heart is named for the action, so the one that is off reads 收藏; a mark names the
    // state instead.
    expect(btn.getAttribute('aria-label')).toBe('收藏');
    expect(btn.getAttribute('aria-pressed')).toBe('false');
    btn.click();
    expect(tap).toHaveBeenCalledOnce();
    const mark = mount(<Heart on />);
    expect(mark.querySelector('button')).toBeNull();
    expect(mark.querySelector('[aria-label="已收藏"]')).not.toBeNull();
    expect(mark.querySelector('svg')?.getAttribute('fill')).toBe('currentColor');
    // An explicit `label` replaces the default action name, which would be 取消收藏 for a heart that
    // is on. The icon adds no text, so `textContent` is the caption alone.
    const captioned = mount(<Heart on label="已收藏" caption="已收藏" onTap={tap} />).querySelector('button')!;
    expect(captioned.textContent).toBe('已收藏');
    expect(captioned.getAttribute('aria-label')).toBe('已收藏');
  });

  it('stars fill up to their value and pick a score when tappable', () => {
    const shown = mount(<Stars value={3} />);
    expect(shown.querySelectorAll('.star-on')).toHaveLength(3);
    expect(shown.querySelectorAll('.star')).toHaveLength(5);
    const pick = vi.fn();
    const input = mount(<Stars value={0} onPick={pick} />);
    // Scores count from one: the button named 4星 must report 4, not its zero-based position 3.
    input.querySelector<HTMLButtonElement>('[aria-label="4星"]')!.click();
    expect(pick).toHaveBeenCalledWith(4);
  });

  it('a course card shows its row and is one button named by its title', () => {
    const tap = vi.fn();
    const el = mount(
      <CourseCard
        row={{
          key: '1',
          cover: '/c.jpg',
          heading: 'Revit',
          title: '建模入门',
          subject: '第一课',
          date: '2026-12-01',
          fav: true,
        }}
        onTap={tap}
        extra={<span class="tick">✓</span>}
      />,
    );
    const main = el.querySelector<HTMLButtonElement>('button.cc-main')!;
    // The button holds the heading, subject and date too, so without the explicit label its name
    // would be all of that text run together.
    expect(main.getAttribute('aria-label')).toBe('建模入门');
    expect(el.querySelector('.cc-sub')?.textContent).toBe('第一课');
    expect(el.querySelector('.cc-heading')?.textContent).toBe('Revit');
    expect(el.querySelector('.cc-date')?.textContent).toBe('2026-12-01');
    expect(el.querySelector('[aria-label="已收藏"]')).not.toBeNull();
    expect(el.querySelector('.tick')).not.toBeNull();
    main.click();
    expect(tap).toHaveBeenCalledOnce();
    // `named="content"` drops the label so that the heading 建筑 is heard as well. `pressed={false}`
    // must still write `aria-pressed="false"`; leaving the prop undefined would mean the row is no
    // toggle at all.
    const chosen = mount(
      <CourseCard
        row={{ key: '3', cover: '', heading: '建筑', title: 't', tint: 'dark' }}
        onTap={tap}
        pressed={false}
        named="content"
      />,
    );
    expect(chosen.querySelector('button')?.hasAttribute('aria-label')).toBe(false);
    expect(chosen.querySelector('.cc-tint-dark')).not.toBeNull();
    expect(chosen.querySelector('button')?.getAttribute('aria-pressed')).toBe('false');
    // Without `onTap` the body sits in a div, and an undefined `fav` differs from `false`: it
    // draws no heart rather than an unfilled one.
    const plain = mount(<CourseCard row={{ key: '2', cover: '', title: 't' }} />);
    expect(plain.querySelector('button')).toBeNull();
    expect(plain.querySelector('.heart')).toBeNull();
  });

  it('a list row is a button with an arrow only when it can be tapped', () => {
    const tap = vi.fn();
    const row = mount(<ListRow label="设置" value="1.0.0" onTap={tap} />);
    row.querySelector('button')!.click();
    expect(tap).toHaveBeenCalledOnce();
    expect(row.querySelector('.lr-arrow')).not.toBeNull();
    // The selector matches either element, so null proves that both the button and the arrow are
    // absent. The arrow follows `onTap` when `arrow` is not given.
    expect(mount(<ListRow label="版本" value="1.0.0" />).querySelector('button, .lr-arrow')).toBeNull();
  });

  it('an empty state says its text beside its picture', () => {
    const el = mount(<Empty picture="/e.png" text="暂无搜索结果" />);
    expect(el.textContent).toBe('暂无搜索结果');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/e.png');
  });

  it('a course card can fill its heart in grey', () => {
    const el = mount(<CourseCard row={{ key: '1', cover: '', title: '建模', fav: true, greyHeart: true }} />);
    expect(el.querySelector('.heart')?.classList.contains('heart-grey')).toBe(true);
  });

  it('a tab strip marks the current tab, picks by index and leaves room after the last', () => {
    const pick = vi.fn();
    const items = ['a', 'b', 'c', 'd'].map((k) => ({ key: k, label: k.toUpperCase() }));
    // `current` and `anchor` differ on purpose, so the assertion on `aria-selected` shows that
    // selection follows `current` (index 3) and not `anchor` (index 2).
    const el = mount(<TabStrip label="分类" items={items} current={3} anchor={2} tail={375} onPick={pick} />);
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('[role=tab]')];
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
    tabs[1]!.click();
    expect(pick).toHaveBeenCalledWith(1);
    expect(el.querySelector<HTMLElement>('.ts-tail')?.style.flex).toBe('0 0 375px');
  });

  // With the threshold of 50, the short list leaves 300 - 0 - 600 = -300, so it reports; the long
  // one leaves 2000 - 0 - 600 = 1400 and stays silent. The frame without layout would leave 0 and
  // pass the threshold, so its zero calls depend on the early return for a zero `clientHeight`.
  it.each([
    ['a short list in a laid-out frame', 600, 300, 2],
    ['a list longer than its frame', 600, 2000, 0],
    ['a frame without layout', 0, 0, 0],
  ])('the end-in-view hook: %s', (_, clientHeight, scrollHeight, calls) => {
    const seen = vi.fn();
    // Declared once per case, so the three renders below update one instance. A new function for
    // each render would remount it and run the effect every time.
    function List({ rows }: { rows: number }) {
      const root = useRef<HTMLDivElement>(null);
      useEndInView(root, rows, 50, seen);
      return <div ref={root}>{rows}</div>;
    }
    const frame = document.createElement('div');
    frame.className = 'screen';
    // These sizes are read-only getters on the prototype, so plain assignment would not set them;
    // own properties on the frame shadow them.
    for (const [k, v] of Object.entries({ clientHeight, scrollHeight, scrollTop: 0 }))
      Object.defineProperty(frame, k, { value: v });
    render(<List rows={1} />, frame);
    render(<List rows={2} />, frame);
    // `rows` is unchanged here, so the layout effect does not run again: the short list is
    // reported for 1 and for 2, giving two calls from three renders.
    render(<List rows={2} />, frame);
    expect(seen).toHaveBeenCalledTimes(calls);
  });

  it('a course card with labelled lines draws them in place of its title, with a bar filled to its percentage', () => {
    const el = mount(
      <CourseCard
        row={{ key: '1', cover: '', title: '管线综合', lines: [{ label: '进度', value: '第2节' }], progress: 140 }}
        onTap={() => {}}
      />,
    );
    // read as it stands, so that the visible lines are its name
    expect(el.querySelector('button')?.hasAttribute('aria-label')).toBe(false);
    expect(el.querySelector('.cc-title')).toBeNull();
    // The selector takes the spans inside each line, so label and value come out as separate
    // entries in drawing order.
    expect([...el.querySelectorAll('.cc-line span')].map((s) => s.textContent)).toEqual(['进度', '第2节']);
    // The progress of 140 is clamped to 100, which keeps the fill inside its bar.
    expect((el.querySelector('.cc-bar-fill') as HTMLElement).style.width).toBe('100%');
  });

  it('a placeholder without text names its picture', () => {
    expect(
      mount(<Empty picture="/e.png" alt="请先登录" />)
        .querySelector('img')
        ?.getAttribute('alt'),
    ).toBe('请先登录');
  });
});
