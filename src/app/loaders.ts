/*
 * Ties screen names to functions that import the screen's module when called, so building the
 * table loads no screen code. Several names may point at one module, and its single default export
 * then serves them all. The keys are checked against `ScreenName`, but the record is partial, so a
 * name left out is no type error.
 */
import type { ScreenFactory } from '../platform/host';
import type { ScreenName } from './screens';

/**
 * The module must have a default export that is a `ScreenFactory`; a named export alone does not
 * type-check here.
 */
type Loader = () => Promise<{ default: ScreenFactory }>;

/**
 * Where the code of each built screen lives. Only the composition imports this table, so no
 * screen reaches another through it. A name without a loader opens the stand-in window.
 */
export const loaders: Partial<Record<ScreenName, Loader>> = {
  index: () => import('./start'),
  // A module is evaluated once, so the three names get the same factory, which tells them apart by
  // `ctx.name`: `welcome2` yields the second picture.
  welcome1: () => import('./guide'),
  welcome2: () => import('./guide'),
  welcome3: () => import('./guide'),
  win_home: () => import('./home'),
  frm_find: () => import('../catalogue/discover'),
  frm_cour: () => import('../catalogue/course-tab'),
  frm_study: () => import('../study/study'),
  frm_my: () => import('../account/me'),
  win_login: () => import('../account/login'),
  // Three names share one factory here, as in the code and password groups below, so a change to
  // such a module reaches every window listed with it.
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
  win_play: () => import('../player/course'),
  win_play_det: () => import('../player/playback'),
  'polyv-video-control': () => import('../player/overlay'),
  // The three windows come from one module, while each of their frames below has a module of its
  // own.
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
