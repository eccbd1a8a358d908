// Which built files the service worker keeps, worked out from the build's manifest. Pictures are
// kept only once a screen has shown them: a first start should not pay for every one of them.

/** One entry of the bundler's manifest (the fields read here). */
export interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  /** Files a module refers to by URL: pictures, and the scripts of its workers. */
  assets?: string[];
}
export type Manifest = Record<string, ManifestEntry>;

/** The screens of the four tabs (and what the start loads beside them): the offline promise. */
export const SHELL_MODULES = [
  'src/platform/files.idb.ts',
  'src/platform/push.web.ts',
  'src/catalogue/course-tab.tsx',
  'src/catalogue/course-family.tsx',
  'src/catalogue/reading-list.tsx',
  'src/study/study.tsx',
  'src/study/lists.tsx',
  'src/account/me.tsx',
  'src/player/download-manager.tsx',
];

/** What a downloaded chapter needs to open and play offline: kept once a video is asked for. */
export const DOWNLOAD_MODULES = [
  'src/player/course.tsx',
  'src/player/playback.tsx',
  'src/player/overlay.tsx',
  'src/platform/video.web.ts',
  'src/platform/download.web.ts',
];

export interface ShellList {
  /** Kept at install: the page's code and the tab screens' chunks with their styles. */
  shell: string[];
  /** Kept when the app first plays or downloads a video. */
  downloads: string[];
  /** Every built file of this version, pictures included (a kept file not named here is stale). */
  built: string[];
}

/** The JavaScript and CSS of the given modules and of everything they import or start, as paths. */
function closure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const files = new Set<string>();
  const walk = (key: string) => {
    const e = manifest[key];
    if (!e || seen.has(key)) return;
    seen.add(key);
    files.add(`/${e.file}`);
    for (const c of e.css ?? []) files.add(`/${c}`);
    // a worker's script is no import, yet the module cannot work without it
    for (const a of e.assets ?? []) if (a.endsWith('.js')) files.add(`/${a}`);
    for (const i of e.imports ?? []) walk(i);
  };
  for (const r of roots) {
    if (!manifest[r]) throw new Error(`offline shell: ${r} is not in the build`);
    walk(r);
  }
  return files;
}

export function shellList(manifest: Manifest, builtFiles: string[]): ShellList {
  // the page's entries; the service worker is an entry too, but no file of the page
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry && manifest[k]?.file.startsWith('assets/'));
  const built = builtFiles.map((f) => `/${f}`).sort();
  // a style sheet the build did not write is in the page itself (the entry's, inlined)
  const written = new Set(built);
  const kept = (f: string) => !f.endsWith('.css') || written.has(f);
  const shell = new Set([...closure(manifest, [...entries, ...SHELL_MODULES])].filter(kept));
  const downloads = [...closure(manifest, DOWNLOAD_MODULES)].filter((f) => kept(f) && !shell.has(f));
  return { shell: [...shell].sort(), downloads: downloads.sort(), built };
}
