/*
 * Serves a learner's own account: reading the profile, editing one field of it, checking the
 * current password, and replacing the picture or the e-mail address. The operations come in two
 * tables because their replies differ: the site ones repeat their text in status. Each operation
 * first asks member for the user id and sends back the refusal if there is none. Changing the
 * e-mail takes two calls, one that sends a code to the new address and one that checks it and
 * stores the address.
 */
import { verdictText } from './codes';
import { type Deps, type Envelope, fail, member, type OpTable, ok } from './core';
import { writing } from './db';
import { clientOf, guardedCheck, TOO_MANY_TRIES } from './limits';
import { checkClear } from './passwords';
import { jpegOf, removeStored, STORE_FAILED, storeJpeg } from './uploads';

interface UserRow {
  id: number;
  mobile: string;
  user_name: string;
  /**
   * The row is read with SELECT *, so this hash is in memory with the rest; the profile reply
   * names its fields one by one and must go on leaving it out.
   */
  pwd_hash: string;
  nickname: string;
  ico: string;
  email: string;
  tel: string;
  address: string;
  exp: number;
  /**
   * Goes out as the outer user_nice of the profile reply, while the user_nice inside u_info is the
   * nickname.
   */
  messages: number;
  wx_openid: string | null;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
/**
 * Request field to column; a field missing here cannot be edited through info_edit.
 */
const columns: Record<string, string> = { user_nice: 'nickname', user_tel: 'tel', user_address: 'address' };

/** Site replies carry their text in `status` as well. */
const siteFail = (code: number, text: string): Envelope => ({ code, message: text, status: text });
const siteOk = (text: string, data: unknown = null): Envelope => ({ code: 200, message: text, status: text, data });

export function userOps(deps: Deps): { api: OpTable; site: OpTable } {
  const { db, codes, cfg, counters } = deps;
  const user = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  const api: OpTable = {
    'index/user/info': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const u = user(uid);
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(uid) as { n: number };
      return ok({
        u_info: {
          user_id: u.id,
          user_ico: u.ico,
          user_nice: u.nickname,
          user_name: u.user_name,
          user_mobile: u.mobile,
          user_email: u.email,
          wx_bind: u.wx_openid ? 1 : 0,
          user_tel: u.tel,
          user_address: u.address,
          exp: u.exp,
        },
        collec: n,
        user_nice: u.messages,
      });
    },

    'index/user/info_edit': async (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      // Tested first, so a request that carries user_pwd changes no column, even if it names one
      // as well.
      if (ctx.f.user_pwd !== undefined) {
        // Confirms the current password before the change; 302 lets the change go on.
        const typed = ctx.f.user_pwd;
        const verdict = await guardedCheck(counters, deps.limits, ctx.req, `u${uid}`, () =>
          checkClear(typed, user(uid).pwd_hash),
        );
        // Told apart from a wrong password, because here the limit was the reason for the refusal.
        if (verdict === 'limited') return fail(429, TOO_MANY_TRIES);
        return verdict === 'ok' ? fail(302, '密码正确') : fail(401, '原密码错误');
      }
      const given = Object.keys(columns).filter((k) => ctx.f[k] !== undefined);
      const [key, ...more] = given;
      // Exactly one field per request: user_nice together with user_tel is refused, and so is none
      // at all.
      if (key === undefined || more.length) return fail(400, '参数错误');
      // the lengths are bounded by the operation's schema
      const value = ctx.f[key];
      // A column name cannot be a bound parameter, so it is put into the text; it comes from the
      // fixed table above, never from the request.
      db.prepare(`UPDATE users SET ${columns[key]} = ? WHERE id = ?`).run(value, uid);
      return ok(null, '修改成功');
    },
  };

  const site: OpTable = {
    'Upload/user_ico': (ctx) => {
      const uid = member(ctx);
      // The refusal from member is given the status text that site replies need.
      if (typeof uid !== 'number') return { ...uid, status: uid.message };
      const data = jpegOf(ctx, 'photo');
      if (typeof data === 'string') return siteFail(404, data);
      const rel = storeJpeg(cfg.imgRoot, 'upload', data);
      if (!rel) return siteFail(404, STORE_FAILED);
      let old: string;
      try {
        // read and replaced under the write lock: a parallel upload sees this one's picture as the old one
        old = writing(db, () => {
          const before = user(uid).ico;
          db.prepare('UPDATE users SET ico = ? WHERE id = ?').run(rel, uid);
          return before;
        });
      } catch (e) {
        // The row still names the old picture, so the new file would belong to nobody.
        removeStored(cfg.imgRoot, rel);
        throw e;
      }
      // Comes after the row names the new picture, so a failure before this point leaves the old
      // one in use.
      removeStored(cfg.imgRoot, old);
      return siteOk('上传成功', rel);
    },

    'Upload/send_email': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return { ...uid, status: uid.message };
      const email = (ctx.f.email ?? '').trim().toLowerCase();
      if (email.length > 100 || !EMAIL.test(email)) return siteFail(404, '邮箱格式不正确');
      // The user's own row is left out, so asking again for one's present address is not refused
      // as taken.
      const taken = db.prepare('SELECT id FROM users WHERE lower(email) = ? AND id != ?').get(email, uid);
      if (taken) return siteFail(404, '该邮箱已被其他账号绑定');
      const refused = codes.send(email, 'email', clientOf(ctx.req));
      return refused ? siteFail(404, refused) : siteOk('验证码已发送至邮箱，请查收');
    },

    'Upload/modify_email': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return { ...uid, status: uid.message };
      // Trimmed and lowercased just as in send_email, so that the code is looked up under the
      // address it was sent to.
      const email = (ctx.f.email ?? '').trim().toLowerCase();
      return writing(db, (): Envelope => {
        const v = codes.check(email, 'email', ctx.f.code ?? '', clientOf(ctx.req));
        if (v !== 'ok') return siteFail(404, verdictText[v]);
        db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, uid);
        return siteOk('邮箱修改成功');
      });
    },
  };
  return { api, site };
}
