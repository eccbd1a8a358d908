/*
 * Tests the control overlay on top of the playback window. The player's length, position and
 * events are set by hand, the clock is moved in steps, and pointer events are sent to the
 * overlay's elements; the checks then read the overlay's DOM, the device and the calls the player
 * recorded. Most seeking and button tests start from `playing`, which fixes the measured sizes so
 * that pixels turn into known seconds. Tests of the overlay before the length is known open the
 * window themselves.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/testapp';
import { launch, openPlayback, overlayEl } from './fixture';
import { timeText } from './format';

/**
 * With 200 px of bar, a point 150 px in is three quarters of the video: 300 s of 400.
 */
const BAR = { left: 70, width: 200 };
const WIDTH = 375;

/** The playback window with a known video length and position, the overlay measured. */
async function playing(duration: number, position: number) {
  const app = await launch();
  await openPlayback(app);
  const p = app.video.player;
  p.length = duration;
  p.emit({ type: 'ready' });
  // Set before the clock moves, so that the second that follows lets the overlay take the position
  // up; otherwise the seeks below would not count from it.
  p.position = position;
  await app.advance(1000);
  const ov = overlayEl(app);
  const rect = (left: number, width: number) => () => ({
    left,
    width,
    top: 0,
    height: 44,
    right: left + width,
    bottom: 44,
  });
  // The sizes are put on these two elements themselves, so they hold only as long as the overlay
  // keeps the same nodes and does not replace them.
  Object.defineProperty(ov.querySelector('.ov-bar'), 'getBoundingClientRect', { value: rect(BAR.left, BAR.width) });
  Object.defineProperty(ov.querySelector('.ov'), 'getBoundingClientRect', { value: rect(0, WIDTH) });
  // Drops the calls made while opening, so that a test can compare the whole list with what its
  // own taps caused.
  p.calls.length = 0;
  return app;
}

const q = (app: TestApp, sel: string) => overlayEl(app).querySelector(sel) as HTMLElement;
const fire = async (app: TestApp, el: Element, type: string, clientX: number) => {
  // Pointer types need a PointerEvent to carry `pointerId`; a click is sent as a plain MouseEvent.
  // Waiting after each event lets its effect be drawn before the next one arrives.
  const E = type.startsWith('pointer') ? PointerEvent : MouseEvent;
  el.dispatchEvent(new E(type, { bubbles: true, clientX, pointerId: 1 } as PointerEventInit));
  await app.settle();
};
/** A press and release in place: what a finger or a mouse does for a tap. */
const tapAt = async (app: TestApp, el: Element, x: number) => {
  await fire(app, el, 'pointerdown', x);
  await fire(app, el, 'pointerup', x);
  await fire(app, el, 'click', x);
};
const shown = (app: TestApp) => q(app, '.ov').dataset.shown === '1';
const skips = (app: TestApp) => app.video.player.calls.filter((c) => /^(forward|rewind)/.test(c));

describe('time format', () => {
  // Fractions are cut, not rounded (59.9 gives 59), and the hours are padded to two digits but not
  // limited to them: 360000 / 3600 is 100.
  it.each([
    [0, '00:00:00'],
    [undefined, '00:00:00'],
    [-5, '00:00:00'],
    [59.9, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%s s reads %s', (t, text) => {
    expect(timeText(t)).toBe(text);
  });
});

describe('the overlay when it loads', () => {
  it('shows its fixed contents and hides the controls after 5 s', async () => {
    const app = await launch();
    await openPlayback(app);
    const ov = overlayEl(app);
    expect(q(app, '.ov-elapsed').textContent).toBe('00:00:00');
    expect(q(app, '.ov-total').textContent).toBe('00:00:00');
    expect(q(app, '.ov-speed-label').textContent).toBe('1.0x');
    expect(q(app, '.ov-centre').dataset.pic).toBe('pause');
    expect(ov.querySelector('.ov-back')).toBeNull();
    expect(q(app, '.ov-preview').hidden).toBe(true);
    // The spaces around the slash are non-breaking ones, and `textContent` keeps them, so ordinary
    // spaces would not match.
    expect(q(app, '.ov-preview').textContent).toBe('00:00:00\u00a0/\u00a000:00:00');
    expect(shown(app)).toBe(true);
    await app.advance(5000);
    expect(shown(app)).toBe(false);
  });

  it('position reports before the duration is known move the texts only', async () => {
    const app = await launch();
    await openPlayback(app);
    app.video.player.position = 30;
    await app.advance(1000);
    expect(q(app, '.ov-elapsed').textContent).toBe('00:00:30');
    // Without a length there is nothing to divide the 30 s by, so the bar has to stay empty rather
    // than get an invalid width.
    expect(q(app, '.ov-fill').style.width).toBe('0%');
  });
});

describe('the buffering ring', () => {
  it('shows while the picture waits, the controls hidden too, and goes when the time moves or playing stops', async () => {
    const app = await launch();
    await openPlayback(app);
    const ring = () => q(app, '.ov-wait').classList.contains('ov-wait-on');
    const p = app.video.player;
    p.emit({ type: 'waiting' });
    await app.settle();
    expect(ring()).toBe(true);
    await app.advance(5000);
    // The 5 s that hide the controls must leave the ring alone: the two are shown independently.
    expect([shown(app), ring()]).toEqual([false, true]);
    p.emit({ type: 'moving' });
    await app.settle();
    expect(ring()).toBe(false);
    p.emit({ type: 'waiting' });
    p.emit({ type: 'paused' });
    await app.settle();
    expect(ring()).toBe(false);
  });
});

describe('seeking on the progress bar', () => {
  it('a tap at three quarters a quarter into 400 s skips forward 200 and shows 00:05:00', async () => {
    const app = await playing(400, 100);
    expect(q(app, '.ov-fill').style.width).toBe('25%');
    await tapAt(app, q(app, '.ov-bar'), BAR.left + 150);
    // 150 of 200 px on 400 s aims at 300 s, which is 200 s ahead of the position at 100. The click
    // after the release must not skip a second time.
    expect(skips(app)).toEqual(['forward:200']);
    expect(q(app, '.ov-elapsed').textContent).toBe('00:05:00');
    expect(q(app, '.ov-preview').hidden).toBe(false);
    expect(q(app, '.ov-preview-pic').dataset.dir).toBe('forward');
    expect(q(app, '.ov-centre').hidden).toBe(true);
    await tapAt(app, q(app, '.ov-bar'), BAR.left + 50);
    // 50 px aims at 100 s. A rewind of 200 is right only when counted from the 300 s reached by
    // the first tap, not from the old 100.
    expect(skips(app)).toEqual(['forward:200', 'rewind:200']);
  });

  it.each([
    ['past the right end', BAR.left + BAR.width + 80, '100%', 'forward:300'],
    ['past the left end', BAR.left - 60, '0%', 'rewind:100'],
  ])('a drag %s stops at %s', async (_, x, pct, skip) => {
    const app = await playing(400, 100);
    const bar = q(app, '.ov-bar');
    await fire(app, bar, 'pointerdown', BAR.left + 50);
    await fire(app, bar, 'pointermove', BAR.left + 120);
    await fire(app, bar, 'pointermove', x);
    expect(q(app, '.ov-fill').style.width).toBe(pct);
    // While the finger is down only the picture of the bar changes; the player gets one skip on
    // release, cut to the video's ends: 400 - 100 = 300 forward, or 100 back.
    expect(skips(app)).toEqual([]);
    await fire(app, bar, 'pointerup', x);
    await fire(app, bar, 'click', x); // a mouse clicks after its drag
    expect(skips(app)).toEqual([skip]);
  });
});

describe('swiping across the picture', () => {
  it('half the width to the right on 600 s skips 150 on release; the controls hide 3 s later', async () => {
    const app = await playing(600, 100);
    const ov = q(app, '.ov');
    await fire(app, ov, 'pointerdown', 100);
    await fire(app, ov, 'pointermove', 100 + WIDTH / 2);
    // A swipe across the full width is worth half the video, so 187.5 px of 375 on 600 s is 150 s,
    // added to the position at 100.
    expect(q(app, '.ov-elapsed').textContent).toBe(timeText(250));
    await fire(app, ov, 'pointerup', 100 + WIDTH / 2);
    expect(skips(app)).toEqual(['forward:150']);
    // The two waits close in on the limit: still shown at 2.9 s after the release, gone at 3 s.
    await app.advance(2900);
    expect(shown(app)).toBe(true);
    await app.advance(100);
    expect(shown(app)).toBe(false);
    expect(q(app, '.ov-preview').hidden).toBe(true);
  });

  it('to the left past the start rewinds to 0', async () => {
    const app = await playing(600, 100);
    const ov = q(app, '.ov');
    await fire(app, ov, 'pointerdown', 300);
    await fire(app, ov, 'pointermove', 0);
    await fire(app, ov, 'pointerup', 0);
    // 300 px to the left would be 240 s back, but only 100 s lie behind the position, so the skip
    // is cut to 100.
    expect(skips(app)).toEqual(['rewind:100']);
  });

  it('a swipe of 15 s or less sends nothing; a tap without a move only shows the controls', async () => {
    const app = await playing(600, 100);
    const ov = q(app, '.ov');
    // The controls are hidden first, and given time to go again after the short swipe, so that
    // seeing them at the end is the tap's doing.
    await app.advance(5000);
    expect(shown(app)).toBe(false);
    await fire(app, ov, 'pointerdown', 100);
    await fire(app, ov, 'pointermove', 100 + 18); // 18 px of 375 on 600 s: 14 s
    await fire(app, ov, 'pointerup', 118);
    expect(skips(app)).toEqual([]);
    await app.advance(5000);
    await tapAt(app, ov, 200);
    expect(shown(app)).toBe(true);
    expect(skips(app)).toEqual([]);
  });
});

describe('centre button and speed', () => {
  it('first tap starts (the autoplaying video looks the same), then it pauses and plays in turn', async () => {
    const app = await playing(400, 10);
    const centre = () => q(app, '.ov-centre');
    await app.tap(centre());
    // The first tap sends a start but leaves the pause picture as it was; only from the second tap
    // on does the picture change with each tap.
    expect(app.video.player.calls).toEqual(['start']);
    expect(centre().dataset.pic).toBe('pause');
    await app.tap(centre());
    expect(app.video.player.calls).toEqual(['start', 'pause']);
    expect(centre().dataset.pic).toBe('play');
    // The screen is kept on only while playing, so a pause has to release it and the next start
    // has to take it back.
    expect(app.device.screenOn).toBe(false);
    await app.tap(centre());
    expect(app.video.player.calls).toEqual(['start', 'pause', 'start']);
    expect(app.device.screenOn).toBe(true);
  });

  it.each([
    ['1.5x', 1.5],
    ['2.0x', 2],
    ['0.5x', 0.5],
  ])('choosing %s labels it and plays at %s; the menu fades out', async (label, speed) => {
    const app = await playing(400, 10);
    await app.tap('1.0x', overlayEl(app));
    const menu = () => overlayEl(app).querySelector('.ov-menu');
    expect([...(menu()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      '2.0x',
      '1.5x',
      '1.2x',
      '1.0x',
      '0.5x',
    ]);
    expect(menu()?.querySelector('.ov-item-on')?.textContent).toBe('1.0x');
    // Searched inside the menu, because the label on the bar takes the same text once a speed is
    // chosen.
    await app.tap(app.find(label, menu() as Element));
    expect(q(app, '.ov-speed-label').textContent).toBe(label);
    expect(app.video.player.speed).toBe(speed);
    // The menu stays in the page while it fades and is removed by 500 ms, so its class is checked
    // before the clock moves.
    expect(menu()?.className).toContain('ov-menu-out');
    await app.advance(500);
    expect(menu()).toBeNull();
  });
});

describe('the bottom bar buttons', () => {
  it('a tap on the speed label, an item or the full-screen button keeps the controls up 5 s more', async () => {
    const app = await playing(400, 10);
    // Each wait of 4 s is shorter than the 5 s limit, but two together are longer, so a tap that
    // failed to restart the count would show up as hidden controls at the next check. The last
    // second completes 5 s from the full-screen tap.
    await app.advance(4000);
    await app.tap('1.0x', overlayEl(app));
    await app.advance(4000);
    expect(shown(app)).toBe(true);
    await app.tap(app.find('1.5x', overlayEl(app).querySelector('.ov-menu') as Element));
    await app.advance(4000);
    expect(shown(app)).toBe(true);
    await app.tap('全屏', overlayEl(app));
    await app.advance(4000);
    expect(shown(app)).toBe(true);
    await app.advance(1000);
    expect(shown(app)).toBe(false);
  });
});

describe('full screen', () => {
  it('goes to landscape over the whole window and back to the band by the back arrow', async () => {
    const app = await playing(400, 10);
    const frame = () => app.host.screen('win_play_det', 'polyv-video-control');
    await app.tap('全屏', overlayEl(app));
    expect(app.device.orientation).toBe('landscape');
    expect(frame()?.rect).toEqual({ x: 0, y: 0, w: 'auto', h: 'auto' });
    expect(app.video.player.fullScreen).toBe(true);
    expect(q(app, '.ov').classList).toContain('ov-full');
    await app.tap(q(app, '.ov-back'));
    expect(app.device.orientation).toBe('portrait');
    // Back in portrait the frame starts 44 down and is 220 high again, instead of reaching over
    // the whole window.
    expect(frame()?.rect).toEqual({ x: 0, y: 44, w: 'auto', h: 220 });
    expect(app.video.player.fullScreen).toBe(false);
    expect(overlayEl(app).querySelector('.ov-back')).toBeNull();
    expect(app.find('全屏', overlayEl(app))).toBeTruthy();
  });

  it('the browser leaving full screen by itself brings the overlay back to the band', async () => {
    const app = await playing(400, 10);
    await app.tap('全屏', overlayEl(app));
    // Cleared before the event is sent, as the browser has already left full screen when it
    // reports it; the overlay and the orientation then have to follow without a tap on the back
    // arrow.
    app.video.player.fullScreen = false;
    app.video.player.emit({ type: 'fullscreenexit' });
    await app.settle();
    expect(q(app, '.ov').classList).not.toContain('ov-full');
    expect(app.device.orientation).toBe('portrait');
  });
});
