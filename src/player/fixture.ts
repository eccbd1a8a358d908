/*
 * Sets up the course and playback windows for tests over one shared course and chapter list.
 * Launch the app first, since the helpers that open windows or look up the overlay take the
 * running instance. Each opener registers its server reply before opening its window, then waits
 * for the app to settle.
 */
import { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import type { ChapterRecord, DetailData } from './records';

export const chapters: ChapterRecord[] = [
  { sub1: '第一节 界面与视图', sub3: '12:30', vid: 'v1', sort: 1, video_id: 77 },
  { sub1: '第二节 标高与轴网', sub3: '08:05', vid: 'v2', sort: 2, video_id: 77 },
  { sub1: '第三节 墙体', sub3: '15:00', vid: 'v3', sort: 3, video_id: 77 },
];

export const course = { id: 9, imgurl: 'course/9.jpg', subject: 'Revit 建筑建模入门', summary: '<p>从零开始</p>' };

/**
 * `over` is spread last, so an override replaces a whole field: `{ list: [] }` gives a course
 * without chapters. `info` and `list` are the shared objects, so changing them in place leaks into
 * later replies.
 */
export function detail(over: Partial<DetailData> = {}): DetailData {
  return {
    info: course,
    list: chapters,
    is_coll: false,
    overdue: 0,
    eva_count: 2,
    avgscore: 7,
    evaluation: [],
    evaluation2: [],
    ...over,
  };
}

/** The app with a blank start page under everything, so only these windows talk to the server. */
export async function launch(settings: Record<string, string> = {}) {
  return TestApp.launch({
    settings: {
      version: '1.0.0',
      uid: '57',
      wsee: '1',
      wdown: '1',
      definition: '1',
      user_mobile: '13800138000',
      ...settings,
    },
    only: ['win_play', 'win_play_det', 'polyv-video-control', 'win_login'],
  });
}

/** Opens the course window on a detail reply. */
export async function openCourse(app: TestApp, data: DetailData | null = detail()) {
  // With `null`, no detail reply is registered here, but the window still opens.
  if (data) app.server.on(Api.detailIndex, { code: 200, data });
  app.host.openWin('win_play', { id: 9 });
  await app.settle();
}

/** Opens the playback window as the course window does. */
export async function openPlayback(app: TestApp, over: Record<string, unknown> = {}) {
  app.server.on(Api.studyAddRecord, { code: 200 });
  app.host.openWin(
    'win_play_det',
    { i: 0, info: course, list: chapters, col: 0, down: 0, ...over },
    { slidBackEnabled: false },
  );
  await app.settle();
}

/**
 * The cast hides a missing screen: before the overlay opens this yields undefined.
 */
export const overlayEl = (app: TestApp) => app.host.screen('win_play_det', 'polyv-video-control')?.el as HTMLElement;
