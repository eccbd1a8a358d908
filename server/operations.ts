// Every operation the server answers, made from the contract the client shares: its fields and
// their bounds, with how this server refuses them. The routes and their body schemas come from here.
import * as apiOps from '../src/net/api';
import { FIELD_MAX, type Kind, type Operation } from '../src/net/contract';
import type { Shape } from '../src/net/shape';
import * as siteOps from '../src/net/site';

export type { Kind } from '../src/net/contract';

export interface FieldRule {
  max: number;
  /** The refusal text an action shows when the field breaks its rule. */
  message?: string;
}

export interface OpDecl {
  kind: Kind;
  fields: readonly string[];
  /** Per-operation rules that replace the shared ones. */
  rules?: Record<string, FieldRule>;
  /** The code of an action's refusal of bad fields (most say 400). */
  refusal?: number;
  /** The refusal text of bad fields where no rule names one. */
  invalid?: string;
  /** Screens that sign once on opening and page on with that signature. */
  keptSignature?: boolean;
  /** The shape the replies keep to. */
  reply: Shape;
}

/** The refusal texts of fields that break their bound, where a field has its own. */
const MESSAGES: Record<string, string> = {
  content: '评论内容应为1到500个字',
  user_nice: '昵称不能超过8个字符',
  user_tel: '联系电话不能超过20个字符',
  user_address: '联系地址不能超过100个字符',
};

const rule = (field: string, max: number): FieldRule => {
  const message = MESSAGES[field];
  return message ? { max, message } : { max };
};

/** Shared bounds, by field name (the contract's, with the server's refusal texts). */
export const FIELD_RULES: Record<string, FieldRule> = Object.fromEntries(
  Object.entries(FIELD_MAX).map(([f, max]) => [f, rule(f, max)]),
);

/** Fields no operation names (the client sends none) are still bounded. */
export const OTHER_FIELD_MAX = 1000;

/** How the server answers some operations beyond the contract's fields. */
const SERVING: Record<string, Partial<OpDecl>> = {
  'index/course/article': { keptSignature: true },
  'index/detail/evaluate2': { rules: { content: { max: 500, message: '回复内容应为1到500个字' } } },
  'index/detail/get_course': { keptSignature: true },
  'index/search/index': { keptSignature: true },
  'index/login/index': { invalid: '账号或者密码错误', refusal: 401 },
  'index/api/live_order': { invalid: '请填写正确信息' },
  'Upload/user_ico': { refusal: 404 },
  'Upload/send_email': { refusal: 404, invalid: '邮箱格式不正确' },
  'Upload/modify_email': { refusal: 404, invalid: '验证码错误' },
  'Upload/kscenter': { refusal: 404, invalid: '考试不存在' },
  'Upload/ks_submit': { refusal: 404, invalid: '信息不全,请填写完整' },
};

const SITE_PREFIX = 'index.php?s=/';

function declOf(op: Operation): [string, OpDecl] {
  const name = op.server === 'site' ? op.path.slice(SITE_PREFIX.length) : op.path;
  const more = SERVING[name] ?? {};
  const own = Object.entries(op.max ?? {}).map(([f, max]) => [f, rule(f, max as number)]);
  const rules = { ...Object.fromEntries(own), ...more.rules };
  const decl: OpDecl = { kind: op.kind, fields: op.fields, reply: op.reply, ...more };
  if (Object.keys(rules).length) decl.rules = rules;
  return [name, decl];
}

const ops = [...Object.values(apiOps), ...Object.values(siteOps)] as unknown[];
const isOp = (x: unknown): x is Operation => !!x && typeof x === 'object' && 'path' in x && 'reply' in x;
const table = (server: 'api' | 'site') =>
  Object.fromEntries(
    ops
      .filter(isOp)
      .filter((o) => o.server === server)
      .map(declOf),
  );

/** Every API operation, by path. */
export const API_OPS: Record<string, OpDecl> = table('api');
/** Every web-site operation, by its name after `index.php?s=/`. */
export const SITE_OPS: Record<string, OpDecl> = table('site');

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
