import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';
import { frame, still } from './learner';

const env = journey();

/** How far an element reaches out of the app's column, in pixels (0 when inside it). */
const outside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const app = document.getElementById('app')!.getBoundingClientRect();
    const el = document.querySelector(sel)!.getBoundingClientRect();
    return Math.max(0, app.left - el.left, el.right - app.right);
  }, selector);

it('held sideways, the training page keeps its sign-up bar within the app', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.setViewportSize({ width: 844, height: 390 });
  await frame(page, 'frm_find').locator('.discover-train').first().tap();
  const training = frame(page, 'frm_peixun');
  await training.getByRole('button', { name: '培训报名' }).waitFor();
  await still(page);
  await shot(page, 'sideways-training');
  expect(await outside(page, '.training-page-bar')).toBe(0);
  await page.context().close();
});
