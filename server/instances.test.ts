// Servers in processes of their own, as deployments run them: two on one data folder, and one
// under a flood of files.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hashClear } from './passwords';
import { freshServer, jpeg, multipartBody, postForm, startInstance } from './testkit';

/** A seeded data folder with `n` more learners, all with the password "pw". */
async function dataWithLearners(n: number) {
  const { app, dataDir } = await freshServer();
  // Closed before the file is opened directly below and handed to other processes.
  await app.close();
  const db = new Database(path.join(dataDir, 'bim.db'));
  // One hash serves every learner, so the password is hashed once however large `n` is.
  const hash = await hashClear('pw');
  // Index 7 gives 13500000007: each number has eleven digits and is distinct, so logins do not
  // collide.
  const phones = Array.from({ length: n }, (_, i) => `135${String(i).padStart(8, '0')}`);
  for (const p of phones) {
    db.prepare('INSERT INTO users (mobile, user_name, pwd_hash, created) VALUES (?, ?, ?, ?)').run(
      p,
      p,
      hash,
      Date.now(),
    );
  }
  db.close();
  return { dataDir, phones };
}

describe('two instances on one data folder', () => {
  it('answer parallel comments, enrolments and avatar uploads without a fault, leaving no unnamed file', async () => {
    const { dataDir, phones } = await dataWithLearners(12);
    const both = [await startInstance(dataDir), await startInstance(dataDir)];
    try {
      // Even indices go to the first instance and odd ones to the second.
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
        // For k = 0, 1, 2 the courses are 101, 102, 101, on alternating instances. Three comments
        // stay under the default of five a minute, and k in the text keeps them from being repeats
        // of each other.
        for (let k = 0; k < 3; k++) {
          jobs.push(
            postForm(
              `${at(i + k)}/api/index/detail/evaluate`,
              { cid: String(101 + (k % 2)), uid, score: '9', content: `第${k}条 ${uid}` },
              { cookie },
            ),
          );
        }
        // Four enrolments for the same test and four avatars per learner, each with a picture of
        // another size. For the same k the two uploads go to different instances, so both
        // processes replace one learner's files at once.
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
      // All 132 requests (12 learners with 3 comments, 4 enrolments and 4 avatars each) were
      // started before this waits for any of them.
      const done = await Promise.all(jobs);
      expect(done.filter((r) => r.status >= 500)).toEqual([]);
      expect(done.filter((r) => r.body.code !== 200)).toEqual([]);

      // Read only after every reply is in, while both instances still run.
      const db = new Database(path.join(dataDir, 'bim.db'), { readonly: true });
      // The columns hold names such as `upload/…` or `enrol/…`, the same form `list` builds below,
      // so the two can be compared directly.
      const named = new Set([
        ...(db.prepare('SELECT ico AS f FROM users').all() as { f: string }[]).map((r) => r.f),
        ...(db.prepare('SELECT photo AS f FROM enrolments').all() as { f: string }[]).map((r) => r.f),
      ]);
      const enrolled = db.prepare('SELECT user_id, COUNT(*) AS n FROM enrolments GROUP BY user_id').all();
      // Finds floors given twice within a course, which is what two instances numbering comments
      // at the same time could produce.
      const floors = db
        .prepare('SELECT course_id, floor, COUNT(*) AS n FROM comments GROUP BY 1, 2 HAVING n > 1')
        .all();
      db.close();
      const list = (dir: string, under: string) =>
        fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => `${under}/${f}`) : [];
      const stored = [
        ...list(path.join(dataDir, 'img', 'upload'), 'upload'),
        ...list(path.join(dataDir, 'private', 'enrol'), 'enrol'),
      ];
      // A replaced picture must be gone from the disk: a stored file that no row names fails here.
      // The opposite case, a row naming an absent file, is not checked.
      expect(stored.filter((f) => !named.has(f))).toEqual([]);
      // Four submissions for one test must end as one row per learner.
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
      // VmHWM is the highest resident memory the process has reached, in kB, and is read from
      // Linux's /proc. It does not fall when memory is released, so a reading after the flood
      // still shows a spike during it.
      const peak = () => Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${s.pid}/status`, 'utf8'))?.[1]) * 1024;
      // An ordinary request first, so that what the first use of the operation loads is already in
      // the starting figure.
      await postForm(`${s.url}/api/index/index/index`, { uid: '0' });
      const before = peak();
      // unsigned, as a flood would come, with two 2 MB files each
      const { body, type } = multipartBody({ uid: '0' }, [
        { field: 'a', data: Buffer.alloc(2 << 20, 1) },
        { field: 'b', data: Buffer.alloc(2 << 20, 2) },
      ]);
      // The bodies come to about 400 MB together, while the peak may grow by less than 100 MB, so
      // holding them all would fail. A connection dropped midway counts as 'cut', which is as
      // acceptable as an error status.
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
