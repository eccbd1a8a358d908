// What the service worker does with a request, apart from the worker so that it can be tested.
// Only the app's own built files are kept: their names carry their content, so a kept copy is
// never wrong. Replies, uploads, enrolment photos and videos are the user's or change: never kept.

/** Paths the server answers itself; every other page path is the app. */
const SERVER_PAGES = /^\/(api|site|img|vod|enrol|dev|wx|push)(\/|$)/;
/** A file of the build under a content hash (`name-hash.ext`), as Vite names them. */
const HASHED = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
/** The icons and the manifest beside the page: the same for a version. */
const ROOT_FILE = /^\/[^/]+\.(png|webmanifest)$/;

export type Route =
  /** the app's page: from the cache at once, refreshed in the background */
  | 'page'
  /** a built file: from the cache, else fetched and kept */
  | 'keep'
  /** a video: the network answers, and the files for playing downloads get kept */
  | 'video'
  /** the network answers; nothing is kept */
  | 'pass';

export interface RouteRequest {
  method: string;
  mode: string;
  url: string;
}

export function route(req: RouteRequest, origin: string): Route {
  if (req.method !== 'GET') return 'pass';
  const url = new URL(req.url);
  if (url.origin !== origin) return 'pass';
  const p = url.pathname;
  if (req.mode === 'navigate') return SERVER_PAGES.test(p) ? 'pass' : 'page';
  // a query makes it something else than the file the build wrote
  if (!url.search && (HASHED.test(p) || ROOT_FILE.test(p))) return 'keep';
  if (p.startsWith('/vod/')) return 'video';
  return 'pass';
}

/** Whether a reply may be kept: a whole, plain answer of our own server. */
export const keepable = (res: { status: number; type: string; headers: { get(n: string): string | null } }) =>
  res.status === 200 && res.type === 'basic' && !/no-store|private/i.test(res.headers.get('cache-control') ?? '');
