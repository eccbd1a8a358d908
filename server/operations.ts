// Every operation the server answers, with the fields it takes and their bounds. The routes and
// their body schemas are made from this table, so a limit is declared once, here.

/** How the client judges the reply: content screens use `data` and need an HTTP error to see a refusal. */
export type Kind = 'content' | 'action' | 'fire';

export interface FieldRule {
  max: number;
  /** The refusal text an action shows when the field breaks its rule. */
  message?: string;
}

export interface OpDecl {
  kind: Kind;
  fields: string[];
  /** Per-operation rules that replace the shared ones. */
  rules?: Record<string, FieldRule>;
  /** The code of an action's refusal of bad fields (most say 400). */
  refusal?: number;
  /** The refusal text of bad fields where no rule names one. */
  invalid?: string;
  /** Screens that sign once on opening and page on with that signature. */
  keptSignature?: boolean;
}

const n = (max = 12): FieldRule => ({ max });

/** Shared bounds, by field name. */
export const FIELD_RULES: Record<string, FieldRule> = {
  nowtime: n(13),
  sign: n(32),
  uid: n(),
  id: n(20),
  cid: n(),
  vid: n(64),
  sid: n(),
  mid: n(20),
  page: n(),
  page_size: n(),
  type: n(),
  floor: n(),
  uid2: n(),
  score: n(),
  pxid: n(),
  test_id: n(),
  kd: n(),
  subject: n(),
  format: n(),
  // a search text past 100 characters finds nothing; this bound only keeps the body small
  key: n(64 * 1024),
  phone: n(64),
  passwd: n(128),
  pwd: n(128),
  user_pwd: n(128),
  code: n(16),
  device: n(128),
  openid: n(64),
  access_token: n(128),
  name: n(64),
  cat: n(1000),
  major: n(1000),
  content: { max: 500, message: '评论内容应为1到500个字' },
  user_nice: { max: 8, message: '昵称不能超过8个字符' },
  user_tel: { max: 20, message: '联系电话不能超过20个字符' },
  user_address: { max: 100, message: '联系地址不能超过100个字符' },
  contact: n(30),
  qq: n(20),
  email: n(200),
  mobile: n(20),
  address: n(200),
  full_name: n(30),
  id_number: n(30),
};

/** Fields no operation names (the client sends none) are still bounded. */
export const OTHER_FIELD_MAX = 1000;

const content = (...fields: string[]): OpDecl => ({ kind: 'content', fields });
const action = (...fields: string[]): OpDecl => ({ kind: 'action', fields });
const list = ['id', 'uid', 'mid'];

export const API_OPS: Record<string, OpDecl> = {
  'index/index/index': content('uid'),
  // here `id` is the phone's own device text, not a record's number
  'index/index/app_id': { ...content('uid', 'id'), rules: { id: n(128) } },
  'index/index/hdp_detail': action('id'),
  'index/course/index': content(),
  'index/course/advanced': content(),
  'index/course/advanced_course': content(),
  'index/course/soft': content(),
  'index/course/exam': content(),
  'index/course/peixun': content(),
  'index/course/zhibo': content(),
  'index/course/teacher': content(),
  'index/course/article': { ...content('page', 'page_size'), keptSignature: true },
  'index/course/cat_name': content('id'),
  'index/course/screening': content('id'),
  'index/course/detail': content(...list),
  'index/course/advanced_all': content(...list),
  'index/course/soft_detail': content(...list),
  'index/course/exam_detail': content(...list),
  'index/course/teacher_course': content(...list),
  'index/detail/index': content('cid', 'uid'),
  'index/detail/evaluate': action('cid', 'uid', 'score', 'content'),
  'index/detail/evaluate2': {
    ...action('cid', 'uid', 'uid2', 'floor', 'content'),
    rules: { content: { max: 500, message: '回复内容应为1到500个字' } },
  },
  // any reply counts as success on the screen, so a refusal must be a failed request
  'index/detail/collec': content('cid', 'uid'),
  'index/detail/article_detail': action('id', 'type'),
  'index/detail/peixun_detail': content('id'),
  'index/detail/get_course': { ...content('uid', 'vid'), keptSignature: true },
  'index/study/record': content('uid'),
  'index/study/my_course': content('uid'),
  'index/study/my_exam': content('uid'),
  'index/study/my_train': content('uid'),
  'index/study/cart': content('uid'),
  'index/study/add_record': { kind: 'fire', fields: ['cid', 'uid', 'sid'] },
  'index/search/index': { ...content('uid', 'key', 'page', 'page_size'), keptSignature: true },
  'index/search/live': content('key'),
  'index/search/shop': content('key'),
  'index/user/info': content('uid'),
  'index/user/info_edit': action('uid', 'user_nice', 'user_tel', 'user_address', 'user_pwd'),
  'index/login/index': { ...action('phone', 'passwd', 'device'), invalid: '账号或者密码错误', refusal: 401 },
  'index/login/wx_login': action('openid', 'name', 'device', 'access_token'),
  'index/login/wx_bind': action('phone', 'openid', 'device', 'code'),
  'index/login/wx_reg': action('phone', 'pwd', 'openid', 'code'),
  'index/login/send_code': action('phone'),
  'index/login/reg_phone': action('phone'),
  'index/login/reg_pwd': action('phone', 'pwd', 'code'),
  'index/login/retrieve': action('phone'),
  'index/login/newpwd': action('phone', 'pwd', 'code', 'user_pwd'),
  'index/login/user_wx_bind': action('openid', 'name', 'uid', 'access_token'),
  'index/login/logout': action('uid'),
  'index/login/interest': content('uid'),
  'index/login/interest2': content('uid', 'cat', 'major'),
  'index/shop/index': content(),
  'index/shop/detail': content('id'),
  'index/Practice/index': action('id'),
  'index/Practice/work_detail': action('id', 'uid'),
  'index/Practice/get_like': action('id', 'uid'),
  'index/Practice/work': action('id', 'uid'),
  'index/api/live_order': { ...action('uid', 'pxid', 'contact', 'phone', 'qq'), invalid: '请填写正确信息' },
};

export const SITE_OPS: Record<string, OpDecl> = {
  'Upload/user_ico': { ...action('uid'), refusal: 404 },
  'Upload/send_email': { ...action('uid', 'email'), refusal: 404, invalid: '邮箱格式不正确' },
  'Upload/modify_email': { ...action('uid', 'email', 'code'), refusal: 404, invalid: '验证码错误' },
  'Upload/kscenter': { ...action('test_id'), refusal: 404, invalid: '考试不存在' },
  'Upload/ks_submit': {
    ...action('uid', 'test_id', 'format', 'subject', 'kd', 'mobile', 'qq', 'address', 'full_name', 'id_number'),
    refusal: 404,
    invalid: '信息不全,请填写完整',
  },
};

export const ruleOf = (decl: OpDecl, field: string): FieldRule | undefined => decl.rules?.[field] ?? FIELD_RULES[field];

/** The JSON schema of an operation's parsed form: every value a text within its bound. */
export function bodySchema(decl: OpDecl) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {};
  for (const f of ['nowtime', 'sign', ...decl.fields]) {
    const rule = ruleOf(decl, f);
    if (!rule) throw new Error(`no bound declared for the field ${f}`);
    properties[f] = { type: 'string', maxLength: rule.max };
  }
  return {
    type: 'object',
    properties,
    additionalProperties: { type: 'string', maxLength: OTHER_FIELD_MAX },
  };
}
