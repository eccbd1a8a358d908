// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';

// The rules the linter holds the code to, run on small files that break them, under the
// project's own configuration.
const root = path.resolve(import.meta.dirname, '..');
/**
 * Both tests share this directory, so lint() has to clear the samples of the call before.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'bim-lint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function lint(files: Record<string, string>): string[] {
  // Samples left from an earlier call would add their own findings; force covers the first call,
  // when src does not exist yet.
  rmSync(path.join(dir, 'src'), { recursive: true, force: true });
  // The path is absolute because the scratch directory lies outside the project.
  writeFileSync(path.join(dir, 'biome.json'), JSON.stringify({ extends: [path.join(root, 'biome.json')] }));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  let out = '';
  try {
    execFileSync(path.join(root, 'node_modules/.bin/biome'), ['lint', '--max-diagnostics=100', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (e) {
    // A non-zero exit makes execFileSync throw, and the report is then read from the error's two
    // streams. On a zero exit out stays empty and the result is [].
    out =
      String((e as { stderr?: string; stdout?: string }).stdout ?? '') +
      String((e as { stderr?: string }).stderr ?? '');
  }
  // A line starting "src/a.ts:1:1 lint/suspicious/noImportCycles" becomes "src/a.ts
  // suspicious/noImportCycles"; sorting makes the order of the report irrelevant.
  return [...out.matchAll(/^(\S+):\d+:\d+ lint\/(\S+)/gm)].map((m) => `${m[1]} ${m[2]}`).sort();
}

/**
 * Gives the imports in the view samples real files to point at.
 */
const exporting = { 'src/net/paths.ts': 'export const Api = 1;\n', 'src/ui/header.tsx': 'export const Header = 1;\n' };

// toEqual compares the whole list, so a finding in good.view.tsx or in the exporting files would
// fail this too.
it('a view that reaches past its props, or touches the page, is refused; one of kit pieces is not', () => {
  expect(
    lint({
      ...exporting,
      'src/shop/bad.view.tsx':
        "import { Api } from '../net/paths';\n\nexport function Bad() {\n  return <div>{String(Api) + document.title}</div>;\n}\n",
      'src/shop/good.view.tsx':
        "import { Header } from '../ui/header';\n\nexport function Good() {\n  return <div>{String(Header)}</div>;\n}\n",
    }),
  ).toEqual(['src/shop/bad.view.tsx style/noRestrictedGlobals', 'src/shop/bad.view.tsx style/noRestrictedImports']);
});

it('an import circle is refused', () => {
  expect(
    lint({
      'src/a.ts': "import { b } from './b';\n\nexport const a = () => b;\n",
      'src/b.ts': "import { a } from './a';\n\nexport const b = () => a;\n",
    }),
  ).toEqual(['src/a.ts suspicious/noImportCycles', 'src/b.ts suspicious/noImportCycles']);
});
