/*
 * Pins down two decisions of the service worker: what `route` does with a request, judged by
 * method, mode, address and the app's own origin, and whether `keepable` lets a reply be stored.
 * The four outcomes are `keep`, `pass`, `page` and `video`. Plain objects stand in for requests
 * and replies, so no worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { keepable, route } from './sw-route';

const O = 'https://learn.example';
/**
 * Mode `navigate` marks a page load; the default `cors` is that of a file or data request.
 */
const get = (path: string, mode = 'cors') => ({ method: 'GET', mode, url: `${O}${path}` });

describe('what the worker keeps', () => {
  it.each([
    // built files of any window, the download worker's script, pictures of the build, icons
    ['/assets/index-CuYGgw9j.js', 'keep'],
    ['/assets/settings-B_zAtMIB.css', 'keep'],
    ['/assets/share-2-CQdb_BZ-.js', 'keep'],
    ['/assets/download.worker-CuYGgw9j.js', 'keep'],
    ['/assets/wel1-Dmu6VT05-480w.avif', 'keep'],
    ['/icon-192.png', 'keep'],
    ['/manifest.webmanifest', 'keep'],
    // replies, uploads, enrolment photos: the user's or changing, never kept
    ['/api/index/user/info', 'pass'],
    ['/api/index/index/index?page=1', 'pass'],
    ['/img/upload/3f2a9c1b.jpg', 'pass'],
    ['/enrol/photo/ab12cd34.jpg', 'pass'],
    ['/push/subscribe', 'pass'],
    ['/shell.json', 'pass'],
    ['/sw.js', 'pass'],
    // not a file the build wrote under that name
    ['/assets/index.js', 'pass'],
    ['/assets/index-CuYGgw9j.js?v=2', 'pass'],
    ['/assets/sub/x-CuYGgw9j.js', 'pass'],
    // videos are answered by the network, and make the worker keep what playing needs
    ['/vod/c1/ch2.mp4', 'video'],
  ])('%s → %s', (path, want) => {
    // The query string is part of the decision: the same hashed script is kept without `?v=2` and
    // passed with it.
    expect(route(get(path), O)).toBe(want);
  });

  it('opens the app for page paths and leaves the server its own pages', () => {
    expect(route(get('/', 'navigate'), O)).toBe('page');
    expect(route(get('/course/12?from=share', 'navigate'), O)).toBe('page');
    // A navigation to a video or picture passes, although fetching an mp4 under /vod/ gives
    // `video`. The path is handed to `expect` so a failure names it.
    for (const p of ['/api/x', '/site/about', '/img/a.jpg', '/vod/a.mp4', '/enrol/photo/a.jpg', '/dev', '/wx/pay'])
      expect(route(get(p, 'navigate'), O), p).toBe('pass');
  });

  it('leaves other methods and other sites alone', () => {
    expect(route({ method: 'POST', mode: 'cors', url: `${O}/assets/index-CuYGgw9j.js` }, O)).toBe('pass');
    expect(route({ method: 'POST', mode: 'navigate', url: `${O}/` }, O)).toBe('pass');
    // The address is unchanged; the origin argument differs, which makes the file another site's.
    expect(route(get('/assets/index-CuYGgw9j.js'), 'https://cdn.example')).toBe('pass');
  });

  it('keeps only whole, plain replies that may be kept', () => {
    // Imitates the parts of a Response used here; like Headers, `get` ignores case and gives null
    // for other names.
    const res = (status: number, type = 'basic', cc = 'public, max-age=31536000, immutable') => ({
      status,
      type,
      headers: { get: (n: string) => (n.toLowerCase() === 'cache-control' ? cc : null) },
    });
    expect(keepable(res(200))).toBe(true);
    expect(keepable(res(206))).toBe(false);
    expect(keepable(res(404))).toBe(false);
    expect(keepable(res(500))).toBe(false);
    // Status 200 isolates the type check: opaque alone must be refused.
    expect(keepable(res(200, 'opaque'))).toBe(false);
    expect(keepable(res(200, 'basic', 'no-store'))).toBe(false);
    expect(keepable(res(200, 'basic', 'private, max-age=60'))).toBe(false);
  });
});
