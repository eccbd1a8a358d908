import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { WeChat } from '../platform/wechat';
import { PasswordEye } from '../ui/password-eye';
import { defineScreen } from './context';
import { createPanels } from './panels';

type PanelBox = 'share' | 'contact';

import { resolveScreen } from '../boot/resolve';

/** A window that holds the panels the way a real screen does. */
function panelScreen(which: { share?: boolean; contact?: boolean }, box?: PanelBox) {
  // Takes the name of a real screen, because `defineScreen` and `openWin` work with registered
  // names.
  return defineScreen('win_play', (ctx) => {
    const panels = createPanels(ctx, which);
    // With a `box` the button asks for that box alone; without one it shows every box listed in
    // `which`.
    const tap = box ? () => panels.show(box) : panels.showShare;
    const pwdShown = signal(false);
    // `showShare` is also offered as an operation, so a test can call it through the host without
    // touching the button.
    return {
      ops: { showShare: panels.showShare },
      render: () => (
        <div>
          <button type="button" onClick={tap}>
            分享
          </button>
          <input aria-label="密码" type={pwdShown.value ? 'text' : 'password'} />
          <PasswordEye shown={pwdShown.value} onToggle={() => (pwdShown.value = !pwdShown.value)} />
          {panels.render()}
        </div>
      ),
    };
  });
}

/**
 * Resolves once the window is open and settled, so a test can tap straight away.
 */
async function open(which: { share?: boolean; contact?: boolean }, wechat?: WeChat, box?: PanelBox) {
  const factory = panelScreen(which, box);
  // Only `win_play` is replaced; other names, such as `index`, still resolve to the app's own
  // screens.
  const app = new TestApp({ resolve: (n) => (n === 'win_play' ? factory : resolveScreen(n)) });
  // Set before the host starts, so it is in place before any screen is created.
  if (wechat) (app.services as { wechat: WeChat | null }).wechat = wechat;
  app.host.start('index');
  await app.settle();
  app.host.openWin('win_play', { id: 1 });
  await app.settle();
  return app;
}

/**
 * The non-null assertion holds because `open` has already opened this window.
 */
const body = (app: TestApp) => app.host.win('win_play')!.el;
const locked = (app: TestApp) => body(app).classList.contains('scroll-locked');

/**
 * Records what is handed to `shareWebpage`; the other methods give fixed answers, just enough to
 * satisfy the `WeChat` type.
 */
function fakeWeChat() {
  const shares: unknown[] = [];
  const wx = {
    isInstalled: async () => true,
    auth: async () => null,
    getToken: async () => null,
    getUserInfo: async () => null,
    shareWebpage: async (o: unknown) => {
      shares.push(o);
      // Resolves to false, as a share that did not go through; the panel must stay open and silent
      // all the same.
      return false;
    },
  } satisfies WeChat;
  return { wx, shares };
}

afterEach(() => vi.unstubAllGlobals());

describe('share panel', () => {
  it('shows over a dimmed overlay and locks scrolling; the overlay and the "X" close it', async () => {
    const app = await open({ share: true });
    expect(app.text()).not.toContain('朋友圈');
    // The second round opens the panel again after the first close, so it also shows that closing
    // leaves it ready for another use.
    for (const close of ['overlay', 'x'] as const) {
      await app.tap('分享');
      expect(app.text()).toContain('微信');
      expect(app.text()).toContain('朋友圈');
      expect(locked(app)).toBe(true);
      // The shade is hidden from assistive technology and has no label to tap by, so it is found
      // by its test id.
      if (close === 'overlay') (body(app).querySelector('[data-testid=panel-overlay]') as HTMLElement).click();
      else await app.tap('关闭');
      await app.settle();
      expect(app.text()).not.toContain('朋友圈');
      expect(locked(app)).toBe(false);
    }
  });

  it('hands the content to WeChat with the chat and the timeline scene; the panel stays open', async () => {
    const { wx, shares } = fakeWeChat();
    const app = await open({ share: true }, wx);
    await app.tap('分享');
    await app.tap('微信');
    await app.tap('朋友圈');
    const common = {
      title: 'Quorra-Velmo教学网',
      description: 'QuorraAPP,3000+BIM视频，4W+Bimer人的学习平台！',
      url: `${app.deploy.SiteBase}appdownload/`,
      thumb: expect.stringMatching(/applogo.*\.png$/),
    };
    // The outer array is compared whole: exactly two shares, the chat before the timeline. Within
    // each, fields beyond those listed are allowed.
    expect(shares).toEqual([
      expect.objectContaining({ scene: 'session', ...common }),
      expect.objectContaining({ scene: 'timeline', ...common }),
    ]);
    expect(app.text()).toContain('朋友圈');
    expect(app.toasts).toEqual([]);
  });

  it('without WeChat: the system share sheet, else the link is copied and a toast says so', async () => {
    // `open` gets no WeChat here, so `share` in the panels takes its browser branch.
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share });
    const app = await open({ share: true });
    await app.tap('分享');
    await app.tap('微信');
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: `${app.deploy.SiteBase}appdownload/` }));
    // A share through the system sheet puts up no toast; only the copied link below does.
    expect(app.toasts).toEqual([]);

    // The sheet is taken away while the same panel stays open, so the second tap has to find the
    // clipboard instead.
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await app.tap('朋友圈');
    expect(writeText).toHaveBeenCalledWith(`${app.deploy.SiteBase}appdownload/`);
    expect(app.toasts).toEqual(['下载链接已复制，可粘贴发送给好友']);
  });
});

describe('contact panel', () => {
  it('lists the five configured groups with their lines', async () => {
    const app = await open({ contact: true });
    await app.tap('分享');
    // Read in document order, so the comparison checks the order of the groups as well as their
    // number.
    const headings = [...body(app).querySelectorAll('.pnl-group-h')].map((e) => e.textContent);
    expect(headings).toEqual(['在线课程：', '企业培训：', '商务合作：', '招聘发布：', '文章投稿：']);
    expect(app.text()).toContain('投稿邮箱：tougao@bimlearn.example');
  });

  it('a screen with both shows both boxes at once, the contact box last', async () => {
    const app = await open({ share: true, contact: true });
    // Goes through the operation rather than the button, the way another screen would ask for the
    // panel.
    app.host.invoke({ win: 'win_play' }, 'showShare', []);
    await app.settle();
    const boxes = [...body(app).querySelectorAll('.pnl-box')].map((e) => e.getAttribute('aria-label'));
    expect(boxes).toEqual(['分享', '联系客服']);
  });

  it.each([
    ['share', ['分享']],
    ['contact', ['联系客服']],
  ] as const)('a screen with both can show the %s box alone', async (box, shown) => {
    // The button now calls `panels.show(box)`, which first shows everything and then narrows it to
    // the one box.
    const app = await open({ share: true, contact: true }, undefined, box);
    await app.tap('分享');
    expect([...body(app).querySelectorAll('.pnl-box')].map((e) => e.getAttribute('aria-label'))).toEqual(shown);
    expect(locked(app)).toBe(true);
  });
});

describe('password eye', () => {
  // The eye's label names what the next tap will do, so it changes along with the field's type.
  it('starts closed with the characters hidden; each tap toggles', async () => {
    const app = await open({});
    // Queried afresh at each check, so it does not depend on the same element surviving a render.
    const field = () => body(app).querySelector('input') as HTMLInputElement;
    expect(field().type).toBe('password');
    await app.tap('显示密码');
    expect(field().type).toBe('text');
    await app.tap('隐藏密码');
    expect(field().type).toBe('password');
  });
});
