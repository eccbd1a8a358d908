/*
 * Maps screen names to functions that promise a module whose default export is the screen's
 * factory. Start, guide, home and Discover are imported statically and wrapped, so they are there
 * as soon as this module has run; the others are fetched by a dynamic import when their loader is
 * first called. `resolveScreen` calls a loader as a screen opens, and the early start calls some
 * ahead of time to warm them. Both may ask for the same name, which is harmless because a module
 * is evaluated once.
 */
import type { ScreenName } from '../app/screens';
import discover from '../catalogue/discover';
import guide from '../home/guide';
import home from '../home/home';
import start from '../home/start';
import type { ScreenFactory } from '../platform/host';

type Loader = () => Promise<{ default: ScreenFactory }>;

// The screens a returning user sees first are in the main chunk: loaded one by one, each waited
// for a turn of a main thread busy with the start, they cost more than their few kilobytes do.
const inMain = (screen: ScreenFactory): Loader => {
  // Made once per entry, so repeated calls get the same settled promise. It has the shape of an
  // imported module, and callers need not know which kind of loader they hold.
  const mod = Promise.resolve({ default: screen });
  return () => mod;
};

/**
 * Where the code of each built screen lives. Only the composition imports this table, so no
 * screen reaches another through it. A name without a loader opens the stand-in window.
 */
export const loaders: Partial<Record<ScreenName, Loader>> = {
  index: inMain(start),
  welcome1: inMain(guide),
  welcome2: inMain(guide),
  welcome3: inMain(guide),
  win_home: inMain(home),
  frm_find: inMain(discover),
  // Each path is written out as a literal, since the bundler can split a screen into its own chunk
  // only when it can read the path at build time. A path put together from the name would lose
  // that.
  frm_cour: () => import('../catalogue/course-tab'),
  // Several names may share one module, as most of the `frm_cour_` tabs do. Its default export
  // then serves them all and must list each in `screenNames`, or the loader test fails; the
  // factory can tell them apart by `ctx.name`.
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
  // Five names, one module: opening the first of these lists fetches the code for the other four
  // as well.
  frm_study_jilu: () => import('../study/lists'),
  frm_study_shoucang: () => import('../study/lists'),
  frm_study_cour: () => import('../study/lists'),
  frm_study_peixun: () => import('../study/lists'),
  frm_study_kaoshi: () => import('../study/lists'),
  win_login: () => import('../account/login'),
  win_phone: () => import('../account/phone-entry'),
  win_forget: () => import('../account/phone-entry'),
  win_bindphone: () => import('../account/phone-entry'),
  win_codeB: () => import('../account/code-entry'),
  win_code: () => import('../account/code-entry'),
  win_bindcode: () => import('../account/code-entry'),
  win_pwdB: () => import('../account/password-entry'),
  win_pwd: () => import('../account/password-entry'),
  win_bindpwd: () => import('../account/password-entry'),
  win_prefer: () => import('../account/interests'),
  win_set: () => import('../account/settings'),
  win_edit: () => import('../account/profile'),
  win_edit_det: () => import('../account/profile-field'),
  win_edit_email: () => import('../account/email-change'),
  win_edit_code: () => import('../account/email-code'),
  win_edit_pwd: () => import('../account/password-change'),
  win_edit_pwd_new: () => import('../account/password-change'),
  win_hd: () => import('../catalogue/reader'),
  frm_hd: () => import('../catalogue/reader-frame'),
  // The course, its playback window and the download manager load separately, so opening a course
  // does not wait for the code of the other two.
  win_play: () => import('../player/course'),
  win_play_det: () => import('../player/playback'),
  win_cache: () => import('../player/download-manager'),
  'polyv-video-control': () => import('../player/overlay'),
  // A `win_` window and the `frm_` frame of the same name are separate entries with modules of
  // their own, so both must be registered for the pair to show.
  win_peixun: () => import('../training/training'),
  frm_peixun: () => import('../training/training-page'),
  win_peixun_det: () => import('../training/signup'),
  win_enroll: () => import('../training/exam'),
  frm_enroll: () => import('../training/exam-page'),
  win_enroll_det: () => import('../training/enrol'),
  frm_enroll_det: () => import('../training/enrol-form'),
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
