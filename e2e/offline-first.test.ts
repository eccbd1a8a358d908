import type { BrowserContext, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, passGuide, phone, shot } from './harness';
import { demoLearner, frame, still, win } from './learner';

const env = journey();

const OFFLINE = '网络未连接，连接网络后将自动刷新';
const FAMILIES: [string, string][] = [
  ['特别推荐', 'frm_cour_tuijian'],
  ['推荐阅读', 'frm_cour_yuedu'],
  ['职业发展', 'frm_cour_zhiye'],
  ['进阶课程', 'frm_cour_jinjie'],
  ['软\u00a0\u00a0件', 'frm_cour_ruanjian'],
  ['考\u00a0\u00a0试', 'frm_cour_kaoshi'],
  ['线下培训', 'frm_cour_peixun'],
  ['每周一练', 'frm_cour_zhibo'],
  ['老\u00a0\u00a0师', 'frm_cour_teacher'],
];
/** Its kept reply is dropped before going offline, to show the line that stands for nothing kept. */
const UNSEEN = 'frm_cour_teacher';
const UNSEEN_FILE = ['getCour', 'teacher.json'];
/** Paged without keeping anything: offline it can only say why it is empty. */
const UNKEPT = [UNSEEN, 'frm_cour_yuedu'];
const STUDY = ['frm_study_jilu', 'frm_study_shoucang', 'frm_study_cour', 'frm_study_peixun', 'frm_study_kaoshi'];

const tab = (page: Page, label: string) =>
  win(page, 'win_home').locator('.home-tabs').getByRole('button', { name: label });
const menu = (page: Page, label: string) => page.locator('.course-tab-menu').getByRole('button', { name: label });
const textOf = (page: Page, name: string) =>
  // biome-ignore lint/performance/useDomNodeTextContent: what shows, not what hidden parts hold
  frame(page, name).evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());

/** Headings with nothing after them up to the next one: what a screen without its reply would show. */
const emptyHeadings = (page: Page, name: string) =>
  frame(page, name).evaluate((el) => {
    const heads = [...el.querySelectorAll<HTMLElement>('h1, h2, h3')].filter((h) => h.offsetParent !== null);
    return heads
      .filter((h, i) => {
        const r = document.createRange();
        r.setStartAfter(h);
        if (heads[i + 1]) r.setEndBefore(heads[i + 1]!);
        else r.setEndAfter(el.lastChild ?? el);
        const rest = r.cloneContents();
        return !r.toString().trim() && !rest.querySelector('img, button, a, svg');
      })
      .map((h) => h.textContent);
  });

/** The files of the response cache, once none has been added for a while. */
async function keptSettled(page: Page): Promise<void> {
  const list = () =>
    page.evaluate(async () => {
      const out: string[] = [];
      const walk = async (d: FileSystemDirectoryHandle, at: string) => {
        // biome-ignore lint/suspicious/noExplicitAny: entries() is not in every DOM typing
        for await (const [n, h] of (d as any).entries()) {
          if (h.kind === 'directory') await walk(h, `${at}/${n}`);
          else if ((await h.getFile()).size > 0) out.push(`${at}/${n}`);
        }
      };
      try {
        let d = await navigator.storage.getDirectory();
        for (const p of ['cache', 'responses']) d = await d.getDirectoryHandle(p);
        await walk(d, '');
      } catch {
        // nothing kept yet
      }
      return out.sort().join(',');
    });
  let last = '';
  let same = 0;
  while (same < 4) {
    await page.waitForTimeout(250);
    const now = await list();
    same = now === last && now ? same + 1 : 0;
    last = now;
  }
}

/** Visits the four tabs and every list in them; returns what each frame showed. */
async function firstVisit(page: Page, learner: boolean): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const rec = frame(page, 'frm_find').locator('.discover-rec');
  await expect.poll(() => rec.count()).toBeGreaterThan(0);
  seen.set('frm_find', await textOf(page, 'frm_find'));
  await tab(page, '课程').click();
  for (const [label, name] of FAMILIES) {
    await menu(page, label).click();
    await expect.poll(() => frame(page, name).locator('button, a').count(), { message: name }).toBeGreaterThan(0);
    seen.set(name, await textOf(page, name));
  }
  await tab(page, '学习').click();
  for (const name of STUDY) {
    // a guest's lists show their login placeholder
    const shown = learner ? frame(page, name).locator('button') : frame(page, name).locator('img');
    await expect.poll(() => shown.count(), { message: name }).toBeGreaterThan(0);
    seen.set(name, await textOf(page, name));
  }
  await tab(page, '我的').click();
  const me = frame(page, 'frm_my');
  const name = me.locator('.me-name');
  await expect
    .poll(async () => (await name.count()) > 0 && (await name.first().innerText()) !== (learner ? '游客' : ''))
    .toBe(true);
  seen.set('frm_my', await textOf(page, 'frm_my'));
  await tab(page, '发现').click();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await keptSettled(page);
  await page.evaluate(async ([dir, file]) => {
    let d = await navigator.storage.getDirectory();
    for (const p of ['cache', 'responses', dir]) d = await d.getDirectoryHandle(p!);
    await d.removeEntry(file!);
  }, UNSEEN_FILE);
  return seen;
}

/** Offline, the reloaded app shows each tab as it was kept, the unseen family says why it is empty. */
async function offlineReload(ctx: BrowserContext, page: Page, seen: Map<string, string>, who: string) {
  await ctx.setOffline(true);
  await page.reload();
  await expect.poll(() => frame(page, 'frm_find').locator('.discover-rec').count()).toBeGreaterThan(0);
  const check = async (name: string) => {
    await expect.poll(() => textOf(page, name), { message: `${who} ${name}` }).toBe(seen.get(name));
    expect(await emptyHeadings(page, name), `${who} ${name}`).toEqual([]);
  };
  await check('frm_find');
  await still(page);
  await shot(page, `offline-${who}-discover`);
  await tab(page, '课程').click();
  for (const [label, name] of FAMILIES) {
    await menu(page, label).click();
    if (UNKEPT.includes(name)) {
      await expect.poll(() => textOf(page, name), { message: `${who} ${name}` }).toContain(OFFLINE);
      expect(await emptyHeadings(page, name)).toEqual([]);
      await still(page);
      await shot(page, `offline-${who}-${name === UNSEEN ? 'unseen-family' : 'reading'}`);
    } else await check(name);
  }
  await tab(page, '学习').click();
  for (const name of STUDY) await check(name);
  await still(page);
  await shot(page, `offline-${who}-study`);
  await tab(page, '我的').click();
  await check('frm_my');
  await still(page);
  await shot(page, `offline-${who}-me`);

  // back online: what is on screen asks again and the unseen family fills in
  await tab(page, '课程').click();
  await menu(page, '老\u00a0\u00a0师').click();
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await ctx.setOffline(false);
  // Whether or not the page hears 'online' (one reloaded offline from the service worker may
  // not), the screens try again by themselves: at the latest on their backed-off timer.
  await expect.poll(() => frame(page, UNSEEN).locator('button').count(), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(await textOf(page, UNSEEN)).not.toContain(OFFLINE);
  await expect.poll(() => asked.some((p) => p.includes('index/index/index'))).toBe(true);
  // the learner's info on the Me page too
  if (who === 'learner') await expect.poll(() => asked.some((p) => p.endsWith('index/user/info'))).toBe(true);
}

it('the demo learner, offline after a first visit, finds the four tabs as they were kept', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  const seen = await firstVisit(page, true);
  expect(seen.get('frm_my')).not.toContain('游客');
  await offlineReload(page.context(), page, seen, 'learner');
  await page.context().close();
});

it('a guest, offline after a first visit, finds the four tabs as they were kept', async () => {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  await win(page, 'win_login').getByRole('button', { name: '游客模式' }).click();
  const seen = await firstVisit(page, false);
  await offlineReload(ctx, page, seen, 'guest');
  await ctx.close();
});

it('requests that fail while the phone says it is online: Discover fills in by itself once they get through', async () => {
  // no service worker: one that controls the page can send a request past the page's route
  const ctx = await phone(env.browser, { serviceWorkers: 'block' });
  const page = await ctx.newPage();
  // a dead Wi-Fi or a captive portal: every request to the server fails, and no event says when it ends
  const dead = (r: Route) => r.abort('internetdisconnected');
  await page.route('**/api/**', dead);
  await page.goto(env.server.url);
  await passGuide(page);
  await win(page, 'win_login').getByRole('button', { name: '游客模式' }).click();
  await expect.poll(() => textOf(page, 'frm_find')).toContain(OFFLINE);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await still(page);
  await shot(page, 'offline-silent-discover');
  await page.unroute('**/api/**', dead);
  await expect.poll(() => frame(page, 'frm_find').locator('.discover-rec').count()).toBeGreaterThan(0);
  expect(await textOf(page, 'frm_find')).not.toContain(OFFLINE);
  await ctx.close();
});
