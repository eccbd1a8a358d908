// Offline shell: the page and the code of the four tabs' screens come from this cache at once,
// online or not; what a downloaded chapter needs to play is kept once a video is first asked for.
// Every other built file of this version (pictures, the code of other windows) is kept as it is
// first fetched, so a window opened once opens offline too (see sw-route.ts for what never is).
// Each open then asks the server for the page in the background; a new version is cached whole
// (its files first, then the page) and takes over at the next open, whose version check clears
// the app's own cache once. Replies of the servers and videos are never kept here.
import { keepable, route } from './sw-route';

declare const self: ServiceWorkerGlobalScope;

const SHELL = 'shell-v4';
const PAGE = '/';
const LIST = '/shell.json';
// Present once the files for playing downloads are wanted, so a new version keeps them too.
const WANTS_DOWNLOADS = '/shell.json?downloads';
const MATCH = { ignoreVary: true };

/** What the build lists in shell.json (see offline-shell.ts). */
interface ShellList {
  shell: string[];
  downloads?: string[];
  built: string[];
}

async function shellList(): Promise<ShellList> {
  const res = await fetch(LIST, { cache: 'no-store' });
  if (!res.ok) throw new Error(`shell list: ${res.status}`);
  const list = (await res.json()) as Partial<ShellList>;
  if (!Array.isArray(list.shell) || !Array.isArray(list.built)) throw new Error('shell list: malformed');
  return list as ShellList;
}

/** Keeps the files that are not kept yet; the others are unchanged (hashed names). */
async function keepFiles(cache: Cache, files: string[]) {
  const kept = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
  await cache.addAll(files.filter((f) => !kept.has(f)));
}

const keptList = async (cache: Cache): Promise<ShellList> => {
  const res = await cache.match(LIST, MATCH);
  return res ? ((await res.json()) as ShellList) : { shell: [], downloads: [], built: [] };
};

/** What to keep of a version: the shell, and the download files once they were wanted. */
const wanted = async (cache: Cache, list: ShellList) =>
  (await cache.match(WANTS_DOWNLOADS)) ? [...list.shell, ...(list.downloads ?? [])] : list.shell;

/** Drops the built files that neither this version nor the one still running has. */
async function dropStale(cache: Cache, list: ShellList, before: ShellList) {
  const known = new Set([...list.built, ...before.built]);
  for (const r of await cache.keys()) {
    const p = new URL(r.url).pathname;
    if (p.startsWith('/assets/') && !known.has(p)) await cache.delete(r);
  }
}

let refreshing: Promise<void> | undefined;
/** Asks for the page; when it changed, keeps the new version's files and then the new page. */
function refresh() {
  refreshing ??= (async () => {
    try {
      const res = await fetch(PAGE, { cache: 'no-cache' });
      if (!res.ok) return;
      const cache = await caches.open(SHELL);
      const old = await cache.match(PAGE, MATCH);
      const text = await res.clone().text();
      if (old && (await old.text()) === text) return;
      const list = await shellList();
      const before = await keptList(cache);
      await keepFiles(cache, await wanted(cache, list));
      await cache.put(PAGE, res);
      await cache.put(LIST, Response.json(list));
      await dropStale(cache, list, before);
    } catch {
      // offline or a half-deployed server: the kept version stays, the next open tries again
    } finally {
      refreshing = undefined;
    }
  })();
  return refreshing;
}

let keepingDownloads: Promise<void> | undefined;
/** Keeps what a downloaded chapter needs to open and play without a network, once. */
function keepDownloads(): Promise<void> {
  keepingDownloads ??= (async () => {
    const cache = await caches.open(SHELL);
    if (await cache.match(WANTS_DOWNLOADS)) return;
    const list = await keptList(cache);
    await keepFiles(cache, list.downloads ?? []);
    await cache.put(WANTS_DOWNLOADS, new Response(''));
  })().catch(() => {
    // the next video asked for tries again
    keepingDownloads = undefined;
  });
  return keepingDownloads;
}

/** Static routing, where the browser has it (not yet in TypeScript's worker types). */
interface RouterInstallEvent extends ExtendableEvent {
  addRoutes?(
    rules: { condition: { urlPattern: string; requestMethod: string }; source: { cacheName: string } }[],
  ): Promise<void>;
}

self.addEventListener('install', (ev) => {
  const e = ev as RouterInstallEvent;
  e.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      try {
        const list = await shellList();
        await keepFiles(cache, list.shell);
        await cache.put(LIST, Response.json(list));
        // Where the browser can, the shell's files come from the cache without waking this
        // worker. Only those: a miss there goes to the network unkept, and any other built file
        // must reach the handler below, which keeps it.
        await e
          .addRoutes?.(
            list.shell.map((urlPattern) => ({
              condition: { urlPattern, requestMethod: 'GET' },
              source: { cacheName: SHELL },
            })),
          )
          .catch(() => {});
      } catch {
        // a partial shell still serves what it has; the page's own files are kept as they load
      }
      await cache.add(PAGE);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function openPage(e: FetchEvent) {
  const kept = await caches.match(PAGE, MATCH);
  if (kept) {
    e.waitUntil(refresh());
    return kept;
  }
  const res = await fetch(e.request);
  if (res.ok) {
    const copy = res.clone();
    e.waitUntil(caches.open(SHELL).then((c) => c.put(PAGE, copy)));
  }
  return res;
}

/** A built file: the kept copy, else the network's, kept when it belongs to this version. */
async function builtFile(e: FetchEvent) {
  const hit = await caches.match(e.request, MATCH);
  if (hit) return hit;
  const res = await fetch(e.request);
  if (keepable(res)) {
    const copy = res.clone();
    const path = new URL(e.request.url).pathname;
    e.waitUntil(
      (async () => {
        const cache = await caches.open(SHELL);
        const { built } = await keptList(cache);
        // a page of an older version still running asks for files the next change would drop
        if (built.length && !built.includes(path)) return;
        await cache.put(path, copy);
      })().catch(() => {}),
    );
  }
  return res;
}

// The page asks for its first screen's kept reply while its main thread is busy starting the
// app; here the steps of the walk through the private file system follow each other at once.
const KEPT_REPLY = /^cache\/responses\/(u[^/]+\/)?[A-Za-z]+\/[A-Za-z_]+\.json$/;

async function readKept(path: unknown): Promise<{ ok: true; text: string } | { ok: false }> {
  if (typeof path !== 'string' || !KEPT_REPLY.test(path)) return { ok: false };
  try {
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    let d = await navigator.storage.getDirectory();
    for (const p of parts) d = await d.getDirectoryHandle(p);
    const text = await (await (await d.getFileHandle(name)).getFile()).text();
    return { ok: true, text };
  } catch {
    return { ok: false };
  }
}

self.addEventListener('message', (e) => {
  const port = e.ports?.[0];
  if (!port || !e.data || typeof e.data !== 'object' || !('readKept' in e.data)) return;
  e.waitUntil(readKept(e.data.readKept).then((r) => port.postMessage(r)));
});

self.addEventListener('fetch', (e) => {
  switch (route(e.request, self.location.origin)) {
    case 'page':
      return e.respondWith(openPage(e));
    case 'keep':
      return e.respondWith(builtFile(e));
    case 'video':
      return e.waitUntil(keepDownloads());
    case 'pass':
      return;
  }
});

// a module of its own, so that `self` is this worker's scope
export {};
