/*
 * Checks the choice of where a unit test file runs, first from text alone and then over a folder
 * tree written to the system's temporary folder. Only the named environment decides: replacing
 * modules, in whatever way, leaves a file in the shared worker.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { unitFileHome, unitFileHomes } from './unit_isolation';

describe('unitFileHome', () => {
  // The rows with `vi.mock`, `vi.doMock` or `vi.resetModules` hold the rule that such calls do not
  // move a file: with no environment named the answer is 'shared', and with jsdom named it stays
  // 'window'.
  it.each([
    { name: 'jsdom named in the header', text: '// @vitest-environment jsdom\nimport { it } from "vitest";', home: 'window' },
    { name: 'jsdom with a module replaced', text: "// @vitest-environment jsdom\nvi.mock('./x');", home: 'window' },
    { name: 'another environment named', text: '// @vitest-environment happy-dom\n', home: 'own' },
    // each file's replacements are its own, and the modules are loaded afresh per file
    { name: 'a module replaced for the whole file', text: "vi.mock('./late', () => ({}));", home: 'shared' },
    { name: 'a module replaced inside a test', text: "vi.doMock('../http_client', () => ({ load }));", home: 'shared' },
    { name: 'a replacement undone', text: "vi.doUnmock('./late');", home: 'shared' },
    { name: 'mocked functions and spies', text: 'const f = vi.fn(); vi.mocked(f); vi.spyOn(o, "m");', home: 'shared' },
    { name: "modules loaded afresh by the file's own hand", text: 'vi.resetModules(); await import("./x");', home: 'shared' },
    { name: 'a plain node file', text: "import { it } from 'vitest';\nit('x', () => {});", home: 'shared' },
  ])('$name: $home', ({ text, home }) => {
    expect(unitFileHome(text)).toBe(home);
  });
});

describe('unitFileHomes', () => {
  let root: string | null = null;
  // Runs after a failed test too, so the folder does not outlive it; `root` is still null if
  // making the folder failed.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('names the test files that share a window and those that need a process of their own, from the root, and skips packages and builds', () => {
    root = mkdtempSync(join(tmpdir(), 'unit-isolation-'));
    // Each path tests one rule of the walk: `a/helper.ts` names an environment but is no test
    // file, the copies under `node_modules`, `.out` and `dist` lie in skipped folders, and `mocks`
    // and `plain` are shared, so they are read but not listed.
    const files: Record<string, string> = {
      'a/b/dom.test.tsx': '// @vitest-environment jsdom\n',
      'a/b/other_dom.test.tsx': '// @vitest-environment happy-dom\n',
      'a/mocks.test.ts': "vi.mock('./x');",
      'a/plain.test.ts': "it('x', () => {});",
      'a/helper.ts': '// @vitest-environment happy-dom\n',
      'node_modules/pkg/dom.test.ts': '// @vitest-environment happy-dom\n',
      'e2e/.out/copy.test.ts': '// @vitest-environment happy-dom\n',
      'dist/copy.test.ts': '// @vitest-environment jsdom\n',
    };
    for (const [path, text] of Object.entries(files)) {
      // Several files share a folder, and `recursive` lets the call pass when the folder already
      // exists.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    expect(unitFileHomes(root)).toEqual({ window: ['a/b/dom.test.tsx'], own: ['a/b/other_dom.test.tsx'] });
  });
});
