/*
 * Runs the same checks against the IndexedDB store and the memory store, so that tests built on
 * the memory one hold for the other. The first import puts an in-memory `indexedDB` in the global
 * scope, which the store's constructor opens.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './files.fake';
import { IdbFileStore } from './files.idb';

// The IndexedDB store stands in where the browser cannot write OPFS files; it must behave as
// the memory store that the tests use everywhere else.
describe.each([
  ['IndexedDB', () => new IdbFileStore()],
  ['memory', () => new MemoryFileStore()],
])('%s file store', (_, make) => {
  it('writes, replaces, appends, lists, sizes and removes by path', async () => {
    const fs = make();
    expect(await fs.readText('cache/responses/getHome/find.json')).toEqual({ ok: false });
    await fs.write('cache/responses/getHome/find.json', '{"a":1}');
    await fs.write('cache/responses/getHome/find.json', '{"a":2}');
    await fs.write('cache/responses/getCour/exam.json', '{}');
    await fs.append('downloads/v1.part', new Uint8Array([1, 2]));
    await fs.append('downloads/v1.part', new Uint8Array([3]));
    expect(await fs.readText('cache/responses/getHome/find.json')).toEqual({ ok: true, text: '{"a":2}' });
    // Sorted because the order of names is not part of what a store promises.
    expect((await fs.list('cache/responses')).sort()).toEqual(['getCour', 'getHome']);
    expect(await fs.size('downloads/v1.part')).toBe(3);
    // Seven bytes of the replaced `find.json` and two of `exam.json`; had the second write
    // appended, it would be 16.
    expect(await fs.size('cache')).toBe(9);
    await fs.remove('cache');
    expect(await fs.size('cache')).toBe(0);
    expect(await fs.size('downloads')).toBe(3);
    expect(new Uint8Array(await ((await fs.readBlob('downloads/v1.part')) as Blob).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  it('refuses a path that climbs out of its folder', async () => {
    // The path is refused while it is split, before anything is stored; in an async method that
    // throw arrives as a rejection.
    await expect(make().write('cache/../../x', 'y')).rejects.toThrow();
  });
});
