/**
 * The one register of screens: names, kinds, typed page parameters, the operations screens
 * invoke in one another, the app events and the frame groups. It imports no screen, so every
 * screen may import it; where the code of a screen lives is src/boot/loaders.ts.
 */

import type { DataOf } from '../net/contract';
import type { Api } from '../net/paths';

type Id = string | number;
type None = Record<string, never>;
/** Records handed on as their operation's reply gives them. */
type Course = DataOf<typeof Api.detailIndex>;
type CourseRecord = NonNullable<Course['info']>;
type ChapterRecord = NonNullable<Course['list']>[number];
type UserRecord = DataOf<typeof Api.userInfo>;
type TrainingRecord = DataOf<typeof Api.detailPeixunDetail>;

export interface PageParams {
  index: None;
  welcome1: None;
  welcome2: None;
  welcome3: None;
  win_home: None;
  frm_find: { hearH: number; contentH: number };
  frm_cour: { hearH: number; contentH: number };
  frm_study: { hearH: number; contentH: number };
  frm_my: None;
  win_login: None;
  /** `sent`, `sentAt`: the number a code last went to, and when (kept over a reload). */
  win_phone: { sent?: string; sentAt?: number };
  win_forget: { sent?: string; sentAt?: number };
  win_bindphone: { openid: string; sent?: string; sentAt?: number; sentType?: Id };
  /** `sentAt`: when the code on the phone went out, for a window entered again without a new one. */
  win_codeB: { phone: string; sentAt?: number };
  win_code: { phone: string; sentAt?: number };
  win_bindcode: { phone: string; openid: string; type: Id; sentAt?: number };
  win_pwdB: { phone: string; code: string };
  win_pwd: { phone: string; code: string };
  win_bindpwd: { phone: string; code: string; openid: string };
  win_prefer: { type?: Id };
  win_set: None;
  win_edit: { info: UserRecord };
  win_edit_det: { name: 0 | 1 | 2 };
  win_edit_email: None;
  win_edit_code: { email: string };
  win_edit_pwd: { phone: string };
  win_edit_pwd_new: { phone: string; user_pwd: string };
  win_search: None;
  win_searchDetail: { val: string };
  frm_search_cour: { val: string };
  frm_search_zhibo: { val: string };
  frm_search_good: { val: string };
  win_classify: { type: Id; num: Id };
  frm_classify_sx: { type: Id };
  frm_classify_det: { val: Id; type: Id };
  win_hd: { id: Id; type?: Id };
  frm_hd: { id: Id; type?: Id };
  win_play: { id: Id };
  win_play_det: { i: number; info: CourseRecord; list: ChapterRecord[]; col: Id | boolean; down: Id };
  'polyv-video-control': { heightC: number };
  win_cache: None;
  win_peixun: { id: Id };
  frm_peixun: { id: Id };
  win_peixun_det: { id: Id; info: TrainingRecord };
  win_enroll: { id: Id; type: Id; name: string; pic: string; jiezhi: Id };
  frm_enroll: { id: Id; type: Id; name: string; pic: string; jiezhi: Id };
  win_enroll_det: { id: Id; type: Id; name: string; pic: string };
  frm_enroll_det: { id: Id; type: Id; name: string; pic: string };
  win_week: { id: Id };
  frm_week: { id: Id };
  win_week_see: { id: Id };
  frm_week_see: { id: Id };
  win_week_det: { id: Id };
  frm_week_det: { id: Id };
  win_shop: None;
  frm_shop: None;
  win_shop_de: { id: Id };
  frm_shop_de: { id: Id };
  frm_cour_tuijian: None;
  frm_cour_yuedu: None;
  frm_cour_zhiye: None;
  frm_cour_jinjie: None;
  frm_cour_ruanjian: None;
  frm_cour_kaoshi: None;
  frm_cour_peixun: None;
  frm_cour_zhibo: None;
  frm_cour_teacher: None;
  frm_study_jilu: None;
  frm_study_shoucang: None;
  frm_study_cour: None;
  frm_study_peixun: None;
  frm_study_kaoshi: None;
}

export type ScreenName = keyof PageParams;

/**
 * Page parameters that hold a secret (a typed code, a password). They live in memory only: a
 * window opened with one is left out of what the stack records for a reload, so the browser's
 * session history never holds it, and a reload lands on the window it was opened from.
 */
export const secretParams = {
  win_pwdB: ['code'],
  win_pwd: ['code'],
  win_bindpwd: ['code'],
  win_edit_pwd_new: ['user_pwd'],
} as const satisfies { [K in ScreenName]?: readonly (keyof PageParams[K] & string)[] };

export function secretsOf(name: string): readonly string[] {
  return Object.hasOwn(secretParams, name) ? secretParams[name as keyof typeof secretParams] : [];
}

export type ScreenKind = 'window' | 'frame';

export interface Entry {
  kind: ScreenKind;
  /** Shown by the stand-in window until the screen exists. */
  title: string;
}

const w = (title: string): Entry => ({ kind: 'window', title });
const f = (title: string): Entry => ({ kind: 'frame', title });

export const screens: Record<ScreenName, Entry> = {
  index: w('启动页'),
  welcome1: f('引导页'),
  welcome2: f('引导页'),
  welcome3: f('引导页'),
  win_home: w('首页'),
  frm_find: f('发现'),
  frm_cour: f('课程'),
  frm_study: f('学习'),
  frm_my: f('我的'),
  win_login: w('登录'),
  win_phone: w('注册'),
  win_forget: w('找回密码'),
  win_bindphone: w('绑定手机'),
  win_codeB: w('验证码'),
  win_code: w('验证码'),
  win_bindcode: w('验证码'),
  win_pwdB: w('设置密码'),
  win_pwd: w('设置密码'),
  win_bindpwd: w('设置密码'),
  win_prefer: w('兴趣'),
  win_set: w('设置'),
  win_edit: w('个人资料'),
  win_edit_det: w('修改资料'),
  win_edit_email: w('修改邮箱'),
  win_edit_code: w('邮箱验证'),
  win_edit_pwd: w('修改密码'),
  win_edit_pwd_new: w('新密码'),
  win_search: w('搜索'),
  win_searchDetail: w('搜索结果'),
  frm_search_cour: f('课程'),
  frm_search_zhibo: f('直播'),
  frm_search_good: f('商品'),
  win_classify: w('分类'),
  frm_classify_sx: w('筛选'),
  frm_classify_det: f('分类'),
  win_hd: w('活动'),
  frm_hd: f('活动'),
  win_play: w('课程详情'),
  win_play_det: w('播放'),
  'polyv-video-control': f('播放控制'),
  win_cache: w('本地缓存'),
  win_peixun: w('培训'),
  frm_peixun: f('培训'),
  win_peixun_det: w('培训报名'),
  win_enroll: w('考试报名'),
  frm_enroll: f('考试报名'),
  win_enroll_det: w('报名信息'),
  frm_enroll_det: f('报名信息'),
  win_week: w('每周一练'),
  frm_week: f('每周一练'),
  win_week_see: w('作品'),
  frm_week_see: f('作品'),
  win_week_det: w('作品详情'),
  frm_week_det: f('作品详情'),
  win_shop: w('商城'),
  frm_shop: f('商城'),
  win_shop_de: w('商品详情'),
  frm_shop_de: f('商品详情'),
  frm_cour_tuijian: f('推荐'),
  frm_cour_yuedu: f('阅读'),
  frm_cour_zhiye: f('职业'),
  frm_cour_jinjie: f('进阶'),
  frm_cour_ruanjian: f('软件'),
  frm_cour_kaoshi: f('考试'),
  frm_cour_peixun: f('培训'),
  frm_cour_zhibo: f('每周一练'),
  frm_cour_teacher: f('讲师'),
  frm_study_jilu: f('观看记录'),
  frm_study_shoucang: f('收藏'),
  frm_study_cour: f('我的课程'),
  frm_study_peixun: f('我的培训'),
  frm_study_kaoshi: f('我的考试'),
};

/** Frame groups by owner. */
export const Groups = {
  welcomeGroup: 'welcomeGroup',
  index_frameGroup: 'index_frameGroup',
  cour_frameGroup: 'cour_frameGroup',
  study_frameGroup: 'study_frameGroup',
  class_frameGroup: 'class_frameGroup',
  search_frameGroup: 'search_frameGroup',
} as const;

/** Operations that one screen invokes in another, with their arguments. */
export interface Operations {
  changeIndexMenu: [index: number];
  changeCourMenu: [index: number];
  changeStudyMenu: [index: number];
  /** A tab page opened its nested frame group again: the main window shows or hides it by its tab. */
  showTabGroups: [];
  cache: [];
  edNice: [text: string];
  edTel: [text: string];
  edAdd: [text: string];
  edEm: [text: string];
  showShare: [];
  start: [];
  pause: [];
  fullScreen: [];
  cancelFullScreen: [];
  setSpeed: [speed: number];
  forward: [seconds: number];
  rewind: [seconds: number];
  getNow: [];
  setSTime: [seconds: number];
  setTimeEnd: [seconds: number];
  /** What the video really does, for the overlay's picture; `note` is a line over the band. */
  playState: [state: 'playing' | 'paused' | 'ended' | 'stopped', note?: string];
  /** The picture waits for data (true) or has stopped waiting: the overlay's ring. */
  buffering: [on: boolean];
  /** Where the band lies now (the phone turned); full screen returns there. */
  setBand: [rect: { x: number; y: number; w: number | 'auto'; h: number }];
  /** The course under a playback window loaded the favourite flag again (after a login). */
  favourite: [on: boolean];
}
export type OperationName = keyof Operations;

/** App events and their fields. */
export interface AppEvents {
  zhuxiao: undefined;
  study: undefined;
  /** A study record was sent or a favourite added: the learner's lists are out of date. */
  studyChanged: undefined;
  /** A tab of the main window is in view (chosen, or the main window on top again). */
  tabShown: { index: number };
  myEvent: { key1: number; key2?: string | number };
}
export type AppEventName = keyof AppEvents;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(screens, name);
}
