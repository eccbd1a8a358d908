/*
 * Registers one set of end-to-end journeys, from the first start to playing with the server gone,
 * for whichever browser engine the caller's `Driver` brings. One server and one driver last for
 * the whole run, while each journey calls `fresh` for a new gate in front of the server and a new
 * phone pointed at it. `phone` and `lastGate` hold what is open now, for the next `fresh`, the
 * failure screenshot and the teardown, so the journeys must run one after another. Steps poll the
 * page through `until` and the tap helpers, as the app answers in its own time.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { onItsSide } from './exif';
import { type RunningServer, SHOTS, startServer } from './harness';
import {
  atWin,
  count,
  fill,
  frame,
  type Gate,
  openGate,
  type Phone,
  shot,
  shown,
  tap,
  topWin,
  until,
  win,
} from './phone';

/**
 * What an engine has to supply. Each `phone()` must start with empty storage, since journeys
 * expect the first-run guide on it; `stop()` is called once, after the last phone is closed.
 */
export interface Driver {
  phone(): Promise<Phone>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The account the fresh server is expected to know already; the journeys rely on its name on the
 * Me page and on its uid being 1.
 */
const LEARNER = { number: '13800138000', password: 'bim123456' };
/**
 * `[open]` leaves out a dialog that is closed but still in the document, so a count of 0 means
 * that the question is not being asked now.
 */
const dialog = (has: string) => ({ css: '#dialogs dialog[open]', has });

/** Answers the open dialog whose text holds `has`. */
async function answer(p: Phone, has: string, button: string) {
  await shown(p, dialog(has));
  // `inside` ties the button to the dialog with this text, as several dialogs may have a button of
  // the same name.
  await tap(p, { css: '#dialogs dialog[open] button', name: button, inside: { css: 'dialog', has } });
}

/**
 * A snapshot of the chapter's video as plain values, because an element cannot be handed out of
 * the page; null while the play window has no video, which the callers' checks take as "not yet".
 */
const video = (p: Phone) =>
  p.run(() => {
    const v = document.querySelector<HTMLVideoElement>('section[data-win="win_play_det"] video');
    return v
      ? { t: v.currentTime, paused: v.paused, rate: v.playbackRate, src: v.currentSrc, ready: v.readyState }
      : null;
  });

/** The picture moves: its time goes on over two reads. */
async function playing(p: Phone) {
  const a = await until(
    'the video to play',
    () => video(p),
    (v) => !!v && !v.paused && v.t > 0.3,
  );
  // A video that is not paused can still be stalled, so the position itself has to advance: if the
  // first read gave 0.5, this waits for more than 0.7.
  await until(
    'its time to move',
    () => video(p),
    (v) => !!v && v.t > (a?.t ?? 0) + 0.2,
  );
  // Read afresh, so callers that compare against the result start from the latest position.
  return (await video(p))!;
}

/** Whether the buffering ring shows over the picture. */
const ringShown = (p: Phone) => p.run(() => !!document.querySelector('[data-frame="polyv-video-control"] .ov-wait-on'));

async function passGuide(p: Phone) {
  await tap(p, { css: 'button', name: '跳过' });
  await atWin(p, 'win_login');
}

/**
 * Needs a phone where the login leads to the preference window, as it does on a fresh one; it goes
 * through that window too and ends on the main window.
 */
async function login(p: Phone, number = LEARNER.number, password = LEARNER.password) {
  await atWin(p, 'win_login');
  await fill(p, { css: win('win_login', 'input'), name: '账号/手机号' }, number);
  await fill(p, { css: win('win_login', 'input'), name: '请输入密码' }, password);
  await tap(p, { css: win('win_login', 'button'), name: '登录' });
  await atWin(p, 'win_prefer');
  await tap(p, { css: win('win_prefer', 'button'), name: '立即体验' });
  await atWin(p, 'win_home');
}

async function meTab(p: Phone) {
  await tap(p, { css: '.home-tabs button', name: '我的' });
  await shown(p, { css: frame('frm_my', '.me-name') });
}
/**
 * Gives an empty string while the frame is not there, so a caller can poll it across the opening
 * of the tab.
 */
const meName = (p: Phone) => p.run(() => document.querySelector('[data-frame="frm_my"] .me-name')?.textContent ?? '');

/** The newest code the outbox holds for a number, sent after `after`. */
async function codeFor(base: string, to: string, after: string): Promise<string> {
  return until(`a code for ${to}`, async () => {
    const list = (await (await fetch(`${base}dev/outbox`)).json()) as { to: string; text: string; at: string }[];
    // The times are compared as text, which orders them rightly while both are ISO strings in UTC,
    // as `toISOString` makes them. The pattern wants one 是 or ： before the code: "验证码：123456"
    // gives "123456". With no match the empty string keeps `until` asking.
    return list.find((x) => x.to === to && x.at > after)?.text.match(/验证码[是：]([0-9A-Z]{4,6})/)?.[1] ?? '';
  });
}

/** The guest's front-page reply is in the reply cache (OPFS, or IndexedDB where OPFS cannot be written). */
const frontPageKept = (p: Phone) =>
  p.run(async () => {
    const key = 'cache/responses/getHome/find.json';
    try {
      let d = await navigator.storage.getDirectory();
      // Walks cache, responses and getHome without creating them: a missing folder throws, and the
      // catch passes on to IndexedDB.
      for (const n of key.split('/').slice(0, -1)) d = await d.getDirectoryHandle(n);
      // An empty file does not count, as it may have been created with its content still to be
      // written.
      if ((await (await d.getFileHandle('find.json')).getFile()).size > 0) return true;
    } catch {
      // not in OPFS
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('bim-files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      // Opening a database that does not exist creates an empty one, and a transaction on a
      // missing store would throw; both cases mean that nothing is kept yet.
      if (!db.objectStoreNames.contains('files')) return false;
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction('files').objectStore('files').getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Compared by prefix, so a key with more after the path counts as well.
      return keys.some((k) => String(k).startsWith(key));
    } finally {
      // A connection left open would hold up a later version change or deletion of the database.
      db.close();
    }
  });

/** The shell is kept and serves the page once the service worker controls it. */
async function shellKept(p: Phone) {
  // Mapped to true because the registration itself cannot be passed out of the page.
  await p.run(() => navigator.serviceWorker.ready.then(() => true));
  // A page loaded before the worker became active is not controlled by it unless the worker claims
  // it; loaded again, it goes through the worker.
  await p.reload();
  await until('the service worker to control the page', () => p.run(() => !!navigator.serviceWorker.controller));
}

/**
 * The main paths of the app in one engine: a journey each, each on a fresh phone, against one
 * reference server reached through a gate that can slow videos down or go away.
 */
export function mainPaths(start: () => Promise<Driver>): void {
  let server: RunningServer;
  let driver: Driver;
  let lastGate: Gate | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    [server, driver] = await Promise.all([startServer(), start()]);
  }, 60_000);
  // Users go before what they use: phone, gate, driver, server. The optional calls cover a start
  // that failed half-way, and a phone that fails to close must not keep the rest running.
  afterAll(async () => {
    await phone?.close().catch(() => {});
    await lastGate?.down();
    await driver?.stop();
    await server?.stop();
  });
  /** A fresh phone at the app's address; the previous journey's phone is put away. */
  const fresh = async (seen = false, lateStyles = 0) => {
    await phone?.close();
    // Cleared at once, so that a failure while the next phone is being set up is not pictured
    // with, or closed on, the old one.
    phone = undefined;
    await lastGate?.down();
    const gate = await openGate(server.url);
    // Has to be set before the first page is asked for, or the style sheet could already be
    // through.
    gate.lateStyles(lateStyles);
    lastGate = gate;
    const p = await driver.phone();
    // Noted before any navigation, so that a page that fails to open still gets its failure
    // screenshot and is closed later.
    phone = p;
    if (seen) {
      // this version's guide was seen and the guest chosen: the app opens on Discover
      await p.goto(`${gate.url}favicon.ico`);
      // Storage belongs to an origin, so something from the gate's address has to be open before
      // these can be set. The app then finds both settings when it is opened below.
      await p.run(() => {
        localStorage.setItem('bim.settings.version', '1.0.0');
        localStorage.setItem('bim.settings.uid', '0');
      });
    }
    await p.goto(gate.url);
    return { p, gate };
  };

  /** A journey; when it fails, the screen it stopped at is kept as `<engine>-failed-<n>.png`. */
  let n = 0;
  const journey = (name: string, fn: () => Promise<void>, timeout = 60_000) => {
    // Taken when the journey is registered, not when it runs, so the number in the file name is
    // its place in the list even if others are skipped.
    const k = ++n;
    it(
      name,
      async () => {
        try {
          await fn();
        } catch (e) {
          // The phone is still open here, since it is the next `fresh` that closes it. A
          // screenshot that fails is ignored, so the journey's own error is the one reported.
          if (phone) await phone.screenshot(path.join(SHOTS, `${phone.engine}-failed-${k}.png`)).catch(() => {});
          throw e;
        }
      },
      timeout,
    );
  };

  journey('first start shows the guide; "跳过" leads to the login window, and a guest to Discover', async () => {
    const { p } = await fresh();
    await shown(p, { css: '[data-group="welcomeGroup"]' });
    await until('the guide pictures', () => p.run(() => [...document.images].every((i) => i.complete)));
    await shot(p, 'guide-1');
    await passGuide(p);
    await shot(p, 'login');
    await tap(p, { css: win('win_login', 'button'), name: '游客模式' });
    await atWin(p, 'win_home');
    await shown(p, { css: frame('frm_find', '.discover-rec') });
    // `naturalWidth` stays 0 until a picture has loaded, so this waits for a real picture and not
    // just its element; one of the slides is enough.
    await until('the Discover pictures', () =>
      p.run(() =>
        [...document.querySelectorAll<HTMLImageElement>('.discover-slide img')].some((i) => i.naturalWidth > 0),
      ),
    );
    await shot(p, 'discover');
    // The guest choice must outlast a reload: the app comes back to the main window without the
    // guide.
    await p.reload();
    await atWin(p, 'win_home');
    expect(await count(p, { css: '[data-group="welcomeGroup"]' })).toBe(0);
  });

  journey('the demo learner logs in and the Me page shows the account', async () => {
    const { p } = await fresh();
    await passGuide(p);
    await login(p);
    await meTab(p);
    await until(
      'the learner on the Me page',
      () => meName(p),
      (n) => n === 'BIM学员',
    );
    await shot(p, 'me');
    expect(await p.run(() => localStorage.getItem('bim.settings.uid'))).toBe('1');
  });

  journey(
    'a chapter plays after the mobile-data question, faster at 1.5x, in the full view and on to the next',
    async () => {
      const { p } = await fresh(true);
      await tap(p, { css: frame('frm_find', '.discover-rec') });
      await atWin(p, 'win_play');
      await shown(p, { css: win('win_play', '.ch-row') });
      await shot(p, 'course');
      await tap(p, { css: win('win_play', '.ch-tap') });
      await atWin(p, 'win_play_det');
      // the browser cannot tell Wi-Fi from mobile data: "仅Wi-Fi观看" asks once
      await shown(p, dialog('你当前正在使用数据流量，是否继续播放？'));
      await shot(p, 'watch-question');
      await answer(p, '你当前正在使用数据流量，是否继续播放？', '确定');
      await playing(p);
      await until(
        'the ring to go while the picture moves',
        () => ringShown(p),
        (on) => !on,
      );
      // The size of the picture before the full view: taps and the drag are placed by it, and its
      // height is what leaving the full view must restore.
      const band = await p.run(() => {
        const r = document.querySelector('[data-frame="polyv-video-control"]')!.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      });
      // Taps a third in from the left and top: for a band of 390 by 219 at the corner, the point
      // is 130, 73. It returns once the overlay marks itself shown, so its buttons can be tapped
      // next.
      const controls = async () => {
        await p.tapAt(Math.round(band.x + band.w / 3), Math.round(band.y + band.h / 3));
        await until('the controls', () =>
          p.run(
            () => document.querySelector<HTMLElement>('[data-frame="polyv-video-control"] .ov')?.dataset.shown === '1',
          ),
        );
      };
      await controls();
      await shot(p, 'playing');
      if (p.touch) {
        // a finger drawn across the picture skips forward
        const before = (await video(p))!.t;
        const y = Math.round(band.y + band.h * 0.4);
        await p.drag({ x: Math.round(band.x + 20), y }, { x: Math.round(band.x + band.w - 20), y });
        // The margin of 15 seconds tells the skip from ordinary playing: from 2 the position must
        // pass 17, far sooner than the film would get there by itself.
        await until(
          'the skip forward',
          () => video(p),
          (v) => !!v && v.t > before + 15,
        );
      }
      await tap(p, { css: frame('polyv-video-control', 'button'), name: '1.0x' });
      await tap(p, { css: frame('polyv-video-control', '[role="menuitemradio"]'), name: '1.5x' });
      await until(
        'the speed label',
        () => p.run(() => document.querySelector('[data-frame="polyv-video-control"] .ov-speed-label')?.textContent),
        (t) => t === '1.5x',
      );
      // The label is only text; this checks that the video element took the speed too.
      await until(
        'the picture at 1.5x',
        () => video(p),
        (v) => v?.rate === 1.5,
      );
      // after the change the time moves on, and the ring must not stay over the moving picture
      const at = await playing(p);
      await until(
        'the ring to go at 1.5x',
        () => ringShown(p),
        (on) => !on,
      );
      await until(
        'the time to move at 1.5x',
        () => video(p),
        (v) => !!v && v.t > at.t + 1,
      );
      await shot(p, 'speed');

      // the full view: the picture and its overlay take the whole screen
      await controls();
      await tap(p, { css: frame('polyv-video-control', 'button'), name: '全屏' });
      // The layout may take a few frames to settle, so sizes are polled until both boxes equal the
      // screen. They are compared as JSON because two arrays with the same numbers are not `===`;
      // a missing box is null and does not match.
      const full = await until(
        'the full view',
        () =>
          p.run(() => {
            const box = (sel: string) => {
              const r = document.querySelector(sel)?.getBoundingClientRect();
              return r ? [Math.round(r.width), Math.round(r.height)] : null;
            };
            return {
              screen: [innerWidth, innerHeight],
              picture: box('section[data-win="win_play_det"] .vp'),
              overlay: box('[data-frame="polyv-video-control"]'),
            };
          }),
        (f) =>
          JSON.stringify(f.picture) === JSON.stringify(f.screen) &&
          JSON.stringify(f.overlay) === JSON.stringify(f.screen),
      );
      expect(full.overlay).toEqual(full.screen);
      // WebKit plays an iPhone here, which has no element full screen: this was the CSS full view
      if (p.engine === 'webkit') expect(await p.run(() => document.fullscreenElement ?? 'none')).toBe('none');
      await playing(p);
      await shot(p, 'full');
      await tap(p, { css: frame('polyv-video-control', '.ov-back') });
      await until(
        'the band again',
        () => p.run(() => document.querySelector('[data-frame="polyv-video-control"]')!.getBoundingClientRect().height),
        (h) => h === band.h,
      );

      // the question was answered for this opening of the app: the next chapter plays at once
      const first = (await video(p))!.src;
      await tap(p, { css: win('win_play_det', 'button'), name: '下一节' });
      // The old chapter may still be playing just after the tap, so a changed source is required
      // along with a moving picture.
      await until(
        'the next chapter',
        () => video(p),
        (v) => !!v && v.src !== first && !v.paused && v.t > 0.3,
      );
      expect(await count(p, dialog('数据流量'))).toBe(0);
    },
  );

  journey(
    'a download cut by a reload goes on by itself, and the chapter plays with the server gone',
    async () => {
      const { p, gate } = await fresh();
      await passGuide(p);
      await login(p);
      await tap(p, { css: frame('frm_find', '.discover-rec') });
      await atWin(p, 'win_play');
      await shown(p, { css: win('win_play', '.ch-row') });
      const title = await p.run(
        () => document.querySelector('section[data-win="win_play"] .ch-title')?.textContent ?? '',
      );
      // Slowed before the download starts, so that it is still under way when the connection is
      // cut.
      gate.slow(200 * 1024);
      await tap(p, { css: win('win_play', 'button'), name: `下载 ${title}` });
      await answer(p, '你当前正在使用数据流量，是否继续下载？', '确定');
      const pct = () =>
        p.run(() =>
          Number(document.querySelector('section[data-win="win_play"] .ch-ring')?.getAttribute('data-pct') ?? -1),
        );
      await until('the ring to go round', pct, (q) => q >= 10);
      await shot(p, 'download-ring');
      // the connection breaks: what came is kept, and the download asks for the rest
      gate.cut();
      // Reads the offset from the last recorded range: "bytes=262144-" gives 262144. A request
      // without a range, or one from byte 0, gives 0 and the wait goes on.
      const kept = await until(
        'the download to ask for the rest',
        async () => Number(gate.ranges.at(-1)?.match(/^bytes=(\d+)-$/)?.[1] ?? 0),
        (n) => n > 0,
      );
      // The index of the first request after this point: with 2 recorded so far, `ranges[2]` is
      // the next one.
      const before = gate.ranges.length;
      // the app closes in the middle of the download and opens again: it goes on by itself from
      // the bytes it kept, and a course opened again finds the whole file
      await p.reload();
      await atWin(p, 'win_play');
      gate.slow(0);
      // Each round leaves the course, opens it again and gives the tick 1.5 seconds. A miss is
      // turned into false instead of an error, so the outer wait can try another round for up to
      // 30 seconds.
      await until(
        'the whole file kept',
        async () => {
          await tap(p, { css: win('win_play', 'button'), name: '返回' });
          await atWin(p, 'win_home');
          await tap(p, { css: frame('frm_find', '.discover-rec') });
          await atWin(p, 'win_play');
          await shown(p, { css: win('win_play', '.ch-row') });
          // the check of a kept copy answers a moment after the rows show
          return until(
            'a tick',
            () => count(p, { css: win('win_play', '.ch-row .ch-tick') }),
            (n) => n === 1,
            1500,
          ).then(
            () => true,
            () => false,
          );
        },
        Boolean,
        30_000,
      );
      // the app opened again went on from the bytes it had kept
      expect(gate.ranges[0]).toBeNull();
      // At least `kept`, not equal to it, because more bytes may have arrived between that request
      // and the reload.
      expect(Number(gate.ranges[before]?.match(/^bytes=(\d+)-$/)?.[1])).toBeGreaterThanOrEqual(kept);
      await shot(p, 'download-done');

      // Must come before the gate goes down: without a controlling worker the next reload would
      // have nothing to load the app from.
      await shellKept(p);
      await atWin(p, 'win_play');
      await gate.down();
      await p.reload();
      await atWin(p, 'win_play');
      await tap(p, { css: win('win_play', 'button'), name: '返回' });
      await atWin(p, 'win_home');
      await meTab(p);
      await tap(p, { css: frame('frm_my', 'button'), name: '本地缓存' });
      await atWin(p, 'win_cache');
      await tap(p, { css: win('win_cache', '.cc-main') });
      await atWin(p, 'win_play');
      await shown(p, { css: win('win_play', '.ch-tick') });
      await tap(p, { css: win('win_play', '.ch-tap') });
      await atWin(p, 'win_play_det');
      const v = await playing(p);
      // A blob address shows that the film comes from the copy on the phone and not from the
      // network.
      expect(v.src).toMatch(/^blob:/);
      await shot(p, 'download-offline-playing');
    },
    120_000,
  );

  journey('registers a new number with the code from the outbox, then logs in with it', async () => {
    const { p } = await fresh();
    await passGuide(p);
    await tap(p, { css: win('win_login', 'button'), name: '注册' });
    await atWin(p, 'win_phone');
    // Free to register because the server starts each run with a new data folder.
    const number = '13712345670';
    await fill(p, { css: win('win_phone', 'input'), name: '请输入手机号' }, number);
    // Taken before the Enter that asks for the code, and set a second back so that a code stamped
    // at nearly the same moment still counts as later.
    const sent = new Date(Date.now() - 1000).toISOString();
    await p.keys('\n');
    await atWin(p, 'win_codeB');
    // Asks the server directly, not through the gate.
    const code = await codeFor(server.url, number, sent);
    // `keys` types into whatever has the focus, so digits sent earlier could be lost.
    await until('the first code box to take the focus', () =>
      p.run(() => document.activeElement === document.querySelector('section[data-win="win_codeB"] .form-code')),
    );
    await shot(p, 'register-code');
    await p.keys(code);
    await atWin(p, 'win_pwdB');
    await fill(p, { css: win('win_pwdB', 'input'), name: '请输入新密码' }, 'first-pass1');
    await tap(p, { css: win('win_pwdB', 'button'), name: '完成' });
    await answer(p, '修改成功，请登录', '确定');
    await login(p, number, 'first-pass1');
    await meTab(p);
    // An account without a chosen name shows its number.
    await until(
      'the new account on the Me page',
      () => meName(p),
      (n) => n === number,
    );
  });

  journey('an avatar from a camera JPEG on its side is sent upright within 200 by 200', async () => {
    const { p } = await fresh();
    await passGuide(p);
    await login(p);
    await meTab(p);
    await tap(p, { css: frame('frm_my', 'button'), name: '编辑资料' });
    await atWin(p, 'win_edit');
    await tap(p, { css: win('win_edit', 'button'), has: '编辑头像' });
    await shown(p, { css: 'button', name: '从手机相册选择' });
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'bim-jpeg-')), 'IMG_0001.jpg');
    writeFileSync(file, onItsSide(readFileSync(path.join(ROOT, 'assets', 'wel1.jpg'))));
    // The tap is handed over as a function, so that `chooseFile` decides when the picker opens.
    await p.chooseFile(() => tap(p, { css: 'button', name: '从手机相册选择' }), file);
    // Null until the new picture, a local blob, has loaded; then its real pixel size, not the size
    // it is drawn at. The longer side fills the limit of 200 and the other follows the picture's
    // proportions.
    const size = await until('the new avatar', () =>
      p.run(() => {
        const i = document.querySelector<HTMLImageElement>('section[data-win="win_edit"] .profile-avatar');
        return i?.src.startsWith('blob:') && i.complete ? [i.naturalWidth, i.naturalHeight] : null;
      }),
    );
    // the portrait picture stored on its side comes out upright: wider than high
    expect(size).toEqual([200, 112]);
    await shot(p, 'avatar');
    await tap(p, { css: win('win_edit', 'button'), name: '返回' });
    await atWin(p, 'win_home');
    // An address under upload/ shows that the picture was stored by the server, unlike the local
    // blob in the edit window.
    await until('the avatar from the server on the Me page', () =>
      p.run(() => {
        const i = document.querySelector<HTMLImageElement>('[data-frame="frm_my"] .me-avatar');
        return !!i && /upload\/[^/]+\.jpg$/.test(i.src) && i.naturalWidth > 0;
      }),
    );
  });

  journey('with the server gone, a reload opens the shell and Discover shows what it kept', async () => {
    const { p, gate } = await fresh(true);
    await shown(p, { css: frame('frm_find', '.discover-rec') });
    await shellKept(p);
    await shown(p, { css: frame('frm_find', '.discover-rec') });
    // Counted while the server still answers, so that the offline page can be held to the same
    // number.
    const cards = await count(p, { css: frame('frm_find', '.discover-rec') });
    // The reply may be written after the cards show; cutting the server off sooner could leave
    // nothing to reopen from.
    await until('the front page kept', () => frontPageKept(p));
    await gate.down();
    await p.reload();
    await until(
      'the kept courses',
      () => count(p, { css: frame('frm_find', '.discover-rec') }),
      (n) => n === cards,
    );
    await shown(p, { css: '.toast' });
    await shot(p, 'offline-discover');
    expect(await topWin(p)).toBe('win_home');
  });

  journey(
    'a page whose style sheet comes late lays the main window out on the styles, the tab bar in reach',
    async () => {
      // The guest settings are in place, so the main window is the first thing laid out while the
      // styles are held back.
      const { p } = await fresh(true, 1500);
      await atWin(p, 'win_home');
      await shown(p, { css: frame('frm_find', '.discover-rec') });
      // measured on the unstyled page, the tab pages would reach over the tab bar
      await tap(p, { css: '.home-tabs button', name: '我的' });
      // Waits for the bar to mark the tab as current, which shows that the tap reached the bar and
      // not a page lying over it.
      await until(
        '"我的" to be the current tab',
        () => p.run(() => document.querySelector('.home-tabs [aria-current="page"]')?.textContent?.trim() ?? ''),
        (t) => t === '我的',
      );
    },
  );
}
