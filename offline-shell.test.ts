/*
 * Tests shellList on a small hand-made manifest: which files are kept at install, which only once
 * a video is asked for, and which are merely known as built. The manifest is filled up with the
 * modules the lists name, because shellList throws when one of them is missing. The tests share it
 * and leave it unchanged.
 */
import { expect, it } from 'vitest';
import { type Manifest, SHELL_MODULES, shellList } from './offline-shell';

// A build in small: the entry, two tab screens sharing a chunk, a window, the playback chain.
const manifest: Manifest = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, css: ['assets/index-1.css'], imports: ['_runtime-1.js'] },
  '_runtime-1.js': { file: 'assets/runtime-1.js' },
  'src/sw.ts': { file: 'sw.js', isEntry: true },
  '_card-1.js': { file: 'assets/card-1.js', css: ['assets/card-1.css'], imports: ['index.html'] },
  'src/catalogue/course-tab.tsx': { file: 'assets/course-tab-1.js', imports: ['index.html', '_card-1.js'] },
  'src/player/course.tsx': { file: 'assets/course-1.js', imports: ['index.html', '_card-1.js', '_richtext-1.js'] },
  '_richtext-1.js': { file: 'assets/richtext-1.js' },
  'src/training/exam.tsx': { file: 'assets/exam-1.js', imports: ['index.html'] },
};
// SHELL_MODULES is spread in, so a screen added to that list needs no entry here. The playback
// modules are written out and have to follow DOWNLOAD_MODULES by hand.
for (const m of [
  ...SHELL_MODULES,
  'src/player/playback.tsx',
  'src/player/overlay.tsx',
  'src/platform/video.web.ts',
  'src/platform/download.web.ts',
]) {
  // Entries written out above stay as they are. Others get a plain chunk: 'src/study/study.tsx'
  // becomes 'assets/src_study_study_tsx.js'.
  manifest[m] ??= { file: `assets/${m.replace(/\W/g, '_')}.js`, imports: ['index.html'] };
}
// the download service starts a worker of its own and shows a picture
manifest['src/platform/download.web.ts']!.assets = ['assets/download.worker-1.js', 'assets/queued-1.png'];
/**
 * Chunks and styles named more than once are listed once.
 */
const built = [...new Set(Object.values(manifest).flatMap((e) => [e.file, ...(e.css ?? [])]))];
/**
 * No manifest entry names these, so they can reach the built list but neither of the kept ones.
 */
const pictures = ['assets/wel1-1.jpg', 'assets/server-error-1.png'];

it('keeps the entry and the tab screens with all they import at install, no pictures and no other window', () => {
  const list = shellList(manifest, [...built, ...pictures]);
  expect(list.shell).toEqual(
    expect.arrayContaining([
      '/assets/index-1.js',
      '/assets/index-1.css',
      '/assets/runtime-1.js',
      '/assets/course-tab-1.js',
      '/assets/card-1.js',
      '/assets/card-1.css',
    ]),
  );
  expect(list.shell.filter((f) => /\.(jpg|png|svg|webp|avif)$/.test(f))).toEqual([]);
  expect(list.shell).not.toContain('/assets/exam-1.js');
  // The worker is marked as an entry too, but its file lies outside assets/, which is how
  // shellList tells it from the page's.
  expect(list.shell).not.toContain('/sw.js');
  // the playback chain, without what the shell has already
  expect(list.downloads).toEqual(expect.arrayContaining(['/assets/course-1.js', '/assets/richtext-1.js']));
  // Both the course window and a tab screen import this chunk; what the shell holds is taken out
  // of the downloads.
  expect(list.downloads).not.toContain('/assets/card-1.js');
  // the worker's script goes with the service that starts it; the picture waits to be shown
  expect(list.downloads).toContain('/assets/download.worker-1.js');
  expect(list.downloads).not.toContain('/assets/queued-1.png');
  expect(list.shell).not.toContain('/assets/download.worker-1.js');
  expect(list.built).toEqual(expect.arrayContaining(['/assets/wel1-1.jpg', '/assets/exam-1.js']));
});

it("leaves out the entry's style sheet when the build put it into the page", () => {
  const list = shellList(
    manifest,
    built.filter((f) => f !== 'assets/index-1.css'),
  );
  // The manifest still names this style sheet, but no such file was written. The card's style was,
  // so it stays.
  expect(list.shell).not.toContain('/assets/index-1.css');
  expect(list.shell).toContain('/assets/card-1.css');
});

it('refuses a build that lacks a screen the shell names', () => {
  // The rest is a copy without the one screen, and the error has to name the missing module.
  const { 'src/study/lists.tsx': _gone, ...rest } = manifest;
  expect(() => shellList(rest, built)).toThrow(/src\/study\/lists\.tsx/);
});
