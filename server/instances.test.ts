// Servers in processes of their own, as deployments run them: two on one data folder, and one
// under a flood of files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from './db';
import { hashClear } from './passwords';
import { dataOf, freshServer, jpeg, multipartBody, postForm, startInstance } from './testkit';

const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

/** A seeded data folder with `n` more learners, all with the password "pw". */
async function dataWithLearners(n: number) {
  const { app, dataDir } = await freshServer();
  await app.close();
  const db = await dataOf(dataDir);
  const hash = await hashClear('pw');
  const phones = Array.from({ length: n }, (_, k) => `135${String(k).padStart(8, '0')}`);
  for (const p of phones) {
    await db
      .prepare('INSERT INTO users (mobile, user_name, pwd_hash, created) VALUES (?, ?, ?, ?)')
      .run(p, p, hash, Date.now());
  }
  await db.close();
  return { dataDir, phones };
}

describe('two instances on one data folder', () => {
  it('answer parallel comments, enrolments and avatar uploads without a fault, leaving no unnamed file', async () => {
    const { dataDir, phones } = await dataWithLearners(12);
    const both = [await startInstance(dataDir), await startInstance(dataDir)];
    try {
      const at = (i: number) => both[i % 2]!.url;
      // each learner logs in on one instance; the session holds on the other as well
      const learners = await Promise.all(
        phones.map(async (phone, i) => {
          const r = await postForm(`${at(i)}/api/index/login/index`, { phone, passwd: 'pw', device: 'd' });
          return { uid: String(r.body.data.user_id), cookie: r.cookie as string };
        }),
      );
      const jobs: Promise<{ status: number; body: { code: number } }>[] = [];
      learners.forEach(({ uid, cookie }, i) => {
        for (let k = 0; k < 3; k++) {
          jobs.push(
            postForm(
              `${at(i + k)}/api/index/detail/evaluate`,
              { cid: String(101 + (k % 2)), uid, score: '9', content: `第${k}条 ${uid}` },
              { cookie },
            ),
          );
        }
        for (let k = 0; k < 4; k++) {
          const fields = { uid, test_id: '1', kd: '1', subject: '1', format: '1', mobile: phones[i]! };
          jobs.push(
            postForm(
              `${at(i + k)}/site/index.php?s=/Upload/ks_submit`,
              { ...fields, qq: '1', address: '北京', full_name: '学员', id_number: String(k) },
              { cookie, files: [{ field: 'user_pic', data: jpeg(2000 + k) }] },
            ),
          );
          jobs.push(
            postForm(
              `${at(i + k + 1)}/site/index.php?s=/Upload/user_ico`,
              { uid },
              {
                cookie,
                files: [{ field: 'photo', data: jpeg(3000 + k) }],
              },
            ),
          );
        }
      });
      const done = await Promise.all(jobs);
      expect(done.filter((r) => r.status >= 500)).toEqual([]);
      expect(done.filter((r) => r.body.code !== 200)).toEqual([]);

      const db = await dataOf(dataDir);
      const named = new Set([
        ...(await db.prepare('SELECT ico AS f FROM users').all<{ f: string }>()).map((r) => r.f),
        ...(await db.prepare('SELECT photo AS f FROM enrolments').all<{ f: string }>()).map((r) => r.f),
      ]);
      const enrolled = await db.prepare('SELECT user_id, COUNT(*) AS n FROM enrolments GROUP BY user_id').all();
      const floors = await db
        .prepare('SELECT course_id, floor, COUNT(*) AS n FROM comments GROUP BY course_id, floor HAVING COUNT(*) > 1')
        .all();
      await db.close();
      const list = (dir: string, under: string) =>
        fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => `${under}/${f}`) : [];
      const stored = [
        ...list(path.join(dataDir, 'img', 'upload'), 'upload'),
        ...list(path.join(dataDir, 'private', 'enrol'), 'enrol'),
      ];
      expect(stored.filter((f) => !named.has(f))).toEqual([]);
      expect(enrolled.every((r) => (r as { n: number }).n === 1)).toBe(true);
      expect(floors).toEqual([]);
    } finally {
      await Promise.all(both.map((s) => s.stop()));
    }
  }, 60_000);
});

describe('a flood of files', () => {
  it('leaves the memory of a server flat when the operation takes no file', async () => {
    const { dataDir } = await dataWithLearners(0);
    const s = await startInstance(dataDir);
    try {
      const peak = () => Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${s.pid}/status`, 'utf8'))?.[1]) * 1024;
      await postForm(`${s.url}/api/index/index/index`, { uid: '0' });
      const before = peak();
      // unsigned, as a flood would come, with two 2 MB files each
      const { body, type } = multipartBody({ uid: '0' }, [
        { field: 'a', data: Buffer.alloc(2 << 20, 1) },
        { field: 'b', data: Buffer.alloc(2 << 20, 2) },
      ]);
      const answers = await Promise.all(
        Array.from({ length: 100 }, () =>
          fetch(`${s.url}/api/index/index/index`, {
            method: 'POST',
            headers: { 'content-type': type },
            body: new Uint8Array(body),
          }).then(
            (r) => r.status,
            () => 'cut',
          ),
        ),
      );
      expect(answers.filter((a) => a === 200)).toEqual([]);
      expect(peak() - before).toBeLessThan(100 << 20);
      expect((await postForm(`${s.url}/api/index/index/index`, { uid: '0' })).body.code).toBe(200);
    } finally {
      await s.stop();
    }
  }, 60_000);
});

describe('two instances on one database', () => {
  it('share sessions, limits, codes, pushes, comments and likes', async () => {
    const { dataDir, phones } = await dataWithLearners(18);
    const [a, b] = [await startInstance(dataDir), await startInstance(dataDir)];
    try {
      const login = async (url: string, phone: string, passwd = 'pw') =>
        postForm(`${url}/api/index/login/index`, { phone, passwd, device: 'd' });
      const live = async (url: string, uid: string, cookie: string) =>
        (await postForm(`${url}/api/index/index/app_id`, { uid, id: 'd' }, { cookie })).body.data.status;

      // a login on one is a live session on the other; a logout on the other ends it on both
      const first = await login(a.url, phones[0] as string);
      const uid = String(first.body.data.user_id);
      expect(await live(b.url, uid, first.cookie as string)).toBe(1);
      await postForm(`${b.url}/api/index/login/logout`, { uid }, { cookie: first.cookie });
      expect(await live(a.url, uid, first.cookie as string)).toBe(0);

      // a password changed through one ends the other sessions everywhere
      const x = await login(a.url, phones[1] as string);
      const y = await login(b.url, phones[1] as string);
      const xid = String(x.body.data.user_id);
      const changed = await postForm(
        `${b.url}/api/index/login/newpwd`,
        { phone: phones[1] as string, pwd: md5('pw2'), user_pwd: 'pw' },
        { cookie: y.cookie },
      );
      expect(changed.body.code).toBe(200);
      expect(await live(a.url, xid, x.cookie as string)).toBe(0);

      // five wrong passwords spread over both lock the account on both
      for (let i = 0; i < 5; i++)
        expect((await login(i % 2 ? a.url : b.url, phones[2] as string, `x${i}`)).body.code).toBe(401);
      expect((await login(a.url, phones[2] as string)).body.code).toBe(429);
      expect((await login(b.url, phones[2] as string)).body.code).toBe(429);

      // a code sent through one is checked through the other
      const phone = '13700000088';
      expect((await postForm(`${a.url}/api/index/login/reg_phone`, { phone })).body.code).toBe(100);
      const box = (await (await fetch(`${b.url}/dev/outbox`)).json()) as { to: string; text: string }[];
      const code = /验证码是(\d{6})/.exec(box.find((m) => m.to === phone)?.text ?? '')?.[1] as string;
      expect((await postForm(`${b.url}/api/index/login/reg_pwd`, { phone, pwd: md5('n'), code })).body.code).toBe(200);

      // a push sent through one reaches an app connected to the other
      const got = new Promise<string>((resolve, reject) => {
        const req = http.get(`${b.url}/push/stream`, (res) => {
          res.on('data', (d: Buffer) => {
            const m = /^data: (.*)$/m.exec(d.toString());
            if (m) {
              req.destroy();
              resolve(m[1] ?? '');
            }
          });
        });
        req.on('error', reject);
      });
      await new Promise((r) => setTimeout(r, 100));
      await fetch(`${a.url}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: '新课上线', content: 'c', extra: { type: 1, cid: 101 } }),
      });
      expect(JSON.parse(await got)).toMatchObject({ title: '新课上线', extra: { cid: 101 } });

      // 50 comments and 50 likes, each sent twice at once through both: each kept once
      const learners = await Promise.all(
        phones.slice(3).map(async (p, i) => {
          const r = await login(i % 2 ? a.url : b.url, p);
          return { uid: String(r.body.data.user_id), cookie: r.cookie as string };
        }),
      );
      const jobs: Promise<{ body: { code: number } }>[] = [];
      for (let i = 0; i < 50; i++) {
        const { uid, cookie } = learners[i % learners.length] as { uid: string; cookie: string };
        const comment = { cid: String(101 + (i % 10)), uid, score: '8', content: `评论 ${i}` };
        const like = { id: String(1 + (i % 6)), uid };
        for (const url of [a.url, b.url]) {
          if (i < 45) jobs.push(postForm(`${url}/api/index/detail/evaluate`, comment, { cookie }));
          jobs.push(postForm(`${url}/api/index/Practice/get_like`, like, { cookie }));
        }
      }
      const codes = (await Promise.all(jobs)).map((r) => r.body.code);
      expect(codes.filter((c) => c !== 200 && c !== 409)).toEqual([]);
      const db = await dataOf(dataDir);
      const stored = await db
        .prepare("SELECT content, COUNT(*) AS n FROM comments WHERE content LIKE '评论 %' GROUP BY content")
        .all<{ n: number }>();
      const likes = await db.prepare('SELECT COUNT(*) AS n FROM likes WHERE user_id > 6').get<{ n: number }>();
      await db.close();
      expect(stored).toHaveLength(45);
      expect(stored.every((r) => r.n === 1)).toBe(true);
      // fifteen learners, six works: every pair that was sent is kept once
      expect(likes?.n).toBe(new Set(Array.from({ length: 50 }, (_, i) => `${i % 15}/${i % 6}`)).size);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  }, 90_000);

  it('lose nothing answered when one is killed during writes, and the other serves on', async () => {
    const { dataDir, phones } = await dataWithLearners(6);
    const [a, b] = [await startInstance(dataDir), await startInstance(dataDir)];
    try {
      const learners = await Promise.all(
        phones.map(async (p) => {
          const r = await postForm(`${a.url}/api/index/login/index`, { phone: p, passwd: 'pw', device: 'd' });
          return { uid: String(r.body.data.user_id), cookie: r.cookie as string };
        }),
      );
      // each learner signs up by one writer only, so its answers come in the order they were kept
      const answered = new Map<string, string>();
      const tried = new Map<string, string[]>();
      let stop = false;
      const writer = async (k: number) => {
        const { uid, cookie } = learners[k] as { uid: string; cookie: string };
        for (let i = 0; !stop; i++) {
          const pxid = String(1 + (i % 3));
          const contact = `学员${k}-${i}`;
          const pair = `${uid}/${pxid}`;
          tried.set(pair, [...(tried.get(pair) ?? []), contact]);
          const r = await postForm(
            `${a.url}/api/index/api/live_order`,
            { uid, pxid, contact, phone: '13800138000', qq: '1' },
            { cookie },
          ).catch(() => null);
          if (!r) return;
          if (r.body.code === 200) answered.set(pair, contact);
        }
      };
      const writers = learners.map((_, k) => writer(k));
      await new Promise((r) => setTimeout(r, 700));
      await a.stop('SIGKILL');
      stop = true;
      await Promise.all(writers);
      expect(answered.size).toBeGreaterThan(3);
      const db = await dataOf(dataDir);
      const rows = await db.prepare('SELECT user_id, training_id, contact FROM train_orders').all<{
        user_id: number;
        training_id: number;
        contact: string;
      }>();
      await db.close();
      const kept = new Map(rows.map((r) => [`${r.user_id}/${r.training_id}`, r.contact]));
      // what was answered last is kept, or a later sign-up the kill cut off before its answer
      const lost = [...answered].filter(([pair, contact]) => {
        const now = kept.get(pair);
        const later = (tried.get(pair) ?? []).slice((tried.get(pair) ?? []).indexOf(contact));
        return now === undefined || !later.includes(now);
      });
      expect(lost).toEqual([]);
      const after = await postForm(`${b.url}/api/index/index/index`, { uid: '0' });
      expect(after.body.code).toBe(200);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  }, 60_000);
});

describe('the burst guard', () => {
  it('counts a client over both instances', async () => {
    const { dataDir } = await dataWithLearners(0);
    const limits = { LIMITS: JSON.stringify({ loginBurst: 3 }) };
    const both = [await startInstance(dataDir, limits), await startInstance(dataDir, limits)];
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const r = await postForm(`${both[i % 2]?.url}/api/index/login/index`, { phone: '13900000000', passwd: 'x' });
        statuses.push(r.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await Promise.all(both.map((s) => s.stop()));
    }
  }, 60_000);
});

describe('start-up', () => {
  it('migrates and seeds once when two instances start together on empty data', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-srv-'));
    const both = await Promise.all([startInstance(dataDir), startInstance(dataDir)]);
    try {
      for (const s of both)
        expect((await postForm(`${s.url}/api/index/index/index`, { uid: '0' })).body.code).toBe(200);
      const db = await dataOf(dataDir);
      const seeded = await db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'").get<{ n: number }>();
      const users = await db.prepare('SELECT COUNT(*) AS n FROM users').get<{ n: number }>();
      await db.close();
      expect(seeded?.n).toBe(1);
      expect(users?.n).toBe(6);
    } finally {
      await Promise.all(both.map((s) => s.stop()));
    }
  }, 60_000);

  it('waits for PostgreSQL a bounded number of times, then says why it stops', async () => {
    const said: string[] = [];
    const started = Date.now();
    await expect(
      openStore({ file: '', databaseUrl: 'postgres://bim@127.0.0.1:9/none', tries: 3, say: (l) => said.push(l) }),
    ).rejects.toThrow(/PostgreSQL did not answer after 3 tries/);
    expect(said).toHaveLength(2);
    expect(said[0]).toMatch(/^waiting for PostgreSQL \(1\/3\)/);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
