/*
 * Checks what the app does when the server no longer knows the learner's session, once while it
 * runs and once at its opening. Both tests sign in the demo learner, drop the cookies and leave
 * local storage alone, so the app still takes the learner for signed in until a request is
 * refused. Each then expects a single alert that leads to the login window.
 */
import { expect, it } from 'vitest';
import { topWin, win } from './account-helpers';
import { journey, shot } from './harness';
import { demoLearner } from './learner';

const env = journey();

it('a session the server has forgotten is found by the next refused request: one alert, then the login', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  // the check at the main window's opening found the session live
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('1');
  // the hidden tabs have loaded for the learner
  await page.waitForLoadState('networkidle');
  // Requests still under way when the cookies go could be refused first and raise the alert before
  // the tap does.
  await page.locator('.dlg-busy').waitFor({ state: 'hidden' });
  await page.context().clearCookies();
  await page.locator('.discover-rec').first().tap();
  const alert = page.getByRole('alertdialog').filter({ hasText: '您的账号在别处登录，请重新登录' });
  await alert.waitFor();
  await shot(page, 'session-lost');
  await alert.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => topWin(page)).toBe('win_login');
  // The stored uid goes from '1' back to '0', so the next start does not take the learner for
  // signed in.
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('0');
  await win(page, 'win_login').getByPlaceholder('账号/手机号').waitFor();
  await page.context().close();
});

it('a session lost while the app was closed: its opening alerts once, then the login', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  await page.waitForLoadState('networkidle');
  await page.context().clearCookies();
  await page.reload();
  const alerts = page.getByRole('alertdialog').filter({ hasText: '您的账号在别处登录，请重新登录' });
  await alerts.first().waitFor();
  // the opening's check and the refusals of the tabs' first requests have all come back
  await page.waitForLoadState('networkidle');
  // Counted only after the network is quiet, since several refused requests could each have raised
  // an alert.
  expect(await alerts.count()).toBe(1);
  await alerts.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => topWin(page)).toBe('win_login');
  await page.waitForLoadState('networkidle');
  // Refusals that come in after the login window has opened must not bring the alert back.
  await expect.poll(() => alerts.count()).toBe(0);
  await page.context().close();
});
