import { options } from 'preact';
import { deployDefaults } from '../deploy';
import type { Services } from '../src/app/context';
import { isScreenName, type ScreenName } from '../src/app/screens';
import { createApp } from '../src/boot/create-app';
import { placeholderScreen } from '../src/boot/placeholder';
import { resolveScreen } from '../src/boot/resolve';
import { netSettings } from '../src/net/settings';
import { FakeClock } from '../src/platform/clock.fake';
import { FakeDevice } from '../src/platform/device.fake';
import { DialogModel } from '../src/platform/dialogs';
import { toastFailures } from '../src/platform/download';
import { MemoryFileStore } from '../src/platform/files.fake';
import type { Host, HostOptions, ScreenFactory, ScreenResolver, WindowOptions } from '../src/platform/host';
import { MemoryKeyValueStore } from '../src/platform/kv.fake';
import { FakePicturePicker } from '../src/platform/picker.fake';
import { FakePush } from '../src/platform/push.fake';
import { webShare } from '../src/platform/share.web';
import { FakeVideoService } from '../src/platform/video.fake';
import { webViewport } from '../src/platform/viewport.web';
import { SettingsStore } from '../src/store/settings';
import { FakeServer } from './fake-server';

export const ORIGIN = 'https://app.test';

export interface LaunchOptions extends TestAppOptions {
  /** The screens that run their own code; the rest open as stand-ins. */
  only?: readonly ScreenName[];
  /** Runs before the start page opens. */
  setup?: (app: TestApp) => unknown;
  /** A window to open once the start has settled. */
  open?: ScreenName | { name: ScreenName; params?: Record<string, unknown>; opts?: WindowOptions };
}

const blankStart: ScreenFactory = () => ({ render: () => null });

function onlyScreens(only: readonly ScreenName[]): ScreenResolver {
  return (name) => {
    if (isScreenName(name) && only.includes(name)) return resolveScreen(name);
    return name === 'index' ? blankStart : (placeholderScreen as ScreenFactory);
  };
}

// Effects run after the next frame; jsdom paints nothing, so let them run on the next task
// (settle() waits for those).
(options as { requestAnimationFrame?: (cb: () => void) => void }).requestAnimationFrame = (cb) => setTimeout(cb, 0);

export interface TestAppOptions {
  /** Stored values before the app starts (settings keys such as uid, version). */
  settings?: Record<string, string>;
  /** Replace how screen names resolve (to test a screen in isolation). */
  resolve?: ScreenResolver;
  width?: number;
  height?: number;
  /** Hears the stack of windows as the web keeps it for a reload. */
  onStack?: HostOptions['onStack'];
  /** Stands in for the web's paint (work after a frame waits for the test to run it); at once without it. */
  afterPaint?: HostOptions['afterPaint'];
}

/**
 * The whole app on fakes: the real host and dialogs rendering into jsdom, a fake server, a
 * manual clock, in-memory stores. Tests tap what a person taps and read what a person reads.
 */
export class TestApp {
  readonly clock = new FakeClock();
  readonly kv = new MemoryKeyValueStore();
  readonly files = new MemoryFileStore();
  readonly device = new FakeDevice();
  readonly push = new FakePush();
  readonly video = new FakeVideoService();
  /** The app's downloader; tests script its progress (report, finish, fail). */
  readonly downloads = this.video.downloader;
  readonly picker = new FakePicturePicker();
  readonly deploy = netSettings(ORIGIN, deployDefaults);
  readonly server = new FakeServer(this.deploy.SignSuffix, this.clock, [this.deploy.ApiBase, this.deploy.SiteBase]);
  readonly dialogs = new DialogModel(this.clock);
  readonly settings = new SettingsStore(this.kv);
  readonly root: HTMLElement;
  readonly host: Host;
  readonly services: Services;
  /** Operations invoked on screens that do not offer them, as `screen.op`. */
  readonly unknownOps: string[] = [];
  private readonly size: { width: number; height: number };

  constructor(opts: TestAppOptions = {}) {
    document.body.innerHTML = '<div id="app"><div id="screens"></div><div id="dialogs"></div></div>';
    this.root = document.getElementById('screens') as HTMLElement;
    for (const [k, v] of Object.entries(opts.settings ?? {})) this.kv.set(`settings.${k}`, v);
    const size = { width: opts.width ?? 375, height: opts.height ?? 667 };
    this.size = size;
    const app = createApp(
      {
        clock: this.clock,
        dialogs: this.dialogs,
        transport: this.server.transport,
        deploy: this.deploy,
        settings: this.settings,
        files: this.files,
        device: this.device,
        video: this.video,
        push: this.push,
        wechat: null,
        picker: this.picker,
        // the web's own, over jsdom's window: a test sets the visual viewport it plays
        viewport: webViewport(),
        browserShare: webShare,
      },
      { screens: this.root, dialogs: document.getElementById('dialogs') as HTMLElement },
      {
        resolve: opts.resolve ?? resolveScreen,
        size: () => size,
        onUnknownOp: (screen, op) => this.unknownOps.push(`${screen}.${op}`),
        onStack: opts.onStack,
        afterPaint: opts.afterPaint,
      },
    );
    this.host = app.host;
    this.services = app.services;
    toastFailures(this.downloads, (msg) => this.dialogs.toast(msg));
  }

  /**
   * Starts the app at the start page, as the platform does. With `only`, just those screens run
   * their own code and every other name opens as the stand-in window (a blank start page when
   * `index` is not among them), so a test hears only the requests of the screens it is about.
   * `setup` runs before the start (server replies, stored files); `open` opens a window after it.
   */
  static async launch(opts: LaunchOptions = {}): Promise<TestApp> {
    const { only, open, setup, ...rest } = opts;
    const app = new TestApp({ ...rest, resolve: rest.resolve ?? (only ? onlyScreens(only) : undefined) });
    await setup?.(app);
    app.host.start('index');
    await app.settle();
    if (open) {
      const o = typeof open === 'string' ? { name: open } : open;
      app.host.openWin(o.name, o.params ?? {}, o.opts);
      await app.settle();
    }
    return app;
  }

  /**
   * Lets loads, replies, renders and zero-delay timers run until a round changes nothing: no
   * DOM change, no new request, no screen still loading. Fails when the app never gets there.
   */
  async settle(maxRounds = 60): Promise<void> {
    let changes = 0;
    const watch = new MutationObserver((list) => {
      changes += list.length;
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    try {
      let quiet = 0;
      for (let i = 0; i < maxRounds; i++) {
        const before = changes + this.server.sent.length;
        await this.host.idle();
        await new Promise((r) => setTimeout(r, 0));
        this.clock.advance(0);
        await Promise.resolve();
        changes += watch.takeRecords().length;
        // Two quiet rounds in a row: effects scheduled by the last render have run too.
        quiet = changes + this.server.sent.length === before ? quiet + 1 : 0;
        if (quiet >= 2 && i >= 3) return;
      }
      throw new Error(`the app did not settle: still changing after ${maxRounds} rounds`);
    } finally {
      watch.disconnect();
    }
  }

  /** Turns the phone: the window takes the new size and the screens hear of it. */
  async resize(width: number, height: number): Promise<void> {
    this.size.width = width;
    this.size.height = height;
    this.host.resized();
    await this.settle();
  }

  /** Moves the fake clock and lets what it started finish. */
  async advance(ms: number): Promise<void> {
    this.clock.advance(ms);
    await this.settle();
  }

  get topWin(): string | undefined {
    return this.host.top?.name;
  }

  get winNames(): string[] {
    return this.host.windows.map((w) => w.name);
  }

  get toasts(): string[] {
    return this.dialogs.toasts;
  }

  /** The element that a person sees on top: an open dialog, else the top window. */
  private get surface(): HTMLElement {
    const dlg = document.querySelectorAll('#dialogs dialog');
    if (dlg.length) return dlg[dlg.length - 1] as HTMLElement;
    return this.host.top?.el.parentElement as HTMLElement;
  }

  /** Visible text of the top surface, white space folded. */
  text(el: Element = this.surface): string {
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Finds a button, link or element by its exact text (or aria-label) on the top surface. */
  find(label: string, within: Element = this.surface): HTMLElement {
    const all = [...within.querySelectorAll<HTMLElement>('button, a, [role=button], [data-tap], label, li, span, div')];
    const hit =
      all.find((e) => e.getAttribute('aria-label') === label) ??
      all.find((e) => (e.matches('button, a, [role=button], [data-tap]') ? this.text(e) === label : false)) ??
      all.find((e) => this.text(e) === label && !e.closest('[hidden]'));
    if (!hit) throw new Error(`nothing labelled "${label}" in: ${this.text(within).slice(0, 400)}`);
    return hit;
  }

  async tap(label: string | HTMLElement, within?: Element): Promise<void> {
    const el = typeof label === 'string' ? this.find(label, within) : label;
    el.click();
    await this.settle();
  }

  async back(): Promise<void> {
    this.host.back();
    await this.settle();
  }

  /** The stored value of a settings key. */
  stored(key: string): string | null {
    return this.kv.get(`settings.${key}`);
  }
}
