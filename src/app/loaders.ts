import type { ScreenFactory } from '../platform/host';
import type { ScreenName } from './screens';

type Loader = () => Promise<{ default: ScreenFactory }>;

/**
 * Where the code of each built screen lives. Only the composition imports this table, so no
 * screen reaches another through it. A name without a loader opens the stand-in window.
 */
export const loaders: Partial<Record<ScreenName, Loader>> = {
  index: () => import('./start'),
  welcome1: () => import('./guide'),
  welcome2: () => import('./guide'),
  welcome3: () => import('./guide'),
  win_home: () => import('./home'),
  frm_find: () => import('../catalogue/discover'),
  frm_cour: () => import('../catalogue/course-tab'),
  frm_study: () => import('../study/study'),
  frm_my: () => import('../account/me'),
  frm_study_jilu: () => import('../study/lists'),
  frm_study_shoucang: () => import('../study/lists'),
  frm_study_cour: () => import('../study/lists'),
  frm_study_peixun: () => import('../study/lists'),
  frm_study_kaoshi: () => import('../study/lists'),
  win_login: () => import('../account/login'),
  win_prefer: () => import('../account/interests'),
  win_set: () => import('../account/settings'),
  win_hd: () => import('../catalogue/reader'),
  frm_hd: () => import('../catalogue/reader-frame'),
  win_play: () => import('../player/course'),
  win_play_det: () => import('../player/playback'),
  'polyv-video-control': () => import('../player/overlay'),
  win_peixun: () => import('../training/training'),
  frm_peixun: () => import('../training/training-page'),
  win_peixun_det: () => import('../training/signup'),
  win_enroll: () => import('../training/exam'),
  frm_enroll: () => import('../training/exam-page'),
  win_enroll_det: () => import('../training/enrol'),
  frm_enroll_det: () => import('../training/enrol-form'),
};
