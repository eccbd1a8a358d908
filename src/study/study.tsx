import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import { Layout } from '../ui/layout';
import './study.css';

export const STUDY_TABS = [
  { label: '记录', frame: 'frm_study_jilu' },
  { label: '收藏', frame: 'frm_study_shoucang' },
  { label: '课程', frame: 'frm_study_cour' },
  { label: '培训', frame: 'frm_study_peixun' },
  { label: '考试', frame: 'frm_study_kaoshi' },
] as const;

const HEAD_H = 44;
const STRIP_H = 44;

/** The study tab: its header, the tab strip and, in the main window's layer, the five lists. */
export function studyPage(ctx: Ctx<'frm_study'>) {
  const current = signal(0);
  const { host } = ctx;
  const top = HEAD_H + host.safeArea.top + STRIP_H;

  const rect = () => ({
    x: 0,
    y: top,
    w: 'auto' as const,
    h: host.winHeight - top - Layout.tabBarH - host.safeArea.bottom,
  });
  host.onSystem('resize', () => host.setFrameGroupAttr(Groups.study_frameGroup, { rect: rect() }));

  const openGroup = () => {
    current.value = 0;
    host.openFrameGroup(
      Groups.study_frameGroup,
      {
        rect: rect(),
        index: 0,
        scrollEnabled: true,
        frames: STUDY_TABS.map((t) => ({ name: t.frame })),
      },
      (i) => {
        current.value = i;
        ctx.nav.broadcast('study');
      },
    );
    host.setFrameGroupAttr(Groups.study_frameGroup, { hidden: true });
  };

  ctx.nav.on('zhuxiao', () => {
    host.closeFrameGroup(Groups.study_frameGroup);
    openGroup();
  });
  openGroup();

  const changeStudyMenu = (i: number) => host.setFrameGroupIndex(Groups.study_frameGroup, i, true);

  const View = () => (
    <div class="study">
      <header class="study-head">
        <h1>学习中心</h1>
      </header>
      <nav class="study-tabs" aria-label="学习列表">
        {STUDY_TABS.map((t, i) => (
          <button
            type="button"
            key={t.frame}
            class={current.value === i ? 'study-tab study-tab-on' : 'study-tab'}
            onClick={() => changeStudyMenu(i)}
          >
            {t.label}
          </button>
        ))}
      </nav>
    </div>
  );

  return { render: () => <View />, ops: { changeStudyMenu } };
}

export default defineScreen('frm_study', studyPage);
