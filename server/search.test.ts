/*
 * Holds the indexed course search against a reference: a LIKE scan of the same SQLite table, given
 * the same key, limit and offset. The first suite works on twelve hand-picked courses in one
 * database shared by its cases, so a case that edits or deletes a course is felt by those after
 * it. The second seeds a demo catalogue and cuts its search keys out of the titles themselves.
 * Temporary directories are noted as they are made and removed when the cases are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DB, openDb } from './db';
import { courseSearch } from './search';
import { seed } from './seed';

// What the search promised before it had an index: a plain scan, wildcards escaped.
const scan = (db: DB, key: string, limit: number, offset: number) =>
  (
    db
      .prepare(
        `SELECT id FROM courses WHERE overdue = 0 AND (subject LIKE ? ESCAPE '\\' OR cat_name LIKE ? ESCAPE '\\')
         ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(...Array(2).fill(`%${key.replace(/[\\%_]/g, (m) => `\\${m}`)}%`), limit, offset) as { id: number }[]
  ).map((r) => r.id);

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-search-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const add = (db: DB, id: number, subject: string, cat = '其他', overdue = 0) =>
  db
    .prepare(
      `INSERT INTO courses (id, subject, cat_name, imgurl, summary, addtime, overdue) VALUES (?, ?, ?, '', '', '2026-01-01', ?)`,
    )
    .run(id, subject, cat, overdue);

describe('course search', () => {
  let db: DB;
  let find: ReturnType<typeof courseSearch>;
  beforeAll(() => {
    db = openDb(path.join(tmp(), 'bim.db'));
    // Ids follow position from 1, so the bridge course is 9 and the withdrawn one 11. The last
    // title has 398 + 1 = 399 characters, long yet below the 401 refused further down.
    const rows: [string, string?, number?][] = [
      ['100%掌握Revit族'],
      ['Revit_族库 入门'],
      ['revit 建模大师'],
      ['REVIT 高级'],
      ['a\\b 路径'],
      ['Café 设计'],
      ['CAFÉ 施工'],
      ['古建筑建模', '古建'],
      ['桥梁 BIM', 'Civil 3D'],
      ['"引号" 与 * 星号'],
      ['已下架的族课程', '族', 1],
      [`${'长'.repeat(398)}尾`],
    ];
    for (const [i, [s, c, o]] of rows.entries()) add(db, i + 1, s, c, o);
    find = courseSearch(db);
  });

  // Keys under three characters and longer ones run different statements in search.ts, so both
  // kinds are listed. OR has two characters and takes the gram lookup; NEAR has four and goes
  // through the quoted FTS5 phrase, where it must not act as an operator.
  const terms = [
    '%',
    '_',
    '\\',
    '%掌',
    'it_',
    '_族',
    '族',
    '族库',
    '建模',
    '古建',
    'revit',
    'REVIT',
    'Revit_',
    'vit 建',
    'café',
    'CAFÉ',
    'é',
    'É',
    'Civil',
    'vil 3',
    '"',
    '"引号"',
    '* 星',
    'OR',
    'NEAR',
    '尾',
    '长尾',
    '长长长',
    ' ',
    '  ',
    'x',
    '不存在的词',
  ];
  it.each(terms)('finds what a plain scan finds for %j, in the same order', (key) => {
    expect(find(key, 100, 0).map((r) => r.id)).toEqual(scan(db, key, 100, 0));
  });

  it('pages as the scan does, and leaves out withdrawn courses', () => {
    // Four live titles hold this word in some case, ids 1 to 4. Offset 2 therefore asks for 3 and
    // 4, and offset 5 lies past the end.
    for (const offset of [0, 1, 2, 5]) {
      expect(find('revit', 2, offset).map((r) => r.id)).toEqual(scan(db, 'revit', 2, offset));
    }
    expect(find('已下架', 10, 0)).toEqual([]);
  });

  it('follows courses that are changed and removed', () => {
    // The probes after this edit have two and three characters, so both statements must follow the
    // change.
    db.prepare("UPDATE courses SET subject = '钢结构深化' WHERE id = 9").run();
    expect(find('桥梁', 10, 0)).toEqual([]);
    expect(find('深化', 10, 0).map((r) => r.id)).toEqual([9]);
    expect(find('钢结构', 10, 0).map((r) => r.id)).toEqual([9]);
    db.prepare('DELETE FROM courses WHERE id = 9').run();
    expect(find('钢结构', 10, 0)).toEqual([]);
    expect(find('深', 10, 0)).toEqual([]);
  });

  it('refuses a title too long to be indexed', () => {
    expect(() => add(db, 99, '长'.repeat(401))).toThrow(/400/);
    expect(() => db.prepare('UPDATE courses SET cat_name = ? WHERE id = 1').run('长'.repeat(401))).toThrow(/400/);
  });

  it('finds nothing for an empty or overlong term', () => {
    expect(find('', 10, 0)).toEqual([]);
    expect(find('族'.repeat(101), 10, 0)).toEqual([]);
  });
});

describe('course search on the demo catalogue', () => {
  it('agrees with a plain scan for every short piece of every title', () => {
    const dir = tmp();
    const db = openDb(path.join(dir, 'bim.db'));
    seed(db, {
      imgRoot: path.join(dir, 'img'),
      privateRoot: path.join(dir, 'private'),
      wxAppId: 'wx',
      demoPasswordHash: '',
      copies: 3,
    });
    const find = courseSearch(db);
    // Spreading splits a title by code point, so no slice can halve a surrogate pair.
    const titles = (db.prepare('SELECT subject FROM courses WHERE id < 1000').all() as { subject: string }[]).map(
      (r) => [...r.subject],
    );
    const keys = new Set<string>();
    // Slices near the end come out shorter and the set merges repeats: from the third character of
    // "abcd", widths 1, 2, 3 and 5 give just "c" and "cd".
    for (const t of titles)
      for (let i = 0; i < t.length; i++) for (const w of [1, 2, 3, 5]) keys.add(t.slice(i, i + w).join(''));
    for (const key of keys)
      expect(
        find(key, 10, 0).map((r) => r.id),
        key,
      ).toEqual(scan(db, key, 10, 0));
  });
});
