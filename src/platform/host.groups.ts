import { frameElement, place, sectionOf } from './host.dom';
import type { FrameGroupSpec, GroupEntry, HostOptions, Mounted, PageParam, Rect, WinEntry } from './host.types';

/** What the groups need of the host: making, mounting and ending the screens of their frames. */
export interface GroupMounting {
  blank(name: string, pageParam: PageParam, el: HTMLElement, w: WinEntry): Mounted;
  mount(m: Mounted): Promise<void>;
  unmount(m: Mounted): void;
  /** Keeps the host's `idle()` waiting for `p`. */
  track(p: Promise<unknown>): void;
}

/** How long a swipe has to be still before the frame it settled on counts. */
const SETTLE_MS = 120;

/**
 * Frame groups: rows of frames inside a window of which one shows at a time, switched by the
 * app or swiped (scroll-snap), with a report of every change to the group's owner.
 */
export class FrameGroups {
  constructor(
    private readonly m: GroupMounting,
    private readonly o: Pick<HostOptions, 'background' | 'scrollGroup'>,
  ) {}

  open(w: WinEntry, name: string, spec: FrameGroupSpec, onChange?: (i: number) => void): void {
    const sec = sectionOf(w);
    const old = w.groups.find((g) => g.name === name);
    if (old) {
      old.hidden = false;
      old.el.hidden = false;
      sec.appendChild(old.el);
      return;
    }
    const el = document.createElement('div');
    el.className = 'group';
    el.dataset.group = name;
    place(el, spec.rect);
    sec.appendChild(el);
    const g: GroupEntry = {
      name,
      win: w,
      el,
      rect: spec.rect,
      hidden: false,
      index: Math.max(0, Math.min(spec.index ?? 0, spec.frames.length - 1)),
      scrollEnabled: spec.scrollEnabled !== false,
      frames: [],
      onChange,
    };
    el.classList.toggle('group-noswipe', !g.scrollEnabled);
    w.groups.push(g);
    for (const fs of spec.frames) {
      const fel = frameElement(fs.name, true);
      el.appendChild(fel);
      g.frames.push(this.m.blank(fs.name, fs.pageParam ?? {}, fel, w));
    }
    this.mountFrames(g);
    this.sync(g, false);
    // Its reports run on the window's clock and only while it is open: a group of a window
    // that closed (or was replaced) tells its owner nothing more.
    const open = () => w.groups.includes(g);
    // A swipe ends where scroll-snap puts it; report the frame it settled on.
    let settle: number | undefined;
    el.addEventListener('scroll', () => {
      if (!g.scrollEnabled || !el.clientWidth) return;
      w.clock.clearTimeout(settle);
      settle = w.clock.setTimeout(() => {
        const i = Math.round(el.scrollLeft / el.clientWidth);
        if (open() && i !== g.index && i >= 0 && i < g.frames.length) this.change(g, i, false, true);
      }, SETTLE_MS);
    });
    w.clock.setTimeout(() => {
      if (open()) onChange?.(g.index);
    }, 0);
  }

  /** The shown frame first; the hidden ones once the platform says so (at once without a say). */
  private mountFrames(g: GroupEntry) {
    const later = this.o.background;
    const shownFrame = g.frames[g.index];
    if (!later) {
      for (const f of g.frames) void this.m.mount(f);
      return;
    }
    if (!shownFrame) return;
    const hidden = g.frames.filter((f) => f !== shownFrame);
    const all = this.m.mount(shownFrame).then(
      () =>
        new Promise<void>((done) =>
          later(() => {
            for (const f of hidden) if (!f.closed) void this.m.mount(f);
            done();
          }),
        ),
    );
    this.m.track(all);
  }

  setIndex(w: WinEntry, name: string, index: number, animated = false): void {
    const g = w.groups.find((x) => x.name === name);
    if (!g || index < 0 || index >= g.frames.length) return;
    this.change(g, index, animated, false);
  }

  private change(g: GroupEntry, index: number, animated: boolean, bySwipe: boolean) {
    const changed = g.index !== index;
    g.index = index;
    if (!bySwipe) this.sync(g, animated);
    else this.markCurrent(g);
    if (changed) g.onChange?.(index);
  }

  private markCurrent(g: GroupEntry) {
    g.frames.forEach((f, i) => {
      f.el.setAttribute('aria-hidden', i === g.index ? 'false' : 'true');
      // out of reach too, not only unannounced: a wide screen shows the app as a column, beside
      // which the next frame of a row may lie in view, and a key must not move into it
      f.el.toggleAttribute('inert', i !== g.index);
    });
  }

  /** Puts every group of these windows back on its index (after the window was resized). */
  resync(windows: readonly WinEntry[]): void {
    for (const w of windows) for (const g of w.groups) this.sync(g, false);
  }

  private sync(g: GroupEntry, animated: boolean) {
    this.markCurrent(g);
    const scroll =
      this.o.scrollGroup ??
      ((el: HTMLElement, i: number) => {
        el.style.setProperty('--group-index', String(i));
      });
    scroll(g.el, g.index, animated);
  }

  setAttr(w: WinEntry, name: string, attr: { rect?: Rect; hidden?: boolean; scrollEnabled?: boolean }): void {
    const g = w.groups.find((x) => x.name === name);
    if (!g) return;
    if (attr.rect) {
      g.rect = attr.rect;
      place(g.el, attr.rect);
      this.sync(g, false);
    }
    if (attr.hidden !== undefined) {
      g.hidden = attr.hidden;
      g.el.hidden = attr.hidden;
      // a hidden row loses its scroll position in some browsers
      if (!attr.hidden) this.sync(g, false);
    }
    if (attr.scrollEnabled !== undefined) {
      g.scrollEnabled = attr.scrollEnabled;
      g.el.classList.toggle('group-noswipe', !attr.scrollEnabled);
    }
  }

  close(w: WinEntry, name: string): void {
    const g = w.groups.find((x) => x.name === name);
    if (!g) return;
    w.groups.splice(w.groups.indexOf(g), 1);
    for (const f of g.frames) this.m.unmount(f);
    g.el.remove();
  }
}
