/*
 * Runs the course tab: a side menu drawn here and a frame group placed beside it that holds one
 * page per family. The menu's current index and the group's index must move together, so both are
 * set in openGroup and changeCourMenu and nowhere else. The group opens hidden, and the main
 * window is then told to decide whether it shows.
 */
import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import { Layout } from '../ui/layout';
import { CourseTabView } from './course-tab.view';

/**
 * No-break spaces, because ordinary ones in a row would collapse to one when drawn.
 */
const NB = '\u00a0\u00a0';

/** The nine course families, in menu order. */
export const FAMILIES = [
  { label: '特别推荐', frame: 'frm_cour_tuijian' },
  { label: '推荐阅读', frame: 'frm_cour_yuedu' },
  { label: '职业发展', frame: 'frm_cour_zhiye' },
  { label: '进阶课程', frame: 'frm_cour_jinjie' },
  { label: `软${NB}件`, frame: 'frm_cour_ruanjian' },
  { label: `考${NB}试`, frame: 'frm_cour_kaoshi' },
  { label: '线下培训', frame: 'frm_cour_peixun' },
  { label: '每周一练', frame: 'frm_cour_zhibo' },
  { label: `老${NB}师`, frame: 'frm_cour_teacher' },
] as const;

/**
 * Used for both the menu's width and the group's left edge, so the two meet without overlap.
 */
export const MENU_W = 88;

/** The course tab: the side menu of families and, in the main window's layer, their group. */
export function courPage(ctx: Ctx<'frm_cour'>) {
  const current = signal(0);
  const { host } = ctx;
  const hearH = Number(ctx.pageParam.hearH) || 0;
  const contentH = Number(ctx.pageParam.contentH) || host.winHeight;
  // The first height is the main window's; a turned phone measures again.
  let groupH = contentH;
  // A function, so that each call picks up the latest groupH after a resize.
  const rect = () => ({ x: MENU_W, y: hearH, w: 'auto' as const, h: groupH });
  host.onSystem('resize', () => {
    groupH = host.winHeight - hearH - Layout.tabBarH - host.safeArea.bottom;
    host.setFrameGroupAttr(Groups.cour_frameGroup, { rect: rect() });
  });

  const openGroup = () => {
    current.value = 0;
    host.openFrameGroup(Groups.cour_frameGroup, {
      rect: rect(),
      index: 0,
      scrollEnabled: false,
      frames: FAMILIES.map((f) => ({ name: f.frame })),
    });
    // The main window shows it while the course tab is current.
    host.setFrameGroupAttr(Groups.cour_frameGroup, { hidden: true });
    // Called after hiding, so the main window has the last word.
    ctx.nav.invoke({ win: 'win_home' }, 'showTabGroups');
  };

  // Starts over with a new group at the first family.
  ctx.nav.on('zhuxiao', () => {
    host.closeFrameGroup(Groups.cour_frameGroup);
    openGroup();
  });
  openGroup();

  // Also offered to other screens as an operation, hence the check: with nine families, 0 to 8
  // pass and anything else is ignored.
  const changeCourMenu = (i: number) => {
    const n = Number(i);
    if (!Number.isInteger(n) || n < 0 || n >= FAMILIES.length) return;
    current.value = n;
    host.setFrameGroupIndex(Groups.cour_frameGroup, n, false);
  };

  const handlers = { pick: changeCourMenu };
  const render = () => (
    <CourseTabView
      state={{
        items: FAMILIES.map((f, i) => ({ key: f.frame, label: f.label, current: current.value === i })),
        width: MENU_W,
      }}
      on={handlers}
    />
  );

  return { render, ops: { changeCourMenu } };
}
export default defineScreen('frm_cour', courPage);
