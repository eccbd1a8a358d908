/*
 * Reloads the page in the middle of a search, of playback and of a registration, and checks what
 * comes back: the windows, their contents and the place in the video. The tests don't build on
 * each other; each has a context of its own and notes the state before the reload to compare it
 * afterwards. The two registration tests share a helper that stops at the code window, and use
 * different numbers because they run against the same server. The last one also checks that the
 * typed code is written to no browser store the app could restore from.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { codeFor, still, toast, topWin, typeCode, win } from './account-helpers';
import { guestOnDiscover, journey, passGuide, phone, shot, swipe } from './harness';

const env = journey();

const video = (page: Page) => page.locator('[data-win="win_play_det"] video');
const position = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * All three conditions are needed: paused turns false as soon as play is called, so the ready
 * state (3 means data beyond the current frame) and a position above 0 show that the picture
 * really moves.
 */
const playing = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 3 && !v.paused && v.currentTime > 0);

/** Waits until the window on top has slid in, so a tap lands on what it shows. */
async function opened(page: Page, name: string) {
  // The order counts: the new window must be on top first, as before that there may be no opening
  // animation to wait for and the second check would pass too early.
  await expect.poll(() => topWin(page), { timeout: 15_000 }).toBe(name);
  await page.waitForFunction(() => !document.querySelector('.win-opening'));
}

it('a reload in the results comes back to the term searched last', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.locator('[data-frame="frm_find"] .discover-search').tap();
  await page.locator('[data-win="win_search"] input').waitFor();
  // Two terms are searched one after the other, so that coming back to the first one would be
  // noticed.
  await page.keyboard.type('族');
  await page.keyboard.press('Enter');
  const results = win(page, 'win_searchDetail');
  await opened(page, 'win_searchDetail');
  const field = results.locator('input');
  await field.tap();
  await field.fill('机电');
  await page.keyboard.press('Enter');
  const titles = () => results.locator('[data-frame="frm_search_cour"] .cc').allTextContents();
  // The titles are joined into one string, so the term may stand in any of them. While the list is
  // empty the string is empty too, and the poll goes on.
  await expect.poll(async () => (await titles()).join('|')).toContain('机电');
  await page.reload();
  await opened(page, 'win_searchDetail');
  // Locators look up their element anew at each use, so those made before the reload still work on
  // the rebuilt page.
  await expect.poll(() => field.inputValue()).toBe('机电');
  await expect.poll(async () => (await titles()).join('|')).toContain('机电');
  await shot(page, 'reload-results');
  await page.context().close();
});

it('a reload in playback comes back to the chapter reached by "下一节", a few seconds before where it was', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  const rec = page.locator('.discover-rec').first();
  await rec.tap();
  const course = win(page, 'win_play');
  await course.locator('.ch-row').first().waitFor({ timeout: 15_000 });
  await opened(page, 'win_play');
  // The title of the second chapter, noted from the course window before playback starts, is what
  // the player must show both after "下一节" and after the reload.
  const second = await course.locator('.ch-title').nth(1).textContent();
  await course.locator('.ch-tap').first().tap();
  const det = win(page, 'win_play_det');
  await opened(page, 'win_play_det');
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
  await det.getByRole('button', { name: '下一节' }).tap();
  await expect.poll(() => det.locator('.ch-current .ch-title').textContent()).toBe(second);
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
  // a finger's swipe across the picture skips on
  await swipe(page, page.locator('[data-frame="polyv-video-control"] .ov'), 200);
  // Being past 20 seconds is what gives the later comparison its force: a video restarted from 0
  // could not then be mistaken for one that resumed.
  await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(20);
  // the place is written with the next read of the position
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('bim.places.')).length))
    .toBe(1);
  const left = await position(page);
  await page.reload();
  await opened(page, 'win_play_det');
  await expect.poll(() => det.locator('.ch-current .ch-title').textContent()).toBe(second);
  await expect.poll(() => toast(page).textContent()).toMatch(/^从上次离开处继续播放/);
  const at = await position(page);
  // The window allows for the few seconds of stepping back and for playback running on meanwhile.
  // Having left at 30, any position between 20 and 33 passes.
  expect(at).toBeGreaterThan(left - 10);
  expect(at).toBeLessThan(left + 3);
  await shot(page, 'reload-playback');
  await page.context().close();
});

/** A fresh phone in registration with `number`, on the code window, and the code the server sent. */
async function atRegistrationCode(number: string) {
  // The caller gets the context and must close it. The code is returned along with it because the
  // tests type the same one again after a reload, without having another sent.
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  await opened(page, 'win_login');
  await win(page, 'win_login').getByRole('button', { name: '注册' }).tap();
  await opened(page, 'win_phone');
  await win(page, 'win_phone').getByPlaceholder('请输入手机号').fill(number);
  const sent = new Date(Date.now() - 1000).toISOString();
  await page.keyboard.press('Enter');
  await opened(page, 'win_codeB');
  return { ctx, page, code: await codeFor(env.server.url, number, sent) };
}

it('a reload in registration keeps the chain; back and "获取验证码" again goes on with the code sent', async () => {
  const number = '13712345671';
  const { ctx, page, code } = await atRegistrationCode(number);

  await page.reload();
  await opened(page, 'win_codeB');
  // The sections come in document order, so this checks the whole chain from the bottom window to
  // the top, not only that the code window is back.
  expect(await page.locator('section[data-win]').evaluateAll((s) => s.map((x) => x.getAttribute('data-win')))).toEqual([
    'index',
    'win_login',
    'win_phone',
    'win_codeB',
  ]);
  // the resend waits out the server's minute instead of being refused
  await win(page, 'win_codeB')
    .getByRole('button', { name: /^\d+s$/ })
    .waitFor();
  await still(page, 'reload-code');

  // Waits only until the navigation commits, and a rejection is dropped; whether the step back
  // worked is decided by the wait for win_phone that follows.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await opened(page, 'win_phone');
  await expect.poll(() => win(page, 'win_phone').getByPlaceholder('请输入手机号').inputValue()).toBe(number);
  await win(page, 'win_phone').getByRole('button', { name: '获取验证码' }).tap();
  await opened(page, 'win_codeB');
  // With no toast showing, the list is empty and the check holds, where textContent would wait for
  // one to appear.
  expect(await toast(page).allTextContents()).not.toContain('发送过于频繁，请稍后再试');
  // This code was sent before the reload. That it still opens the password window shows the second
  // tap on "获取验证码" did not make it void.
  await typeCode(page, 'win_codeB', code);
  await opened(page, 'win_pwdB');
  await win(page, 'win_pwdB').getByPlaceholder('请输入新密码').fill('reload-pass1');
  await win(page, 'win_pwdB').getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('修改成功，请登录');
  await ctx.close();
});

it('the typed code stays out of the session history; a reload in the password window goes back to the code window', async () => {
  const { ctx, page, code } = await atRegistrationCode('13712345672');
  await typeCode(page, 'win_codeB', code);
  await opened(page, 'win_pwdB');

  // Gathers everything the page keeps across a reload into one string: the history state and both
  // storages. A plain text search then finds the code under whatever key it might sit. Without a
  // history state the window list is empty rather than an error.
  const kept = () =>
    page.evaluate(() => ({
      windows: ((history.state as { stack?: { name: string }[] } | null)?.stack ?? []).map((w) => w.name),
      text: JSON.stringify([history.state, { ...sessionStorage }, { ...localStorage }]),
    }));
  // the stack is recorded once the password window is up, without it
  await expect.poll(async () => (await kept()).windows).toEqual(['index', 'win_login', 'win_phone', 'win_codeB']);
  // Checked only after the stack has been recorded with the password window up, the moment at
  // which the code could have gone along with it.
  expect((await kept()).text).not.toContain(code);

  await page.reload();
  // The recorded stack ends at win_codeB, so the reload opens that window although win_pwdB was on
  // top before.
  await opened(page, 'win_codeB');
  expect(await page.locator('section[data-win]').evaluateAll((s) => s.map((x) => x.getAttribute('data-win')))).toEqual([
    'index',
    'win_login',
    'win_phone',
    'win_codeB',
  ]);
  // the code on the phone is typed again; the resend waits out the minute of the one sent
  await win(page, 'win_codeB')
    .getByRole('button', { name: /^\d+s$/ })
    .waitFor();
  await still(page, 'reload-secret-code');
  await typeCode(page, 'win_codeB', code);
  await opened(page, 'win_pwdB');
  // The second pass through the code window must leave no trace either, now that the windows have
  // been rebuilt from the recorded stack.
  expect((await kept()).text).not.toContain(code);
  await win(page, 'win_pwdB').getByPlaceholder('请输入新密码').fill('reload-pass2');
  await win(page, 'win_pwdB').getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('修改成功，请登录');
  await ctx.close();
});
