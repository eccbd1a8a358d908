/*
 * Checks how the screen host stacks, reopens, reloads and closes windows, how events, operations
 * and focus reach their screens, and what the recorded stack may hold. Most tests build a TestApp
 * whose resolver hands out small screen factories, drive it through host calls, and await settle()
 * before looking at whatever depends on mounted screens. The probe screens write into a log array
 * shared with the test, so the order and number of deliveries can be compared exactly. One test
 * builds a bare Host, because it must hold back the callback that mounts hidden frames. The last
 * tests feed a recorded stack to a second launch.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { type ScreenName, secretParams } from '../app/screens';
import { Header } from '../ui/header';
import { FakeClock } from './clock.fake';
import { Host, type Screen, type ScreenFactory, type StackEntry } from './host';

/** A tiny screen that records what reaches it. */
function probe(log: string[]): ScreenFactory {
  // Screens made by one factory share the log, so each entry starts with the screen's name to tell
  // them apart, as in "a:hello:x". The listener and the interval are set up here, before the first
  // render.
  return (ctx) => {
    const n = signal(0);
    ctx.host.on('ping', (x: unknown) => log.push(`${ctx.name}:ping:${x}`));
    // Runs on the screen's own clock, so a test can advance it by hand and see it end with the
    // screen. The timerCount check relies on a probe holding exactly this one timer.
    ctx.clock.setInterval(() => n.value++, 1000);
    const s: Screen = {
      // Reading n.value inside render subscribes the output to the signal; a value read once
      // outside would stay at 0.
      render: () => (
        <div>
          <span>{ctx.name}</span> <span class="n">{n.value}</span>
          <button type="button" onClick={() => ctx.host.openWin('b')}>
            open b
          </button>
        </div>
      ),
      ops: { hello: (who: string) => log.push(`${ctx.name}:hello:${who}`) },
    };
    return s;
  };
}

/**
 * The resolver ignores the name it is asked for, so any window name opens a probe. The start
 * window is not awaited here: its entry exists at once, but a test that needs its mounted screen
 * must settle first.
 */
const setup = () => {
  const log: string[] = [];
  const app = new TestApp({ resolve: () => probe(log) });
  app.host.start('index');
  return { app, log };
};

describe('host windows', () => {
  it('stacks windows; an open name comes to the front instead of opening twice', async () => {
    const { app } = setup();
    app.host.openWin('a', { x: 1 });
    app.host.openWin('b');
    await app.settle();
    const a = app.host.win('a')?.screen;
    // The string '1' has to count as the same parameter as the number 1 given above. Otherwise the
    // window would open afresh and the identity check on its screen would fail.
    app.host.openWin('a', { x: '1' });
    await app.settle();
    expect(app.winNames).toEqual(['index', 'b', 'a']);
    expect(app.host.win('a')?.screen).toBe(a);
    // A window's el is the body inside its section, and landmarks() sets inert on the section,
    // hence the step to the parent.
    expect(app.host.win('b')?.el.parentElement?.hasAttribute('inert')).toBe(true);
  });

  it('an open name with other parameters opens afresh with them, on top', async () => {
    const { app } = setup();
    app.host.openWin('a', { x: 1 });
    // Names no opener, so this window is independent of 'a' and stays in the stack when 'a' is
    // replaced.
    app.host.openWin('b');
    await app.settle();
    const old = app.host.win('a')?.screen;
    app.host.openWin('a', { x: 2 });
    await app.settle();
    expect(app.winNames).toEqual(['index', 'b', 'a']);
    expect(app.host.win('a')?.pageParam).toEqual({ x: 2 });
    expect(app.host.win('a')?.screen).not.toBe(old);
  });

  it('the windows opened from one that comes to the front or opens afresh close with it', async () => {
    const { app } = setup();
    // The fourth argument of openWin records which window this one was opened from. That link, not
    // the position in the stack, decides what closes along with a window.
    const openFrom = (from: string, name: string, p = {}) => {
      app.host.openWin(name, p, {}, app.host.win(from));
    };
    app.host.openWin('course', { id: 101 });
    await app.settle();
    openFrom('course', 'playback');
    await app.settle();
    openFrom('playback', 'sheet');
    await app.settle();
    // a push for the same course: its window shows, not lifted over its own chapter
    app.host.openWin('course', { id: 101 });
    await app.settle();
    // The same id keeps the course window, yet playback and the sheet opened from playback are
    // both gone: closing follows the links through more than one step.
    expect(app.winNames).toEqual(['index', 'course']);
    openFrom('course', 'playback');
    await app.settle();
    app.host.openWin('course', { id: 102 });
    await app.settle();
    expect(app.winNames).toEqual(['index', 'course']);
    expect(app.host.win('course')?.pageParam).toEqual({ id: 102 });
  });

  it('reloadWin opens a window afresh in its place; the windows opened from it close', async () => {
    const { app } = setup();
    app.host.openWin('course', { id: 101 });
    await app.settle();
    const old = app.host.win('course')?.screen;
    // The login entry can be looked up as an opener on the next line without settling, since a
    // window is in the stack before its screen has mounted.
    app.host.openWin('login', {}, {}, app.host.win('course'));
    app.host.openWin('prefer', { type: 1 }, {}, app.host.win('login'));
    await app.settle();
    app.host.reloadWin('course');
    await app.settle();
    expect(app.winNames).toEqual(['index', 'course']);
    expect(app.host.win('course')?.pageParam).toEqual({ id: 101 });
    expect(app.host.win('course')?.screen).not.toBe(old);
  });

  it('what a window keeps over its parameters is what it is opened again with, and the stack records', async () => {
    const stacks: StackEntry[][] = [];
    const keeper: ScreenFactory = (ctx) => ({
      render: () => null,
      ops: { search: (val: string) => ctx.host.keepParams({ val }) },
    });
    // Only 'results' gets the keeper screen; the start window is a probe with a throwaway log.
    // Every stack the host reports is collected, so the last one shows the state after the search.
    const app = new TestApp({ resolve: (n) => (n === 'results' ? keeper : probe([])), onStack: (s) => stacks.push(s) });
    app.host.start('index');
    app.host.openWin('results', { val: 'revit', tab: 0 });
    await app.settle();
    // Only val is handed to keepParams, so it is laid over the opening parameters and tab: 0
    // survives in the recorded entry.
    app.host.invoke({ win: 'results' }, 'search', ['机电']);
    await app.settle();
    expect(stacks.at(-1)?.map((e) => [e.name, e.pageParam])).toEqual([
      ['index', {}],
      ['results', { val: '机电', tab: 0 }],
    ]);
    // the parameters it was opened with still tell it apart
    expect(app.host.win('results')?.pageParam).toEqual({ val: 'revit', tab: 0 });
    // The reload turns the kept values into the window's opening parameters, which is why
    // pageParam changes only after this call.
    app.host.reloadWin('results');
    await app.settle();
    expect(app.host.win('results')?.pageParam).toEqual({ val: '机电', tab: 0 });
  });

  it('back closes the top window; the start page stays; a keyback listener takes the key instead', async () => {
    const { app, log } = setup();
    app.host.openWin('a');
    await app.settle();
    await app.back();
    expect(app.winNames).toEqual(['index']);
    await app.back();
    expect(app.winNames).toEqual(['index']);
    app.host.openWin('c');
    await app.settle();
    const c = app.host.win('c');
    // Pushed straight into the listener list, so system must be set by hand: emit() compares that
    // flag as well as the event name.
    c?.listeners.push({ event: 'keyback', system: true, fn: () => log.push('c:back') });
    await app.back();
    expect(log).toContain('c:back');
    expect(app.topWin).toBe('c');
  });

  it('a dialog takes the back key first', async () => {
    const { app } = setup();
    app.host.openWin('a');
    await app.settle();
    // Starts at a value the dialog is not expected to give, so a callback that never ran cannot
    // pass for an answer.
    let answer = -1;
    app.dialogs.confirm({ title: '提示', msg: '请先登录' }, (i) => {
      answer = i;
    });
    await app.settle();
    expect(app.text()).toContain('请先登录');
    await app.back();
    expect(answer).toBe(2);
    expect(app.topWin).toBe('a');
  });

  it('timers and listeners of a closed screen end with it; the window below hears viewappear', async () => {
    const { app, log } = setup();
    app.host.openWin('a');
    await app.settle();
    // Both index and 'a' have an interval running at this point; closing 'a' must take away one
    // and leave the other.
    const before = app.clock.timerCount;
    app.host.win('index')?.listeners.push({ event: 'viewappear', system: true, fn: () => log.push('index:appear') });
    // Nothing is awaited after this call, so ending the timer, dropping the listeners and telling
    // the window below must all happen before closeWin returns.
    app.host.closeWin('a');
    expect(app.clock.timerCount).toBe(before - 1);
    app.host.broadcast('ping', 1);
    expect(log).toEqual(['index:appear', 'index:ping:1']);
  });

  it('renders signals and re-renders on change', async () => {
    const { app } = setup();
    await app.settle();
    // Three intervals of 1000 ms fit into 3000, so the counter shows 3.
    await app.advance(3000);
    expect(app.host.win('index')?.el.querySelector('.n')?.textContent).toBe('3');
  });
});

describe('host operations and frame groups', () => {
  it('queues an operation until its screen has mounted and drops it for a closed one', async () => {
    const { app, log } = setup();
    app.host.openWin('a');
    // Called before the screen has mounted, so the operation waits in the window's queue and
    // drain() runs it later. The next call names a window that does not exist and leaves no trace.
    app.host.invoke({ win: 'a' }, 'hello', ['x']);
    app.host.invoke({ win: 'zzz' }, 'hello', ['y']);
    await app.settle();
    expect(log).toEqual(['a:hello:x']);
  });

  it('reports the current frame on opening and after every change, and reaches frames by name', async () => {
    const { app, log } = setup();
    const idx: number[] = [];
    const w = app.host.win('index')!;
    app.host.openFrameGroup(
      w,
      'g',
      {
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        index: 1,
        scrollEnabled: false,
        frames: [{ name: 'f0' }, { name: 'f1' }],
      },
      (i) => idx.push(i),
    );
    // The opening report is a zero-delay timer on the window's clock; settling here lets it
    // deliver index 1 before the switches below.
    await app.settle();
    // Of these three calls only the first reports: the second leaves the index at 0, and 5 lies
    // outside the two frames and is ignored. With the opening report that makes [1, 0].
    app.host.setFrameGroupIndex(w, 'g', 0);
    app.host.setFrameGroupIndex(w, 'g', 0);
    app.host.setFrameGroupIndex(w, 'g', 5);
    // Frame f1 is no longer the one shown, but a hidden frame is still mounted and takes
    // operations.
    app.host.invoke({ win: 'index', frame: 'f1' }, 'hello', ['z']);
    await app.settle();
    expect(idx).toEqual([1, 0]);
    expect(log).toEqual(['f1:hello:z']);
    app.host.setFrameGroupAttr(w, 'g', { hidden: true });
    expect(app.host.group('index', 'g')?.el.hidden).toBe(true);
  });

  it('a group of a window replaced or closed reports nothing more to its owner', async () => {
    const { app } = setup();
    const reports: string[] = [];
    for (const end of [() => app.host.openWin('a', { x: 2 }), () => app.host.closeWin('a')]) {
      app.host.openWin('a', { x: 1 });
      const g = { rect: {}, frames: [{ name: 'f0' }, { name: 'f1' }] };
      app.host.openFrameGroup(app.host.win('a')!, 'g', g, (i) => reports.push(`${i}`));
      // Ends the window before settling, while the group's opening report is still pending;
      // settling first would let that report through and the list would not be empty.
      end();
      await app.settle();
    }
    expect(reports).toEqual([]);
  });
});

describe('hidden frames of a group', () => {
  it('mount after the shown one, when the platform says so; until then only the shown one runs', async () => {
    document.body.innerHTML = '<div id="screens"></div>';
    const mounted: string[] = [];
    let runHidden: (() => void) | undefined;
    const host = new Host({
      root: document.getElementById('screens') as HTMLElement,
      clock: new FakeClock(),
      resolve: async (name) => () => {
        mounted.push(name);
        return { render: () => <span>{name}</span> };
      },
      context: (base) => base,
      size: () => ({ width: 375, height: 667 }),
      // Stores the callback instead of running it, so the test decides when the hidden frames may
      // mount.
      background: (fn) => {
        runHidden = fn;
      },
    });
    host.start('index');
    await host.idle();
    host.openFrameGroup(host.win('index')!, 'g', {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      index: 1,
      frames: [{ name: 'f0' }, { name: 'f1' }, { name: 'f2' }],
    });
    // Taken while the hidden frames are still held back. The group's tracked promise resolves only
    // after the stored callback has run, so awaiting this before runHidden() would never finish.
    const idle = host.idle();
    // A real timer turn, not one of the fake clock: it lets the promise chain mount f1 and then
    // hand over the callback.
    await new Promise((r) => setTimeout(r, 0));
    expect(mounted).toEqual(['index', 'f1']);
    expect(runHidden).toBeDefined();
    runHidden?.();
    await idle;
    // The shown frame f1 comes first, then the others in row order. The elements were all created
    // up front, so the row itself still reads f0, f1, f2.
    expect(mounted).toEqual(['index', 'f1', 'f0', 'f2']);
    expect(host.group('index', 'g')?.frames.map((f) => f.el.textContent)).toEqual(['f0', 'f1', 'f2']);
  });
});

it('a window brought back to the front hears that it is visible again', async () => {
  const { app, log } = setup();
  app.host.openWin('a');
  app.host.openWin('b');
  await app.settle();
  app.host.win('a')!.listeners.push({ event: 'viewappear', system: true, fn: () => log.push('a:appear') });
  // The first call lifts 'a' over 'b' and fires viewappear; the second finds it already on top and
  // must stay silent, hence a single entry.
  app.host.openWin('a');
  app.host.openWin('a');
  expect(log.filter((l) => l === 'a:appear')).toEqual(['a:appear']);
});

describe('focus follows the window on top', () => {
  /** Windows with a header (back mark, title) and buttons that open the next one. */
  const titled = (): ScreenFactory => (ctx) => ({
    render: () => (
      <div>
        <Header title={`窗口 ${ctx.name}`} onBack={() => ctx.host.closeWin()} />
        <button type="button" onClick={() => ctx.host.openWin('a')}>
          open a
        </button>
        <button type="button" onClick={() => ctx.host.openWin('b')}>
          open b
        </button>
      </div>
    ),
  });
  const focused = () => (document.activeElement?.textContent ?? '').trim();
  const press = async (app: TestApp, label: string) => {
    const el = app.find(label);
    // keepFocus() notes document.activeElement, so without this step there would be no opener to
    // return to.
    el.focus(); // a finger's tap focuses the button it lands on
    await app.tap(el);
  };

  it.each([
    ['its back button', (app: TestApp) => press(app, '返回')],
    ['the back key', (app: TestApp) => app.back()],
  ])('moves to the heading of an opened window and back to its opener closed by %s', async (_, close) => {
    const app = new TestApp({ resolve: () => titled() });
    app.host.start('index');
    await app.settle();
    // Opened by a direct call rather than a press, so no control of index is noted for the way
    // back.
    app.host.openWin('a');
    await app.settle();
    await press(app, 'open b');
    expect(focused()).toBe('窗口 b');
    await close(app);
    expect(app.topWin).toBe('a');
    expect(focused()).toBe('open b');
    await close(app);
    // the control that opened this one went with nothing: the heading of what is on top now
    expect(app.topWin).toBe('index');
    expect(focused()).toBe('窗口 index');
  });

  it('a window brought back to the front gets its control back; one without a heading its first control', async () => {
    const app = new TestApp({ resolve: (n) => (n === 'plain' ? probe([]) : titled()) });
    app.host.start('index');
    await app.settle();
    app.host.openWin('a');
    await app.settle();
    await press(app, 'open b');
    app.host.openWin('a');
    await app.settle();
    expect(focused()).toBe('open b');
    // A probe has no h1 or h2, so focusInto() falls through to its first usable button.
    app.host.openWin('plain');
    await app.settle();
    expect(document.activeElement?.tagName).toBe('BUTTON');
    expect(app.host.win('plain')?.el.contains(document.activeElement)).toBe(true);
  });
});

describe('windows opened with a secret', () => {
  // The windows under each secret window as its flow opens them; the last one hands the secret on.
  const CHAINS: Record<keyof typeof secretParams, ScreenName[]> = {
    win_pwdB: ['win_login', 'win_phone', 'win_codeB'],
    win_pwd: ['win_login', 'win_forget', 'win_code'],
    win_bindpwd: ['win_login', 'win_bindphone', 'win_bindcode'],
    win_edit_pwd_new: ['win_home', 'win_edit', 'win_edit_pwd'],
  };

  it.each(Object.entries(secretParams) as [keyof typeof secretParams, readonly string[]][])(
    '%s keeps %j in memory; no recorded stack holds it, and a reload lands on the window before',
    async (name, keys) => {
      const stacks: StackEntry[][] = [];
      const app = await TestApp.launch({ only: [], onStack: (s) => stacks.push(s) });
      const chain = CHAINS[name];
      // Each secret key gets a marker such as secret-k that can be searched for in the stacks. The
      // markers are spread last so that they win over a plain parameter of the same name.
      const params = {
        phone: '13800138000',
        openid: 'o1',
        type: 302,
        ...Object.fromEntries(keys.map((k) => [k, `secret-${k}`])),
      };
      // Each window names the current top as its opener, which links the chain the way a user's
      // path would.
      for (const w of chain) app.host.openWin(w, { phone: '13800138000' }, {}, app.host.top);
      app.host.openWin(name, params, {}, app.host.top);
      await app.settle();
      expect(app.host.win(name)?.pageParam).toEqual(params);
      // Searches all stacks recorded so far, not just the last, so a marker that appeared only
      // briefly would fail too.
      for (const k of keys) expect(JSON.stringify(stacks)).not.toContain(`secret-${k}`);
      const last = stacks.at(-1) ?? [];
      expect(last.map((e) => e.name)).toEqual(['index', ...chain]);

      const again = await TestApp.launch({ only: [] });
      // The new launch already has its own index window, so the recorded one is cut off before
      // restoring.
      again.host.restore(last.slice(1));
      await again.settle();
      expect(again.winNames).toEqual(['index', ...chain]);
    },
  );
});
