/*
 * Builds the table of account operations, from route name to handler: login, registration,
 * password changes, WeChat binding and interests. A handler reads the form fields in ctx.f and the
 * caller's session, and answers with an envelope; refusals are returned, not thrown. Where an SMS
 * code is needed, it is checked before the account is looked up or changed. New passwords are
 * hashed before writing is entered, because hashing is awaited and the callbacks given to writing
 * are synchronous. A WeChat login without an account leaves its identity in the session, where
 * send_code, wx_bind and wx_reg pick it up.
 */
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

/**
 * Registration and newpwd receive a digest, so a blank password has full length and passes
 * isDigest; comparing with this value is how it gets refused.
 */
const EMPTY_DIGEST = md5hex('');
// Checked when no account matches, so a wrong account costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** A code refused: too many failed checks is a limit, the rest the code's own fault. */
const codeRefusal = (v: Exclude<Verdict, 'ok'>): Envelope => fail(v === 'limited' ? 429 : 400, verdictText[v]);

export function accountOps(deps: Deps): OpTable {
  const { db, sessions, codes, wx, counters, limits } = deps;
  const byMobile = (m: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(m) as UserRow | undefined;
  const byOpenid = (o: string) => db.prepare('SELECT * FROM users WHERE wx_openid = ?').get(o) as UserRow | undefined;
  // Cuts the device id, which the client chooses freely, to 128 characters before it is stored
  // with the session.
  const device = (ctx: Ctx) => (ctx.f.device ?? '').slice(0, 128);

  /** The WeChat identity this client confirmed at its WeChat login and has not bound yet. */
  const pending = (ctx: Ctx): Envelope | string => {
    // The openid comes from the session, never from the form alone: a form may leave it out, but
    // one that differs is refused. Callers tell the two outcomes apart by typeof, a string being
    // the identity.
    const o = ctx.session?.wx_openid;
    if (!o || (ctx.f.openid !== undefined && ctx.f.openid !== o)) return fail(403, '请先使用微信登录');
    return o;
  };

  // Returns null once the code is sent, otherwise the refusal to pass on: 400 for a malformed
  // number, which never reaches codes.send, and 429 with the reason when sending is refused.
  const sendTo = (ctx: Ctx, phone: string | undefined, purpose: 'reg' | 'reset' | 'bind'): Envelope | null => {
    if (!checkPhone(phone)) return fail(400, '手机号格式错误');
    const refused = codes.send(phone, purpose, clientOf(ctx.req));
    return refused ? fail(429, refused) : null;
  };

  // The number is stored as mobile and as user_name, the two columns that password login searches.
  const createUser = (mobile: string, hash: string, nickname: string, openid: string | null) =>
    Number(
      db
        .prepare(
          'INSERT INTO users (mobile, user_name, pwd_hash, nickname, wx_openid, created) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(mobile, mobile, hash, nickname, openid, Date.now()).lastInsertRowid,
    );

  return {
    'index/login/index': async (ctx) => {
      const account = ctx.f.phone ?? '';
      const password = ctx.f.passwd ?? '';
      if (!account || !password) return fail(401, '账号或者密码错误');
      const u = db
        .prepare('SELECT * FROM users WHERE mobile = ? OR user_name = ? ORDER BY id LIMIT 1')
        .get(account, account) as UserRow | undefined;
      // The key names the user when there is one, so tries by mobile and by user_name count
      // against the same account, e.g. `u1`; an unknown account is keyed by the text typed. In the
      // branch without a usable hash the comparison is made only for its time and its result is
      // dropped, so no password can pass there.
      const verdict = await guardedCheck(counters, limits, ctx.req, u ? `u${u.id}` : `a:${account}`, async () => {
        if (u?.pwd_hash) return checkClear(password, u.pwd_hash);
        dummyHash ??= hashClear('-');
        await checkClear(password, await dummyHash);
        return false;
      });
      if (verdict === 'limited') return fail(429, TOO_MANY_TRIES);
      if (verdict === 'wrong' || !u) return fail(401, '账号或者密码错误');
      sessions.login(ctx.reply, ctx.session, u.id, device(ctx));
      return ok({ user_id: u.id }, '登录成功');
    },

    'index/login/wx_login': (ctx) => {
      const openid = ctx.f.openid ?? '';
      // The token must belong to this openid before the account is looked up, since an openid
      // alone proves nothing about who sends it.
      if (!wx.check(ctx.f.access_token ?? '', openid)) return fail(400, '微信授权无效，请重试');
      const u = byOpenid(openid);
      if (!u) {
        // Keeps the confirmed identity in the session for the binding steps; 302 sends the client
        // on to them.
        sessions.pendingWeChat(ctx.reply, ctx.session, openid, (ctx.f.name ?? '').slice(0, 20));
        return fail(302, '该微信尚未绑定手机号');
      }
      sessions.login(ctx.reply, ctx.session, u.id, device(ctx));
      return ok(u.id, '登录成功');
    },

    'index/login/send_code': (ctx) => {
      const p = pending(ctx);
      if (typeof p !== 'string') return p;
      const refused = sendTo(ctx, ctx.f.phone, 'bind');
      if (refused) return refused;
      // Both answers mean the code was sent. 200 leads to wx_bind for an existing account, 302 to
      // wx_reg for a new one.
      return byMobile(ctx.f.phone ?? '') ? ok(null, '验证码已发送') : fail(302, '验证码已发送');
    },

    'index/login/wx_bind': (ctx) => {
      const openid = pending(ctx);
      if (typeof openid !== 'string') return openid;
      const phone = ctx.f.phone ?? '';
      // the code first: the number is acted on, or even told about, only with the code sent to it
      return writing(db, (): Envelope => {
        const v = codes.check(phone, 'bind', ctx.f.code ?? '', clientOf(ctx.req));
        if (v !== 'ok') return codeRefusal(v);
        const u = byMobile(phone);
        if (!u) return fail(404, '该手机号未注册');
        // With the next check this keeps the tie one to one: an account can't take a second
        // WeChat, nor a WeChat a second account.
        if (u.wx_openid && u.wx_openid !== openid) return fail(409, '该手机号已绑定其他微信');
        if (byOpenid(openid)) return fail(409, '该微信已绑定其他账号');
        db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, u.id);
        sessions.login(ctx.reply, ctx.session, u.id, device(ctx));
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
      const v = codes.check(phone, 'bind', ctx.f.code ?? '', clientOf(ctx.req));
      if (v !== 'ok') return codeRefusal(v);
      // Refuses known conflicts before paying for the hash. The same checks are repeated inside
      // writing, because another request can take the number or the WeChat while the hash is
      // awaited.
      if (byMobile(phone)) return fail(409, '该手机号已注册');
      if (byOpenid(openid)) return fail(409, '该微信已绑定其他账号');
      const hash = await hashClear(ctx.f.pwd);
      const name = ctx.session?.wx_name ?? '';
      return writing(db, (): Envelope => {
        if (byMobile(phone)) return fail(409, '该手机号已注册');
        if (byOpenid(openid)) return fail(409, '该微信已绑定其他账号');
        const id = createUser(phone, hash, name, openid);
        sessions.login(ctx.reply, ctx.session, id, '');
        return ok(id, '注册成功');
      });
    },

    'index/login/reg_phone': (ctx) => {
      // A malformed number skips the lookup and falls through to sendTo, which answers 400 instead
      // of 409.
      if (checkPhone(ctx.f.phone) && byMobile(ctx.f.phone)) return fail(409, '该手机号已注册');
      const refused = sendTo(ctx, ctx.f.phone, 'reg');
      return refused ?? { code: 100, message: '验证码已发送' };
    },

    'index/login/reg_pwd': async (ctx) => {
      const phone = ctx.f.phone ?? '';
      // Hex digits may arrive in capitals; lowering them gives one password one digest, and makes
      // the comparison with EMPTY_DIGEST hold.
      const pwd = (ctx.f.pwd ?? '').toLowerCase();
      if (!checkPhone(phone)) return fail(400, '手机号格式错误');
      if (!isDigest(pwd)) return fail(400, '密码格式错误');
      if (pwd === EMPTY_DIGEST) return fail(400, '密码不能为空');
      // Comes after the format checks, so a malformed password doesn't use up the code or one of
      // its tries.
      const v = codes.check(phone, 'reg', ctx.f.code ?? '', clientOf(ctx.req));
      if (v !== 'ok') return codeRefusal(v);
      if (byMobile(phone)) return fail(409, '该手机号已注册');
      const hash = await hashDigest(pwd);
      return writing(db, (): Envelope => {
        if (byMobile(phone)) return fail(409, '该手机号已注册');
        const id = createUser(phone, hash, '', null);
        sessions.login(ctx.reply, ctx.session, id, '');
        return ok(id, '注册成功');
      });
    },

    'index/login/retrieve': (ctx) => {
      if (checkPhone(ctx.f.phone) && !byMobile(ctx.f.phone)) return fail(404, '该手机号未注册');
      return sendTo(ctx, ctx.f.phone, 'reset') ?? ok(null, '验证码已发送');
    },

    'index/login/newpwd': async (ctx) => {
      const phone = ctx.f.phone ?? '';
      const pwd = (ctx.f.pwd ?? '').toLowerCase();
      if (!isDigest(pwd)) return fail(400, '密码格式错误');
      if (pwd === EMPTY_DIGEST) return fail(400, '密码不能为空');
      // Only an absent code field selects the change from the profile; a form with a code, right
      // or wrong, goes to recovery.
      if (ctx.f.code === undefined) {
        // A change from the profile: the account's own session and its current password.
        const s = ctx.session;
        const u = byMobile(phone);
        // An unknown number, no session, a revoked one and somebody else's all get the same
        // answer, so it doesn't tell whether the number has an account.
        if (!u || !s || s.revoked || s.user_id !== u.id) return fail(403, '登录状态已失效，请重新登录');
        // Uses the same key as login, so guesses at the current password count with failed logins
        // of that user.
        const verdict = await guardedCheck(counters, limits, ctx.req, `u${u.id}`, () =>
          checkClear(ctx.f.user_pwd ?? '', u.pwd_hash),
        );
        if (verdict === 'limited') return fail(429, TOO_MANY_TRIES);
        if (verdict === 'wrong') return fail(401, '原密码错误');
        const hash = await hashDigest(pwd);
        writing(db, () => {
          db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, u.id);
          // The session that made the change stays logged in; the user's others end.
          sessions.revokeOthers(u.id, s);
        });
        return ok(null, '修改成功');
      }
      // Recovery: the code first, so a number with an account answers as one without until it is right.
      const v = codes.check(phone, 'reset', ctx.f.code, clientOf(ctx.req));
      if (v !== 'ok') return codeRefusal(v);
      const u = byMobile(phone);
      if (!u) return fail(404, '该手机号未注册');
      const hash = await hashDigest(pwd);
      writing(db, () => {
        db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, u.id);
        // whoever knew the old password is logged out everywhere
        sessions.revokeOthers(u.id, ctx.session);
      });
      return ok(null, '修改成功');
    },

    'index/login/logout': (ctx) => {
      // Ends this client's own session only, so a uid that is not its own changes nothing elsewhere.
      sessions.logout(ctx.reply, ctx.session);
      return ok(null, '已退出登录');
    },

    'index/login/user_wx_bind': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const openid = ctx.f.openid ?? '';
      if (!wx.check(ctx.f.access_token ?? '', openid)) return fail(400, '微信授权无效，请重试');
      const other = byOpenid(openid);
      // Binding a WeChat the account already has is allowed and changes nothing; only another
      // owner is a conflict.
      if (other && other.id !== uid) return fail(409, '该微信已绑定其他账号');
      db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, uid);
      return ok(null, '绑定成功');
    },

    'index/login/interest': (ctx) => {
      const w = who(ctx);
      if ('code' in w) return w;
      // The user condition stands in the join and not in a WHERE, so interests the user hasn't
      // chosen stay in the list with status 0.
      return ok(
        db
          .prepare(
            `SELECT i.id, i.title, i.type, CASE WHEN u.user_id IS NULL THEN 0 ELSE 1 END AS status
             FROM interests i LEFT JOIN user_interests u ON u.interest_id = i.id AND u.user_id = ? ORDER BY i.id`,
          )
          .all(w.id),
      );
    },

    'index/login/interest2': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      // Turns '2,3' into [2, 3] and skips empty parts, so a blank field means no choice. A part
      // that is no integer becomes null and fails the check below.
      const ids = (s: string | undefined) =>
        (s ?? '')
          .split(',')
          .filter((x) => x !== '')
          .map((x) => intField(x));
      const cat = ids(ctx.f.cat);
      const major = ids(ctx.f.major);
      const types = new Map(
        (db.prepare('SELECT id, type FROM interests').all() as { id: number; type: string }[]).map((r) => [
          r.id,
          r.type,
        ]),
      );
      // The has test is needed for majors: an unknown id has type undefined, which also differs
      // from 'cat'.
      const valid =
        cat.every((i) => i !== null && types.get(i) === 'cat') &&
        major.every((i) => i !== null && types.has(i) && types.get(i) !== 'cat');
      if (!valid) return fail(400, '兴趣选项无效');
      // Replaces the whole selection. Validation is already done, so a refused form leaves the
      // earlier choices alone, and OR IGNORE lets an id sent twice, as in '2,2', pass without an
      // error.
      writing(db, () => {
        db.prepare('DELETE FROM user_interests WHERE user_id = ?').run(uid);
        const st = db.prepare('INSERT OR IGNORE INTO user_interests (user_id, interest_id) VALUES (?, ?)');
        for (const i of [...cat, ...major]) st.run(uid, i);
      });
      return ok(null, '保存成功');
    },
  };
}
