/*
 * Checks the settings and the reply cache, above all the cache's rule of showing the file first
 * and the server's answer only if it differs. A test builds a `TestApp`, puts files or settings in
 * place, scripts the server and runs `doCache` with a function from `makeAjaxRequest`. It then
 * compares which replies came back, in which order, and what the files hold. `run` asks as a guest
 * for one fixed entry, while `ask` reads the stored user on each request, so that one test can
 * switch accounts.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { makeAjaxRequest } from '../net/ajax';
import { FailureText, type Reply } from '../net/client';
import { Api } from '../net/paths';
import { cachePath } from './cache';

describe('SettingsStore', () => {
  it('stores numbers as their decimal text and treats empty as no value', () => {
    const app = new TestApp();
    // Zero is a value: it is stored as "0", and only an empty or absent text reads as undefined. A
    // check for falsiness on the number would lose it.
    app.settings.write('wdown', 0);
    expect(app.settings.read('wdown')).toBe('0');
    app.settings.write('uid', '');
    expect(app.settings.read('uid')).toBeUndefined();
    expect(app.settings.read('version')).toBeUndefined();
  });

  it('keeps the search history as a list; clearing reads back as an empty list', () => {
    const app = new TestApp();
    app.settings.writeSearch(['BIM', 'Revit']);
    expect(app.settings.readSearch()).toEqual(['BIM', 'Revit']);
    app.settings.writeSearch([]);
    // Clearing writes an empty text and does not remove the key; `readSearch` treats both alike.
    expect(app.stored('search')).toBe('');
    expect(app.settings.readSearch()).toEqual([]);
    // This goes past the store, straight to its prefixed key. The parse error has to end as an
    // empty list and not reach the caller.
    app.kv.set('settings.search', 'not json');
    expect(app.settings.readSearch()).toEqual([]);
  });
});

describe('ResponseCache.doCache', () => {
  const url = (app: TestApp) => `${app.deploy.ApiBase}${Api.indexIndex.path}`;
  // Opens the entry once and notes what came back and in what order. The ajax function is wrapped
  // so that "request" is noted before anything is sent. `doCache` resolves as soon as the request
  // has been handed over, so `settle` has to follow: the reply and the write, which nobody awaits,
  // come later.
  const run = async (app: TestApp) => {
    const got: Reply[] = [];
    const order: string[] = [];
    const ajax = makeAjaxRequest(app.services.net, app.dialogs, { kind: 'screen', uid: '0' });
    await app.services.cache.doCache(
      'getHome',
      'find',
      url(app),
      (u, m, f, cb) => {
        order.push('request');
        ajax(u, m, f, cb);
      },
      (r) => {
        order.push('callback');
        got.push(r);
      },
    );
    await app.settle();
    return { got, order };
  };
  // Without a uid the path lies at the top, which is where `run` keeps its entry as no user is
  // stored. Null stands for no file.
  const file = async (app: TestApp) => {
    const r = await app.files.readText(cachePath('getHome', 'find'));
    return r.ok ? JSON.parse(r.text) : null;
  };

  it('first opening without a network: a toast, nothing shown, nothing written', async () => {
    const app = new TestApp();
    app.server.offline = true;
    const { got } = await run(app);
    // With neither a file nor a reply, `doCache` has nothing to hand back; the toast comes from
    // the ajax side.
    expect(got).toEqual([]);
    expect(app.toasts).toEqual([FailureText.network]);
    expect(app.files.files.size).toBe(0);
  });

  it('first opening: one hand-back, and the entry holds the reply', async () => {
    const app = new TestApp();
    app.server.on(Api.indexIndex, { code: 200, data: { a: 1 } });
    const { got } = await run(app);
    expect(got).toEqual([{ code: 200, data: { a: 1 } }]);
    expect(await file(app)).toEqual({ code: 200, data: { a: 1 } });
  });

  it('unchanged content: exactly one hand-back (the cached one, before the request) and no write', async () => {
    const app = new TestApp();
    await app.files.write(cachePath('getHome', 'find'), JSON.stringify({ code: 200, data: 1 }));
    app.server.on(Api.indexIndex, { code: 200, data: 1 });
    const writes: string[] = [];
    // The recorder goes in after the seeding write, which would otherwise be counted. `bind` keeps
    // `this` for the original method.
    const write = app.files.write.bind(app.files);
    app.files.write = async (p, d) => {
      writes.push(p);
      return write(p, d);
    };
    const { got, order } = await run(app);
    expect(got).toEqual([{ code: 200, data: 1 }]);
    expect(order).toEqual(['callback', 'request']);
    expect(writes).toEqual([]);
  });

  it('changed content, or only the field order changed: cached first, fresh second, file replaced', async () => {
    // Both replies differ from the file as text. `JSON.stringify` keeps the order of the fields,
    // so the second one, with `data` before `code`, counts as changed although its values are the
    // same.
    for (const fresh of [
      { code: 200, data: 2 },
      { data: 1, code: 200 },
    ]) {
      const app = new TestApp();
      await app.files.write(cachePath('getHome', 'find'), JSON.stringify({ code: 200, data: 1 }));
      app.server.on(Api.indexIndex, fresh);
      const { got } = await run(app);
      expect(got).toEqual([{ code: 200, data: 1 }, fresh]);
      // `toEqual` ignores field order, so only a comparison of texts shows that the second case
      // replaced the file.
      expect(JSON.stringify(await file(app))).toBe(JSON.stringify(fresh));
    }
  });

  it('without a network the cached content stays, with a toast', async () => {
    const app = new TestApp();
    await app.files.write(cachePath('getHome', 'find'), JSON.stringify({ code: 200, data: 1 }));
    app.server.offline = true;
    const { got } = await run(app);
    expect(got).toEqual([{ code: 200, data: 1 }]);
    expect(app.toasts).toEqual([FailureText.network]);
    expect(await file(app)).toEqual({ code: 200, data: 1 });
  });

  it('a file that is not JSON counts as absent and is overwritten', async () => {
    const app = new TestApp();
    // Parsing fails before anything is handed back, so `cachedText` stays null and the fresh reply
    // is both shown and written.
    await app.files.write(cachePath('getHome', 'find'), '{broken');
    app.server.on(Api.indexIndex, { code: 200, data: 3 });
    const { got } = await run(app);
    expect(got).toEqual([{ code: 200, data: 3 }]);
    expect(await file(app)).toEqual({ code: 200, data: 3 });
  });

  it('a read started early is the one the next opening uses: read once, cached first, later openings read again', async () => {
    const app = new TestApp();
    const path = cachePath('getHome', 'find');
    await app.files.write(path, JSON.stringify({ code: 200, data: 1 }));
    app.server.on(Api.indexIndex, { code: 200, data: 1 });
    const reads: string[] = [];
    const read = app.files.readText.bind(app.files);
    app.files.readText = async (p) => {
      reads.push(p);
      return read(p);
    };
    app.services.cache.preload('getHome', 'find');
    // The second call finds the first one's promise under the same path and starts no read.
    // Reading begins inside `preload` itself, so the list can be checked without waiting.
    app.services.cache.preload('getHome', 'find');
    expect(reads).toEqual([path]);
    const first = await run(app);
    expect(first.order).toEqual(['callback', 'request']);
    expect(first.got).toEqual([{ code: 200, data: 1 }]);
    expect(reads).toEqual([path]);
    // the early read is used up: a later opening sees what the file holds then
    await app.files.write(path, JSON.stringify({ code: 200, data: 9 }));
    // Only the first hand-back is compared: the server still answers with data 1, which differs
    // from the file's 9 and follows as a second one.
    expect((await run(app)).got[0]).toEqual({ code: 200, data: 9 });
    expect(reads).toEqual([path, path]);
  });

  it('a failed write is not reported and the reply is still shown', async () => {
    const app = new TestApp();
    // The callback runs before the write and the write's rejection is swallowed, so the screen
    // gets its reply either way.
    app.files.failWrites = true;
    app.server.on(Api.indexIndex, { code: 200, data: 4 });
    const { got } = await run(app);
    expect(got).toEqual([{ code: 200, data: 4 }]);
    expect(app.toasts).toEqual([]);
  });
});

describe('ResponseCache: refusals and users', () => {
  // Returns the hand-backs of one opening. The user is read anew on each call, so both the request
  // and the file path follow a change of account made between two calls on the same app.
  const ask = async (app: TestApp, folder: 'getHome' | 'getCour', id: string) => {
    const got: Reply[] = [];
    const ajax = makeAjaxRequest(app.services.net, app.dialogs, {
      kind: 'current',
      uid: () => app.settings.uid ?? '0',
    });
    await app.services.cache.doCache(folder, id, `${app.deploy.ApiBase}${Api.indexIndex.path}`, ajax, (r) =>
      got.push(r),
    );
    await app.settle();
    return got;
  };

  // The text "403" is listed because `refused` turns the code into a number first; from 400 upward
  // nothing is written.
  it.each([401, 403, '403', 500])(
    'never keeps a reply refused with code %j, nor lets it replace the stored one',
    async (code) => {
      const app = new TestApp({ settings: { uid: '57' } });
      app.server.on(Api.indexIndex, { code, message: '登录状态已失效，请重新登录' });
      // Nothing is kept yet, so the refusal is handed on; otherwise the screen would hear no
      // answer at all.
      expect(await ask(app, 'getHome', 'find')).toEqual([{ code, message: '登录状态已失效，请重新登录' }]);
      expect(app.files.files.size).toBe(0);
      // The entry is personal, so it has to lie in the folder of user 57 for `doCache` to find it.
      // With it in place, the same refusal is dropped.
      await app.files.write(cachePath('getHome', 'find', '57'), JSON.stringify({ code: 200, data: 1 }));
      expect(await ask(app, 'getHome', 'find')).toEqual([{ code: 200, data: 1 }]);
      expect((await app.files.readText(cachePath('getHome', 'find', '57'))).ok).toBe(true);
    },
  );

  it('keeps personal replies per user: the next account never sees them, the shared ones it does', async () => {
    const app = new TestApp({ settings: { uid: '57' } });
    app.server.on(Api.indexIndex, { code: 200, data: 'of 57' });
    await ask(app, 'getHome', 'find');
    await ask(app, 'getCour', 'tuijian');
    app.settings.write('uid', '58');
    // From here on a reply can only come from a file.
    app.server.offline = true;
    // The path for user 58 holds no file, whereas `getCour` has no personal entries, so its one
    // file serves both users.
    expect(await ask(app, 'getHome', 'find')).toEqual([]);
    expect(await ask(app, 'getCour', 'tuijian')).toEqual([{ code: 200, data: 'of 57' }]);
    app.settings.write('uid', '57');
    expect(await ask(app, 'getHome', 'find')).toEqual([{ code: 200, data: 'of 57' }]);
    // This removes the folder of user 57 alone; the shared entry lies outside it, at the top, and
    // stays.
    await app.services.cache.forget('57');
    expect(await ask(app, 'getHome', 'find')).toEqual([]);
    expect(await ask(app, 'getCour', 'tuijian')).toEqual([{ code: 200, data: 'of 57' }]);
  });
});
