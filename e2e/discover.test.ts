/*
 * Drives a guest's Discover page in a browser: its lanes, the banner carousel, the reader window
 * that banners and articles open, the share panel and the fixed pages behind the settings. Each
 * test opens a page of its own, so the tests share only the browser and server held in `env`. The
 * strip moves by itself, so tests that tap or hold a banner first watch its `data-pos` change and
 * act at a known moment of that cycle. One window, `win_hd`, shows activities, articles and fixed
 * pages alike, so a test waits for it to be gone before opening the next entry.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';

const env = journey();

/** A guest who has seen the guide of this version, landed on the Discover page. */
const guest = () => guestOnDiscover(env.browser, env.server.url);

/**
 * A locator is resolved anew at each use, so it can be kept in a variable while the page redraws.
 */
const find = (page: Page) => page.locator('[data-frame="frm_find"]');

/**
 * Taps the banner in view while the carousel rests. A tap that meets the step (or the jump from
 * a copy back to its banner) lands on the strip between two slides and opens nothing, so the tap
 * waits for a step to have just ended: the slide then rests for the rest of its 5 s.
 */
async function tapBanner(page: Page) {
  const strip = find(page).locator('.discover-strip');
  const before = await strip.getAttribute('data-pos');
  // With a rest of 5 s between steps, 12 s is long enough for a step to come wherever in the cycle
  // the wait begins.
  await expect.poll(() => strip.getAttribute('data-pos'), { timeout: 12_000 }).not.toBe(before);
  // the 500 ms slide, and the jump from a copy that follows it
  await page.waitForTimeout(600);
  // Playwright refuses to tap when a locator matches several elements, so this relies on exactly
  // one slide carrying tabindex 0.
  await find(page).locator('.discover-slide[tabindex="0"]').tap();
}

/** Pictures decoded and entry animations finished, so a screenshot shows the settled screen. */
async function settlePictures(page: Page) {
  await page.waitForTimeout(350);
  await page.evaluate(async () => {
    // A lazy picture far below the view might not load until scrolled to, and waiting on it would
    // then hang; eager loading starts them all.
    for (const img of document.images) img.loading = 'eager';
    // A picture that fails to decode counts as settled, so a broken image does not fail the test
    // here.
    await Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null))));
  });
}

it("a guest's Discover page shows every lane of the demo data", async () => {
  const page = await guest();
  const f = find(page);
  // The list is compared whole, so the order of the lanes counts too. The poll also waits for the
  // data, which the counts below need because `count()` does not wait.
  await expect
    .poll(() => f.locator('.discover-lane-head h2').allTextContents())
    .toEqual(['为您推荐', 'BIM考试', '每周一练', '推荐阅读', '培训课程', '商城', '推荐老师', '最新课程']);
  for (const sel of [
    '.discover-major',
    '.discover-rec',
    '.discover-card',
    '.discover-train',
    '.discover-goods',
    '.discover-teacher',
    '.discover-new',
  ])
    expect(await f.locator(sel).count(), sel).toBeGreaterThan(0);
  const n = await f.locator('.discover-dot').count();
  // The strip holds a copy of a banner at either end: 3 dots go with 5 slides.
  expect(await f.locator('.discover-slide').count()).toBe(n + 2);
  // touch targets
  const small = await f.locator('button').evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Buttons without width are not shown and are skipped; the others need at least 44 px both
        // ways.
        return r.width > 0 && (r.width < 44 || r.height < 44);
      })
      .map((e) => e.className),
  );
  // Comparing class names instead of a count makes a failure name the buttons that are too small.
  expect(small).toEqual([]);
  await settlePictures(page);
  await shot(page, 'discover-top');
  for (const [lane, name] of [
    ['每周一练', 'discover-middle'],
    ['商城', 'discover-shop'],
  ]) {
    await f.locator('.discover-lane', { hasText: lane }).evaluate((el) => {
      const scroller = el.closest('.screen') as HTMLElement;
      // Stops 60 px short of the lane's top. The instant jump keeps a smooth scroll from still
      // running when the picture is taken.
      scroller.scrollTo({ top: (el as HTMLElement).offsetTop - 60, behavior: 'instant' });
    });
    await settlePictures(page);
    await shot(page, name!);
  }
  await f.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await settlePictures(page);
  await shot(page, 'discover-bottom');
  await page.context().close();
});

it('a banner opens its activity; a reading item opens its article', async () => {
  const page = await guest();
  const f = find(page);
  await tapBanner(page);
  const hd = page.locator('[data-win="win_hd"]');
  await expect.poll(() => hd.locator('.hdr-title').textContent()).toBe('活动');
  // The title reads 标题 until the activity's data fills it in, so any other text means the reply
  // has arrived.
  await expect.poll(() => hd.locator('.reader-title').textContent()).not.toBe('标题');
  await settlePictures(page);
  await shot(page, 'activity');
  await page.goBack();
  // The article opens in the same window, so without this wait the next checks could read the
  // activity that is still closing.
  await expect.poll(() => hd.count()).toBe(0);

  await f.locator('.discover-lane', { hasText: '推荐阅读' }).locator('.discover-card').first().click();
  await expect.poll(() => hd.locator('.hdr-title').textContent()).toBe('技术文章');
  await expect.poll(() => hd.locator('.reader-byline span').first().textContent()).not.toBe('作者');
  // The date is read once, without a poll, because the author's change above shows that the byline
  // is filled in.
  expect(await hd.locator('.reader-byline span').nth(1).textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await settlePictures(page);
  await shot(page, 'article');
  await page.context().close();
});

it('a banner held while the strip slides opens the banner the finger came down on, once', async () => {
  let banners: string[] = [];
  // The listener goes in through the callback because the page has already landed on Discover when
  // `guestOnDiscover` returns, too late to catch the reply with the banners.
  const page = await guestOnDiscover(env.browser, env.server.url, async (p) => {
    p.on('response', async (r) => {
      if (!r.url().endsWith('/index/index/index')) return;
      const hdp = ((await r.json().catch(() => null)) as { data?: { hdp?: { asd_id: unknown }[] } } | null)?.data?.hdp;
      // Ids become strings because those in `opened` are parsed from form text.
      if (hdp) banners = hdp.map((b) => String(b.asd_id));
    });
  });
  const opened: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/index/index/hdp_detail'))
      opened.push(new URLSearchParams(r.postData() ?? '').get('id') ?? '');
  });
  const strip = find(page).locator('.discover-strip');
  const box = await find(page).locator('.discover-banner').boundingBox();
  if (!box) throw new Error('no banner');
  const before = await strip.getAttribute('data-pos');
  await expect.poll(() => strip.getAttribute('data-pos'), { timeout: 12_000 }).not.toBe(before);
  // the finger comes down as the strip starts to slide and lifts once it has moved under it
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events keep the finger down across the slide, whereas `tap()` presses and lifts at
  // once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // the slide under the finger as it came down, as the banner it shows (the strip's ends are copies)
  const touched = await page.evaluate(
    ([x, y]) => {
      const slide = document.elementFromPoint(x!, y!)?.closest('.discover-slide');
      const all = [...document.querySelectorAll('.discover-slide')];
      const n = all.length - 2;
      // Maps a slide to its banner, copies included. With 3 banners, slide 1 gives 0, slide 0
      // (copy of the last) gives (0 - 1 + 3) % 3 = 2, and slide 4 (copy of the first) gives 0.
      return (all.indexOf(slide as Element) - 1 + n) % n;
    },
    [x, y],
  );
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const hd = page.locator('[data-win="win_hd"]');
  await expect.poll(() => hd.locator('.reader-title').textContent()).not.toBe('标题');
  // Comparing the whole list checks both the banner and the count: a second opening would add
  // another id.
  expect(opened).toEqual([banners[touched]]);
  expect(await hd.count()).toBe(1);
  await page.goBack();
  await expect.poll(() => hd.count()).toBe(0);
  await expect.poll(() => page.locator('.home-tab-on').textContent()).toBe('发现');
  await page.context().close();
});

it('"全部" of the reading lane switches to the course tab with the reading family marked', async () => {
  const page = await guest();
  await find(page).getByRole('button', { name: '推荐阅读 全部' }).click();
  await expect.poll(() => page.locator('.home-tab-on').textContent()).toBe('课程');
  await expect.poll(() => page.locator('.course-tab-item-on').textContent()).toBe('推荐阅读');
  const group = page.locator('[data-group="cour_frameGroup"]');
  expect(await group.isVisible()).toBe(true);
  expect(await page.locator('.home-search-bar').isVisible()).toBe(true);
  await shot(page, 'course-tab-reading');
  await page.context().close();
});

it('rich text with scripts, handlers, javascript: links, svg and style shows formatted and runs nothing', async () => {
  // A page the service worker controls can send a request past the page's route (the reply then
  // is the server's own); this journey is about the reader, so the page runs without one.
  const page = await guestOnDiscover(env.browser, env.server.url, undefined, { serviceWorkers: 'block' });
  const dialogs: string[] = [];
  // Once a listener is set, Playwright leaves dialogs to it, and an unanswered one would block the
  // page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Whichever banner is tapped gets this reply, so the carousel's position does not matter.
  await page.route('**/index/index/hdp_detail', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        message: 'ok',
        data: {
          asd_title: '安全测试',
          asd_content: `<p style="position:fixed;inset:0;z-index:99999;background:red;color:#2597eb">正文<b>加粗</b></p>
            <script>window.__ran = 1; alert(1)</script>
            <img src="/img/none.png" onerror="window.__ran = 2; alert(2)">
            <img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" style="width:5000px">
            <a href="javascript:window.__ran=3;alert(3)">链接</a>
            <svg><script>window.__ran = 4</script><circle r="40"/></svg><svg onload="alert(5)"></svg>
            <style>#app{display:none}</style>
            <p><img src="${env.server.url}img/banner/b1.svg" width="3000"></p>`,
        },
      }),
    }),
  );
  await tapBanner(page);
  const body = page.locator('[data-frame="frm_hd"] .reader-body');
  // each read bounded, so the poll says what it saw instead of waiting out the test
  await expect.poll(() => body.locator('b').textContent({ timeout: 1000 })).toBe('加粗');
  await body.getByText('链接').click();
  await page.waitForTimeout(300);
  // The payloads set different numbers, so a failure tells which one ran: 1 the script, 2 the
  // image handler, 3 the link, 4 the script inside the svg. The svg's `onload` shows up only in
  // `dialogs`.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(await body.locator('script, svg, style').count()).toBe(0);
  // The style element in the content would hide the whole app if it took effect.
  expect(await page.locator('#app').isVisible()).toBe(true);
  const p = await body
    .locator('p')
    .first()
    .evaluate((el) => getComputedStyle(el).position);
  expect(p).toBe('static');
  const widths = await body.locator('img').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  // Two of the pictures ask for 5000 and 3000 px, so this fails if their own widths win.
  for (const w of widths) expect(w).toBeLessThanOrEqual(390);
  await page.context().close();
});

it('the share panel of the course detail', async () => {
  const page = await guest();
  await find(page).locator('.discover-rec').first().click();
  const share = page.locator('[data-win="win_play"]').getByRole('button', { name: '分享' }).first();
  await share.waitFor({ timeout: 10_000 });
  await share.click();
  const box = page.locator('.pnl-share');
  await box.waitFor();
  await settlePictures(page);
  await shot(page, 'share-panel');
  // Aims at the corner of the shade, since a click goes to the centre by default, where the panel
  // may lie.
  await page.locator('.pnl-shade').click({ position: { x: 10, y: 10 } });
  await expect.poll(() => box.count()).toBe(0);
  await page.context().close();
});

it('the fixed about and help pages from the settings', async () => {
  const page = await guest();
  await page.locator('.home-tabs').getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const hd = page.locator('[data-win="win_hd"]');
  for (const [entry, title, heading] of [
    ['关于我们', '关于我们', '关于我们：'],
    ['帮助与反馈', '帮助与反馈', '帮助与反馈：'],
  ]) {
    await page.locator('[data-win="win_set"]').getByRole('button', { name: entry }).click();
    await expect.poll(() => hd.locator('.hdr-title').textContent()).toBe(title);
    expect(await hd.locator('.reader-info-h').textContent()).toBe(heading);
    await page.waitForTimeout(350);
    await shot(page, entry === '关于我们' ? 'about' : 'help');
    await page.goBack();
    // Both entries open `win_hd`, so the first has to be gone before the second is checked.
    await expect.poll(() => hd.count()).toBe(0);
  }
  await page.context().close();
});

it('a swipe back and a quick swipe forward slide the strip by one banner, not across it', async () => {
  const page = await guest();
  // Swipes and samples run inside the page in one call, so round trips to the test do not blur the
  // timing.
  const r = await find(page).evaluate(async (frame) => {
    const banner = frame.querySelector('.discover-banner') as HTMLElement;
    const strip = frame.querySelector('.discover-strip') as HTMLElement;
    const n = frame.querySelectorAll('.discover-dot').length;
    const swipe = (dx: number) => {
      const t = (x: number) => new Touch({ identifier: 1, target: banner, clientX: x, clientY: 100 });
      banner.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [t(200)], changedTouches: [t(200)] }),
      );
      banner.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(200 + dx)] }));
    };
    // The strip's offset in banner widths: 0 is the copy of the last banner, -1 the first banner,
    // -n the last and -(n + 1) the copy of the first.
    const at = () => new DOMMatrix(getComputedStyle(strip).transform).m41 / banner.clientWidth;
    const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
    swipe(100); // onto the copy of the last banner
    // go on while that slide is under way, however slow the machine is
    for (let i = 0; i < 50 && at() < -0.9; i++) await wait(20);
    // The strip is near 0 now and has to continue from -n, where the same banner lies, to slide
    // one step to -(n + 1).
    swipe(-100); // from the last banner onto the copy of the first
    const seen: number[] = [];
    for (let i = 0; i < 8; i++) {
      await wait(60);
      seen.push(at());
    }
    // Leaves time for the slide to end and for the jump from the copy back to the first banner.
    await wait(700);
    return { n, seen, end: at() };
  });
  // sliding across the strip would pass over the banners in between
  expect(r.seen.filter((x) => x > -r.n + 0.01 && x < -1.01)).toEqual([]);
  // Proves that the forward slide was seen at all; a strip that stood still would pass the check
  // above. With 3 banners a sample below -3.1 is needed.
  expect(r.seen.some((x) => x < -r.n - 0.1)).toBe(true);
  expect(r.end).toBe(-1);
  await page.context().close();
});
