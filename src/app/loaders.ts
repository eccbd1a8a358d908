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
  frm_cour_tuijian: () => import('../catalogue/course-family'),
  frm_cour_yuedu: () => import('../catalogue/reading-list'),
  frm_cour_zhiye: () => import('../catalogue/course-family'),
  frm_cour_jinjie: () => import('../catalogue/course-family'),
  frm_cour_ruanjian: () => import('../catalogue/course-family'),
  frm_cour_kaoshi: () => import('../catalogue/course-family'),
  frm_cour_peixun: () => import('../catalogue/course-family'),
  frm_cour_zhibo: () => import('../catalogue/course-family'),
  frm_cour_teacher: () => import('../catalogue/course-family'),
  win_classify: () => import('../catalogue/category'),
  frm_classify_det: () => import('../catalogue/category-list'),
  frm_classify_sx: () => import('../catalogue/category-filter'),
  win_search: () => import('../catalogue/search'),
  win_searchDetail: () => import('../catalogue/search-results'),
  frm_search_cour: () => import('../catalogue/search-courses'),
  frm_search_zhibo: () => import('../catalogue/search-live'),
  frm_search_good: () => import('../catalogue/search-goods'),
  frm_study: () => import('../study/study'),
  frm_my: () => import('../account/me'),
  win_login: () => import('../account/login'),
  win_prefer: () => import('../account/interests'),
  win_set: () => import('../account/settings'),
  win_hd: () => import('../catalogue/reader'),
  frm_hd: () => import('../catalogue/reader-frame'),
  win_play: () => import('../player/course'),
  win_play_det: () => import('../player/playback'),
  'polyv-video-control': () => import('../player/overlay'),
  win_week: () => import('../training/practice-windows'),
  win_week_see: () => import('../training/practice-windows'),
  win_week_det: () => import('../training/practice-windows'),
  frm_week: () => import('../training/practice-board'),
  frm_week_see: () => import('../training/practice-works'),
  frm_week_det: () => import('../training/practice-work'),
  win_shop: () => import('../shop/shop-windows'),
  win_shop_de: () => import('../shop/shop-windows'),
  frm_shop: () => import('../shop/catalogue'),
  frm_shop_de: () => import('../shop/goods'),
};
