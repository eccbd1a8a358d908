import { type Verdict, verdictText } from './codes';
import { type Ctx, checkPhone, type Deps, type Envelope, fail, intField, member, type OpTable, ok, who } from './core';
import { writing } from './db';
import { clientOf, guardedCheck, TOO_MANY_TRIES } from './limits';
import { checkClear, hashClear, hashDigest, isDigest, md5hex } from './passwords';

interface UserRow {
  id: number;
  mobile: string | null;
  pwd_hash: string;
  wx_openid: string | null;
}

const EMPTY_DIGEST = md5hex('');
// Checked when no account matches, so a wrong account costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** A code refused: too many failed checks is a limit, the rest the code's own fault. */
const codeRefusal = (v: Exclude<Verdict, 'ok'>): Envelope => fail(v === 'limited' ? 429 : 400, verdictText[v]);

export function accountOps(deps: Deps): OpTable {
  const { db, sessions, codes, wx, counters, limits } = deps;
  const byMobile = async (m: string) =>
    (await db.prepare('SELECT * FROM users WHERE mobile = ?').get(m)) as UserRow | undefined;
  const byOpenid = async (o: string) =>
    (await db.prepare('SELECT * FROM users WHERE wx_openid = ?').get(o)) as UserRow | undefined;
  const device = (ctx: Ctx) => (ctx.f.device ?? '').slice(0, 128);

  /** The WeChat identity this client confirmed at its WeChat login and has not bound yet. */
  const pending = (ctx: Ctx): Envelope | string => {
    const o = ctx.session?.wx_openid;
    if (!o || (ctx.f.openid !== undefined && ctx.f.openid !== o)) return fail(403, '请先使用微信登录');
    return o;
  };

  const sendTo = async (
    ctx: Ctx,
    phone: string | undefined,
    purpose: 'reg' | 'reset' | 'bind',
  ): Promise<Envelope | null> => {
    if (!checkPhone(phone)) return fail(400, '手机号格式错误');
    const refused = await codes.send(phone, purpose, clientOf(ctx.req));
    return refused ? fail(429, refused) : null;
  };

  const createUser = async (mobile: string, hash: string, nickname: string, openid: string | null) =>
    (
      (await db
        .prepare(
          'INSERT INTO users (mobile, user_name, pwd_hash, nickname, wx_openid, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        )
        .get(mobile, mobile, hash, nickname, openid, Date.now())) as { id: number }
    ).id;

  return {
    'index/login/index': async (ctx) => {
      const account = ctx.f.phone ?? '';
      const password = ctx.f.passwd ?? '';
      if (!account || !password) return fail(401, '账号或者密码错误');
      const u = (await db
        .prepare('SELECT * FROM users WHERE mobile = ? OR user_name = ? ORDER BY id LIMIT 1')
        .get(account, account)) as UserRow | undefined;
      const verdict = await guardedCheck(counters, limits, ctx.req, u ? `u${u.id}` : `a:${account}`, async () => {
        if (u?.pwd_hash) return checkClear(password, u.pwd_hash);
        dummyHash ??= hashClear('-');
        await checkClear(password, await dummyHash);
        return false;
      });
      if (verdict === 'limited') return fail(429, TOO_MANY_TRIES);
      if (verdict === 'wrong' || !u) return fail(401, '账号或者密码错误');
      await sessions.login(ctx.reply, ctx.session, u.id, device(ctx));
      return ok({ user_id: u.id }, '登录成功');
    },

    'index/login/wx_login': async (ctx) => {
      const openid = ctx.f.openid ?? '';
      if (!(await wx.check(ctx.f.access_token ?? '', openid))) return fail(400, '微信授权无效，请重试');
      const u = await byOpenid(openid);
      if (!u) {
        await sessions.pendingWeChat(ctx.reply, ctx.session, openid, (ctx.f.name ?? '').slice(0, 20));
        return fail(302, '该微信尚未绑定手机号');
      }
      await sessions.login(ctx.reply, ctx.session, u.id, device(ctx));
      return ok(u.id, '登录成功');
    },

    'index/login/send_code': async (ctx) => {
      const p = pending(ctx);
      if (typeof p !== 'string') return p;
      const refused = await sendTo(ctx, ctx.f.phone, 'bind');
      if (refused) return refused;
      return (await byMobile(ctx.f.phone ?? '')) ? ok(null, '验证码已发送') : fail(302, '验证码已发送');
    },

    'index/login/wx_bind': async (ctx) => {
      const openid = pending(ctx);
      if (typeof openid !== 'string') return openid;
      const phone = ctx.f.phone ?? '';
      // the code first: the number is acted on, or even told about, only with the code sent to it
      return writing(db, async (): Promise<Envelope> => {
        const v = await codes.check(phone, 'bind', ctx.f.code ?? '', clientOf(ctx.req));
        if (v !== 'ok') return codeRefusal(v);
        const u = await byMobile(phone);
        if (!u) return fail(404, '该手机号未注册');
        if (u.wx_openid && u.wx_openid !== openid) return fail(409, '该手机号已绑定其他微信');
        if (await byOpenid(openid)) return fail(409, '该微信已绑定其他账号');
        await db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, u.id);
        await sessions.login(ctx.reply, ctx.session, u.id, device(ctx));
        return ok(u.id, '绑定成功');
      });
    },

    'index/login/wx_reg': async (ctx) => {
      const openid = pending(ctx);
      if (typeof openid !== 'string') return openid;
      const phone = ctx.f.phone ?? '';
      if (!checkPhone(phone)) return fail(400, '手机号格式错误');
      if (!ctx.f.pwd) return fail(400, '密码不能为空');
      // the code before the slow hash, so a wrong one costs nothing
      const v = await codes.check(phone, 'bind', ctx.f.code ?? '', clientOf(ctx.req));
      if (v !== 'ok') return codeRefusal(v);
      if (await byMobile(phone)) return fail(409, '该手机号已注册');
      if (await byOpenid(openid)) return fail(409, '该微信已绑定其他账号');
      const hash = await hashClear(ctx.f.pwd);
      const name = ctx.session?.wx_name ?? '';
      return writing(db, async (): Promise<Envelope> => {
        if (await byMobile(phone)) return fail(409, '该手机号已注册');
        if (await byOpenid(openid)) return fail(409, '该微信已绑定其他账号');
        const id = await createUser(phone, hash, name, openid);
        await sessions.login(ctx.reply, ctx.session, id, '');
        return ok(id, '注册成功');
      });
    },

    'index/login/reg_phone': async (ctx) => {
      if (checkPhone(ctx.f.phone) && (await byMobile(ctx.f.phone))) return fail(409, '该手机号已注册');
      const refused = await sendTo(ctx, ctx.f.phone, 'reg');
      return refused ?? { code: 100, message: '验证码已发送' };
    },

    'index/login/reg_pwd': async (ctx) => {
      const phone = ctx.f.phone ?? '';
      const pwd = (ctx.f.pwd ?? '').toLowerCase();
      if (!checkPhone(phone)) return fail(400, '手机号格式错误');
      if (!isDigest(pwd)) return fail(400, '密码格式错误');
      if (pwd === EMPTY_DIGEST) return fail(400, '密码不能为空');
      const v = await codes.check(phone, 'reg', ctx.f.code ?? '', clientOf(ctx.req));
      if (v !== 'ok') return codeRefusal(v);
      if (await byMobile(phone)) return fail(409, '该手机号已注册');
      const hash = await hashDigest(pwd);
      return writing(db, async (): Promise<Envelope> => {
        if (await byMobile(phone)) return fail(409, '该手机号已注册');
        const id = await createUser(phone, hash, '', null);
        await sessions.login(ctx.reply, ctx.session, id, '');
        return ok(id, '注册成功');
      });
    },

    'index/login/retrieve': async (ctx) => {
      if (checkPhone(ctx.f.phone) && !(await byMobile(ctx.f.phone))) return fail(404, '该手机号未注册');
      return (await sendTo(ctx, ctx.f.phone, 'reset')) ?? ok(null, '验证码已发送');
    },

    'index/login/newpwd': async (ctx) => {
      const phone = ctx.f.phone ?? '';
      const pwd = (ctx.f.pwd ?? '').toLowerCase();
      if (!isDigest(pwd)) return fail(400, '密码格式错误');
      if (pwd === EMPTY_DIGEST) return fail(400, '密码不能为空');
      if (ctx.f.code === undefined) {
        // A change from the profile: the account's own session and its current password.
        const s = ctx.session;
        const u = await byMobile(phone);
        if (!u || !s || s.revoked || s.user_id !== u.id) return fail(403, '登录状态已失效，请重新登录');
        const verdict = await guardedCheck(counters, limits, ctx.req, `u${u.id}`, () =>
          checkClear(ctx.f.user_pwd ?? '', u.pwd_hash),
        );
        if (verdict === 'limited') return fail(429, TOO_MANY_TRIES);
        if (verdict === 'wrong') return fail(401, '原密码错误');
        const hash = await hashDigest(pwd);
        await writing(db, async () => {
          await db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, u.id);
          await sessions.revokeOthers(u.id, s);
        });
        return ok(null, '修改成功');
      }
      // Recovery: the code first, so a number with an account answers as one without until it is right.
      const v = await codes.check(phone, 'reset', ctx.f.code, clientOf(ctx.req));
      if (v !== 'ok') return codeRefusal(v);
      const u = await byMobile(phone);
      if (!u) return fail(404, '该手机号未注册');
      const hash = await hashDigest(pwd);
      await writing(db, async () => {
        await db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, u.id);
        // whoever knew the old password is logged out everywhere
        await sessions.revokeOthers(u.id, ctx.session);
      });
      return ok(null, '修改成功');
    },

    'index/login/logout': async (ctx) => {
      // Ends this client's own session only, so a uid that is not its own changes nothing elsewhere.
      await sessions.logout(ctx.reply, ctx.session);
      return ok(null, '已退出登录');
    },

    'index/login/user_wx_bind': async (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const openid = ctx.f.openid ?? '';
      if (!(await wx.check(ctx.f.access_token ?? '', openid))) return fail(400, '微信授权无效，请重试');
      const other = await byOpenid(openid);
      if (other && other.id !== uid) return fail(409, '该微信已绑定其他账号');
      await db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, uid);
      return ok(null, '绑定成功');
    },

    'index/login/interest': async (ctx) => {
      const w = who(ctx);
      if ('code' in w) return w;
      return ok(
        await db
          .prepare(
            `SELECT i.id, i.title, i.type, CASE WHEN u.user_id IS NULL THEN 0 ELSE 1 END AS status
             FROM interests i LEFT JOIN user_interests u ON u.interest_id = i.id AND u.user_id = ? ORDER BY i.id`,
          )
          .all(w.id),
      );
    },

    'index/login/interest2': async (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const ids = (s: string | undefined) =>
        (s ?? '')
          .split(',')
          .filter((x) => x !== '')
          .map((x) => intField(x));
      const cat = ids(ctx.f.cat);
      const major = ids(ctx.f.major);
      const types = new Map(
        ((await db.prepare('SELECT id, type FROM interests').all()) as { id: number; type: string }[]).map((r) => [
          r.id,
          r.type,
        ]),
      );
      const valid =
        cat.every((i) => i !== null && types.get(i) === 'cat') &&
        major.every((i) => i !== null && types.has(i) && types.get(i) !== 'cat');
      if (!valid) return fail(400, '兴趣选项无效');
      await writing(db, async () => {
        await db.prepare('DELETE FROM user_interests WHERE user_id = ?').run(uid);
        const st = await db.prepare(
          'INSERT INTO user_interests (user_id, interest_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        );
        for (const i of [...cat, ...major]) await st.run(uid, i);
      });
      return ok(null, '保存成功');
    },
  };
}
