import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import type { Reply } from '../net/client';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { Layout } from '../ui/layout';
import { fetchCached } from './fetch';
import { progressShown, recordState } from './progress';
import { type ProgressCard, StudyView } from './study.view';

export const STUDY_TABS = [
  { label: '记录', frame: 'frm_study_jilu' },
  { label: '收藏', frame: 'frm_study_shoucang' },
  { label: '课程', frame: 'frm_study_cour' },
  { label: '培训', frame: 'frm_study_peixun' },
  { label: '考试', frame: 'frm_study_kaoshi' },
] as const;

/** The study tab's place among the main window's tabs. */
const STUDY_TAB = 2;

/** Heights of the page's parts, as study.css draws them. */
export const StudyLayout = { stripH: 140, tabsH: 45, sideW: 300 } as const;

/** The progress cards of a record reply: the courses begun and not finished, in reply order. */
export function progressCards(ctx: Pick<Ctx, 'img'>, reply: Reply): (ProgressCard & { course: unknown })[] {
  const rows = Array.isArray(reply?.data) ? (reply.data as Record<string, unknown>[]) : [];
  return rows
    .filter((r) => r && typeof r === 'object' && recordState(r.count, r.max_sort) === 'progress')
    .map((r, i) => ({
      key: `${fieldText(r.course)}:${i}`,
      course: r.course,
      cover: r.imgurl ? ctx.img(fieldText(r.imgurl)) : '',
      title: fieldText(r.subject),
      chapter: fieldText(r.sub1),
      time: fieldText(r.time),
      pct: progressShown(r.count, r.max_sort),
    }));
}

/** The study tab: the courses in progress, the tab strip and, in the main window's layer, the five lists. */
export function studyPage(ctx: Ctx<'frm_study'>) {
  const { host } = ctx;
  const cards = signal<(ProgressCard & { course: unknown })[]>([]);
  const current = signal(0);
  const alignTab = signal(-1);
  // Counts the group's reports: each one aligns the row again, even to the same tab.
  const reports = signal(0);
  let opened = false;
  let placedTop = -1;
  // A reply of a run before the last start-over is dropped.
  let run = 0;

  // Held sideways, a strip over the tabs would leave the lists a sliver: the courses in
  // progress go to a column of their own on the left, the tabs and lists fill the rest.
  const wide = () => cards.value.length > 0 && host.winWidth > host.winHeight;
  const sideways = signal(wide());
  const groupTop = () =>
    wide()
      ? host.safeArea.top + StudyLayout.tabsH
      : Layout.headerH + host.safeArea.top + (cards.value.length ? StudyLayout.stripH : 0) + StudyLayout.tabsH;
  const groupRect = (top: number) => ({
    x: sideways.value ? StudyLayout.sideW : 0,
    y: top,
    w: 'auto' as const,
    h: Math.max(0, host.winHeight - top - Layout.tabBarH - host.safeArea.bottom),
  });

  const onChange = (i: number) => {
    current.value = i;
    alignTab.value = i >= 2 ? i - 1 : -1;
    reports.value++;
    ctx.nav.broadcast('study');
  };

  const openGroup = () => {
    opened = true;
    placedTop = groupTop();
    host.openFrameGroup(
      Groups.study_frameGroup,
      { rect: groupRect(placedTop), index: 0, scrollEnabled: true, frames: STUDY_TABS.map((t) => ({ name: t.frame })) },
      onChange,
    );
    // The main window shows it while the study tab is current.
    host.setFrameGroupAttr(Groups.study_frameGroup, { hidden: true });
    ctx.nav.invoke({ win: 'win_home' }, 'showTabGroups');
  };

  /**
   * The lists sit right below the tab strip, which moves up when the strip is empty, or beside
   * the strip when the phone is held sideways; they end at the tab bar.
   */
  const place = (always = false) => {
    const was = sideways.peek();
    sideways.value = wide();
    if (!opened) return openGroup();
    const top = groupTop();
    if (always || top !== placedTop || was !== sideways.peek()) {
      placedTop = top;
      host.setFrameGroupAttr(Groups.study_frameGroup, { rect: groupRect(top) });
    }
  };
  // a turned phone has another height and perhaps another layout
  host.onSystem('resize', () => {
    if (opened) place(true);
  });

  const start = () => {
    const mine = ++run;
    ctx.dialogs.showProgress();
    fetchCached(
      ctx,
      { folder: 'getHome', id: 'study', path: Api.studyRecord },
      (reply) => {
        if (mine !== run) return;
        cards.value = progressCards(ctx, reply);
        place();
        ctx.dialogs.hideProgress();
      },
      () => {
        if (mine !== run) return;
        // Nothing stored and no reply: the lists still open, each with what it has.
        if (!opened) place();
        ctx.dialogs.hideProgress();
      },
    );
  };

  // A course watched or favourited since: the strip and the lists load again when the tab is
  // next in view, not on every change while the learner is elsewhere.
  let stale = false;
  ctx.nav.on('studyChanged', () => {
    stale = true;
  });
  ctx.nav.on('tabShown', (e) => {
    if (!stale || e?.index !== STUDY_TAB) return;
    stale = false;
    start();
    ctx.nav.broadcast('study');
  });

  ctx.nav.on('zhuxiao', () => {
    stale = false;
    host.closeFrameGroup(Groups.study_frameGroup);
    opened = false;
    cards.value = [];
    current.value = 0;
    alignTab.value = -1;
    start();
  });
  start();

  const changeStudyMenu = (i: number) => {
    const n = Number(i);
    if (!Number.isInteger(n) || n < 0 || n >= STUDY_TABS.length) return;
    host.setFrameGroupIndex(Groups.study_frameGroup, n, true);
  };

  const handlers = {
    openCard: (key: string) => {
      const c = cards.value.find((x) => x.key === key);
      if (c) ctx.nav.open('win_play', { id: fieldText(c.course) });
    },
    tab: changeStudyMenu,
  };
  const tabs = STUDY_TABS.map((t) => t.label);

  return {
    render: () => (
      <StudyView
        state={{
          cards: cards.value,
          tabs,
          current: current.value,
          alignTab: alignTab.value,
          reports: reports.value,
          sideways: sideways.value,
        }}
        on={handlers}
      />
    ),
    ops: { changeStudyMenu },
  };
}

export default defineScreen('frm_study', studyPage);
